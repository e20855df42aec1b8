import type { SettingsContext } from '../../server/config-context.ts';
import { loadWxpayConfig } from '../../server/providers/wxpay/index.ts';
import type { WxpaySandboxOptions } from './index.ts';

/** The stand-in's options, from the same settings the server's WeChat Pay client reads. */
export function loadWxpaySandboxOptions(env: NodeJS.ProcessEnv, ctx: SettingsContext): WxpaySandboxOptions {
  const { appId, mchId, key } = loadWxpayConfig(env, ctx);
  return { appId, mchId, key };
}
