import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { SettingsContext } from '../../config-context.ts';
import { joinUrl, positiveInt, serviceBase } from '../endpoint.ts';
import { certSn, publicKeyOfCert, rootCertSn } from './cert.ts';
import { issueAlipayCerts, type IssuedCerts } from './issue-certs.ts';
import { generateRsaPrivateKey, publicKeyOf } from './protocol.ts';
import type { AlipayCertIds, AlipayConfig } from './types.ts';

/** The sandbox's own signing key; the provider trusts its public half in local runs. */
export const ALIPAY_SANDBOX_PRIVATE_KEY = 'ALIPAY_SANDBOX_PRIVATE_KEY';
/** Local runs in certificate mode: the root, app and Alipay certificates issued once for the sandbox. */
export const ALIPAY_SANDBOX_CERTS = 'ALIPAY_SANDBOX_CERTS';

const KEY_MODES = ['publicKey', 'cert'] as const;

const digits = (count: number) => Array.from({ length: count }, () => randomInt(10)).join('');
// Keys given through the environment often carry "\n" escapes instead of line breaks.
const pem = (value: string) => value.replace(/\\n/g, '\n');
/** A PEM given inline, or the path of the file holding it (Alipay hands out certificates as files). */
const pemOrFile = (value: string) => (value.includes('-----BEGIN') ? pem(value) : readFileSync(value.trim(), 'utf8'));

/** The sandbox's certificates, issued over the merchant key and the sandbox key and kept with the other generated secrets. */
export function sandboxCerts(ctx: SettingsContext, merchantPrivateKey: string): IssuedCerts {
  const alipayKey = pem(ctx.secret(ALIPAY_SANDBOX_PRIVATE_KEY, generateRsaPrivateKey));
  return JSON.parse(ctx.secret(ALIPAY_SANDBOX_CERTS, () => JSON.stringify(issueAlipayCerts(merchantPrivateKey, alipayKey)))) as IssuedCerts;
}

/** The three serial numbers of certificate mode, from the certificates. */
export function certIdsOf(certs: IssuedCerts): AlipayCertIds {
  return { appCertSn: certSn(certs.appCert), alipayRootCertSn: rootCertSn(certs.rootCert), alipayCertSn: certSn(certs.alipayCert) };
}

/**
 * `ALIPAY_KEY_MODE`: publicKey or cert. Unset: public-key mode where Alipay's public key is given
 * (as before), else certificate mode, which transfers need.
 */
function httpUrl(name: string, value: string): string {
  if (!/^https?:\/\/[^/?#]+/.test(value)) throw new Error(`Setting ${name} must be an http(s) address, got "${value}"`);
  return value;
}

export function alipayKeyMode(env: NodeJS.ProcessEnv): (typeof KEY_MODES)[number] {
  const mode = env.ALIPAY_KEY_MODE?.trim() || (env.ALIPAY_PUBLIC_KEY?.trim() ? 'publicKey' : 'cert');
  if (!KEY_MODES.includes(mode as never)) throw new Error(`Setting ALIPAY_KEY_MODE must be publicKey or cert, got "${mode}"`);
  return mode as (typeof KEY_MODES)[number];
}

export function loadAlipayConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): AlipayConfig {
  const merchantPrivateKey = () => pemOrFile(ctx.secret('ALIPAY_PRIVATE_KEY', generateRsaPrivateKey));
  let alipayPublicKey: string;
  let cert: AlipayCertIds | null = null;
  if (alipayKeyMode(env) === 'cert') {
    const given = [env.ALIPAY_APP_CERT, env.ALIPAY_PUBLIC_CERT, env.ALIPAY_ROOT_CERT].map((v) => v?.trim());
    let certs: IssuedCerts;
    if (given.every(Boolean)) {
      const [appCert, alipayCert, rootCert] = given.map((v) => pemOrFile(v!));
      certs = { appCert, alipayCert, rootCert };
    } else if (ctx.production) {
      throw new Error('Alipay needs ALIPAY_APP_CERT, ALIPAY_PUBLIC_CERT and ALIPAY_ROOT_CERT (certificate mode) or ALIPAY_PUBLIC_KEY (public-key mode)');
    } else {
      certs = sandboxCerts(ctx, merchantPrivateKey());
    }
    cert = certIdsOf(certs);
    alipayPublicKey = publicKeyOfCert(certs.alipayCert);
  } else {
    const given = env.ALIPAY_PUBLIC_KEY?.trim();
    if (!given && ctx.production) throw new Error('ALIPAY_PUBLIC_KEY is not set');
    alipayPublicKey = given ? pemOrFile(given) : publicKeyOf(pem(ctx.secret(ALIPAY_SANDBOX_PRIVATE_KEY, generateRsaPrivateKey)));
  }
  return {
    appId: ctx.secret('ALIPAY_APP_ID', () => `2021${digits(12)}`),
    merchantPrivateKey: merchantPrivateKey(),
    alipayPublicKey,
    cert,
    sellerId: env.ALIPAY_SELLER_ID?.trim() || (ctx.production ? null : ctx.secret('ALIPAY_SELLER_ID', () => `2088${digits(12)}`)),
    gatewayUrl: joinUrl(serviceBase(env.ALIPAY_API_BASE, ctx, 'alipay', 'https://openapi.alipay.com/'), 'gateway.do'),
    notifyUrl: env.ALIPAY_NOTIFY_URL?.trim() || joinUrl(ctx.publicUrl, 'api/ordergoods/alipayNotify'),
    returnUrl: httpUrl('ALIPAY_RETURN_URL', env.ALIPAY_RETURN_URL?.trim() || joinUrl(ctx.publicUrl, 'pay/alipay-return')),
    timeoutMs: positiveInt(env.ALIPAY_TIMEOUT_MS, 10_000),
  };
}
