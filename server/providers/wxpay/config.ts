import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { SettingsContext } from '../../config-context.ts';
import { joinUrl, positiveInt, serviceBase } from '../endpoint.ts';
import { WECHAT_APP_ID, generateWechatAppId } from '../wechat/config.ts';
import { generateRsaPrivateKey, nonce, publicKeyOf } from './protocol.ts';
import type { WxpayConfig } from './types.ts';

/** The stand-in's own signing key; the server trusts its public half in local runs. */
export const WXPAY_SANDBOX_PLATFORM_KEY = 'WXPAY_SANDBOX_PLATFORM_KEY';

// Keys given through the environment often carry "\n" escapes instead of line breaks.
const pem = (value: string) => value.replace(/\\n/g, '\n').trim() + '\n';

/** A key: from the file NAME_FILE names, else the setting NAME (generated once in local runs). */
function keySetting(env: NodeJS.ProcessEnv, ctx: SettingsContext, name: string, generate: () => string): string {
  const file = env[`${name}_FILE`]?.trim();
  return pem(file ? readFileSync(file, 'utf8') : ctx.secret(name, generate));
}

export function loadWxpayConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): WxpayConfig {
  const mchId = ctx.secret('WXPAY_MCH_ID', () => String(randomInt(1_000_000_000, 2_000_000_000)));
  const hasPublicKey = Boolean(env.WXPAY_PUBLIC_KEY_FILE?.trim() || env.WXPAY_PUBLIC_KEY?.trim());
  if (ctx.production && !hasPublicKey) throw new Error('Setting WXPAY_PUBLIC_KEY (or WXPAY_PUBLIC_KEY_FILE) is required in production');
  const platformPublicKey = hasPublicKey
    ? keySetting(env, ctx, 'WXPAY_PUBLIC_KEY', () => '')
    : publicKeyOf(pem(ctx.secret(WXPAY_SANDBOX_PLATFORM_KEY, generateRsaPrivateKey)));
  const apiV3Key = ctx.secret('WXPAY_API_V3_KEY', () => nonce(32));
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new Error('Setting WXPAY_API_V3_KEY must be the 32 characters set in the merchant platform');
  // The official account pays inside WeChat (JSAPI); local runs get one so the stand-in can show it.
  const mpAppId = env.WECHAT_MP_APP_ID?.trim() || (ctx.production ? null : ctx.secret('WECHAT_MP_APP_ID', generateWechatAppId));
  return {
    appId: env.WXPAY_APP_ID?.trim() || ctx.secret(WECHAT_APP_ID, generateWechatAppId),
    mpAppId,
    mpAppSecret: mpAppId ? ctx.secret('WECHAT_MP_APP_SECRET', () => nonce(32)) : null,
    mchId,
    privateKey: keySetting(env, ctx, 'WXPAY_PRIVATE_KEY', generateRsaPrivateKey),
    certSerial: ctx.secret('WXPAY_CERT_SERIAL', () => Array.from({ length: 40 }, () => '0123456789ABCDEF'[randomInt(16)]).join('')),
    apiV3Key,
    platformPublicKey,
    platformPublicKeyId: ctx.secret('WXPAY_PUBLIC_KEY_ID', () => `PUB_KEY_ID_01${mchId}${String(randomInt(1e9)).padStart(9, '0')}`),
    apiBase: serviceBase(env.WXPAY_API_BASE, ctx, 'wxpay', 'https://api.mch.weixin.qq.com/'),
    notifyUrl: env.WXPAY_NOTIFY_URL?.trim() || joinUrl(ctx.publicUrl, 'api/ordergoods/wxpayNotify'),
    refundNotifyUrl: env.WXPAY_REFUND_NOTIFY_URL?.trim() || joinUrl(ctx.publicUrl, 'api/ordergoods/wxpayRefundNotify'),
    timeoutMs: positiveInt(env.WXPAY_TIMEOUT_MS, 10_000),
  };
}
