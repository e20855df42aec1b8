// The stand-ins' options, built from the same settings as the server's provider clients.
import type { SettingsContext } from '../server/config-context.ts';
import type { SmsSandboxOptions } from './sms/index.ts';
import { loadWechatSandboxOptions } from './wechat/options.ts';
import { loadWxpaySandboxOptions } from './wxpay/options.ts';
import { loadAlipaySandboxOptions } from './alipay/options.ts';
import { loadPushSandboxOptions } from './push/options.ts';
import { loadStorageSandboxOptions } from './storage/options.ts';
import { loadSmsConfig } from '../server/providers/sms/config.ts';
import { dirname, join } from 'node:path';

export function loadSandboxOptions(env: NodeJS.ProcessEnv, ctx: SettingsContext, filesDir: string) {
  const sms: SmsSandboxOptions = { apiKey: loadSmsConfig(env, ctx).apiKey };
  return {
    sms,
    wechat: loadWechatSandboxOptions(env, ctx),
    wxpay: loadWxpaySandboxOptions(env, ctx),
    alipay: loadAlipaySandboxOptions(env, ctx),
    push: loadPushSandboxOptions(env, ctx),
    webpush: {},
    storage: loadStorageSandboxOptions(env, ctx, filesDir),
    chat: {},
    // Beside the data, not under the served files.
    update: { releaseFile: join(dirname(filesDir), 'update-release.json') },
  };
}

export type SandboxOptions = ReturnType<typeof loadSandboxOptions>;
