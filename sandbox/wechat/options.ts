import type { SettingsContext } from '../../server/config-context.ts';
import { joinUrl } from '../../server/providers/endpoint.ts';
import { loadWechatConfig } from '../../server/providers/wechat/index.ts';
import type { WechatSandboxOptions } from './index.ts';

/** The stand-in's options, from the same settings the server's WeChat client reads. */
export function loadWechatSandboxOptions(env: NodeJS.ProcessEnv, ctx: SettingsContext): WechatSandboxOptions {
  const { appId, appSecret, mp } = loadWechatConfig(env, ctx);
  return { appId, appSecret, mp: mp && { appId: mp.appId, appSecret: mp.appSecret }, publicBase: joinUrl(ctx.sandboxUrl, 'wechat/') };
}
