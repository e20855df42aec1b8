/*
 * Builds the Alipay settings from environment variables and the settings context. Outside
 * production, a missing public key is derived from the sandbox's private key, so that answers
 * signed by the sandbox verify. In production that key must be given.
 */
import { randomInt } from 'node:crypto';
import type { SettingsContext } from '../../config-context.ts';
import { joinUrl, positiveInt, serviceBase } from '../endpoint.ts';
import { generateRsaPrivateKey, publicKeyOf } from './protocol.ts';
import type { AlipayConfig } from './types.ts';

/** The sandbox's own signing key; the provider trusts its public half in local runs. */
export const ALIPAY_SANDBOX_PRIVATE_KEY = 'ALIPAY_SANDBOX_PRIVATE_KEY';

/**
 * Built as text so that leading zeros survive; `2021` plus 12 digits makes a 16-digit id.
 */
const digits = (count: number) => Array.from({ length: count }, () => randomInt(10)).join('');
// Keys given through the environment often carry "\n" escapes instead of line breaks.
const pem = (value: string) => value.replace(/\\n/g, '\n');

export function loadAlipayConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): AlipayConfig {
  // A blank value counts as unset after trimming: production then stops with an error instead of
  // starting with the sandbox key.
  let alipayPublicKey = env.ALIPAY_PUBLIC_KEY?.trim();
  if (!alipayPublicKey) {
    if (ctx.production) throw new Error('ALIPAY_PUBLIC_KEY is not set');
    alipayPublicKey = publicKeyOf(pem(ctx.secret(ALIPAY_SANDBOX_PRIVATE_KEY, generateRsaPrivateKey)));
  }
  return {
    appId: ctx.secret('ALIPAY_APP_ID', () => `2021${digits(12)}`),
    merchantPrivateKey: pem(ctx.secret('ALIPAY_PRIVATE_KEY', generateRsaPrivateKey)),
    alipayPublicKey: pem(alipayPublicKey),
    sellerId: env.ALIPAY_SELLER_ID?.trim() || (ctx.production ? null : ctx.secret('ALIPAY_SELLER_ID', () => `2088${digits(12)}`)),
    gatewayUrl: joinUrl(serviceBase(env.ALIPAY_API_BASE, ctx, 'alipay', 'https://openapi.alipay.com/'), 'gateway.do'),
    notifyUrl: env.ALIPAY_NOTIFY_URL?.trim() || joinUrl(ctx.publicUrl, 'api/ordergoods/alipayNotify'),
    timeoutMs: positiveInt(env.ALIPAY_TIMEOUT_MS, 10_000),
  };
}
