import { randomSecret, type SettingsContext } from '../../config-context.ts';

export interface SmsConfig {
  /** Base of the gateway's HTTP API, ending with "/". */
  baseUrl: string;
  apiKey: string;
  /** The signature every text must start with, e.g. "【Zenvoli】". */
  signature: string;
}

export function loadSmsConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): SmsConfig {
  const base = env.SMS_BASE_URL || (ctx.production ? '' : `${ctx.sandboxUrl}sms/`);
  if (!base) throw new Error('Setting SMS_BASE_URL is required in production');
  return {
    baseUrl: base.endsWith('/') ? base : `${base}/`,
    apiKey: ctx.secret('SMS_API_KEY', () => randomSecret(16)),
    signature: env.SMS_SIGNATURE || '【Zenvoli】',
  };
}
