/*
 * Builds the WeChat Pay settings from environment variables, falling back to defaults, to values
 * derived from the context, and to secrets it can generate.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { SettingsContext } from '../../config-context.ts';
import { joinUrl, positiveInt, serviceBase } from '../endpoint.ts';
import { WECHAT_APP_ID, generateWechatAppId } from '../wechat/config.ts';
import type { WxpayConfig } from './types.ts';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function loadWxpayConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): WxpayConfig {
  // A blank `WXPAY_APP_ID` counts as unset, and the app id then comes from the secret named by
  // `WECHAT_APP_ID`. `randomInt` excludes its upper bound, so a generated merchant number has
  // exactly ten digits.
  return {
    appId: env.WXPAY_APP_ID?.trim() || ctx.secret(WECHAT_APP_ID, generateWechatAppId),
    mchId: ctx.secret('WXPAY_MCH_ID', () => String(randomInt(1_000_000_000, 2_000_000_000))),
    // The API key is 32 letters and digits.
    key: ctx.secret('WXPAY_KEY', () => Array.from(randomBytes(32), (byte) => ALPHANUMERIC[byte % ALPHANUMERIC.length]).join('')),
    apiBase: serviceBase(env.WXPAY_API_BASE, ctx, 'wxpay', 'https://api.mch.weixin.qq.com/'),
    notifyUrl: env.WXPAY_NOTIFY_URL?.trim() || joinUrl(ctx.publicUrl, 'api/ordergoods/wxpayNotify'),
    timeoutMs: positiveInt(env.WXPAY_TIMEOUT_MS, 10_000),
  };
}
