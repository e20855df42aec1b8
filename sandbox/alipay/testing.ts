// Keys and certificates of one merchant and the stand-in, in either mode, for tests over real HTTP.
import { certIdsOf } from '../../server/providers/alipay/config.ts';
import { publicKeyOfCert } from '../../server/providers/alipay/cert.ts';
import { issueAlipayCerts, type IssuedCerts } from '../../server/providers/alipay/issue-certs.ts';
import { generateRsaPrivateKey, publicKeyOf } from '../../server/providers/alipay/protocol.ts';
import type { AlipayConfig } from '../../server/providers/alipay/types.ts';
import type { AlipaySandboxOptions } from './index.ts';

/**
 * Holds both private keys, so a test can set up either side or replace one key to make the sides
 * disagree.
 */
export type AlipayParties = {
  merchantKey: string;
  alipayKey: string;
  /**
   * Null in public key mode; when present, the client's Alipay public key is read from the
   * certificate instead of derived from the key.
   */
  certs: IssuedCerts | null;
  appId: string;
  sellerId: string;
  sandboxOptions: (extra?: Partial<AlipaySandboxOptions>) => AlipaySandboxOptions;
  config: (base: string, notifyUrl: string, extra?: Partial<AlipayConfig>) => AlipayConfig;
};

/**
 * Keys are generated on each call, so the sides of one result match each other but not those of
 * another call. Both builders share the same certificate ids.
 */
export function alipayParties(mode: 'publicKey' | 'cert', appId = '2021000000000009', sellerId = '2088000000000009'): AlipayParties {
  const merchantKey = generateRsaPrivateKey();
  const alipayKey = generateRsaPrivateKey();
  const certs = mode === 'cert' ? issueAlipayCerts(merchantKey, alipayKey) : null;
  const cert = certs ? certIdsOf(certs) : null;
  return {
    merchantKey, alipayKey, certs, appId, sellerId,
    // Overrides are spread last, so they win even when null.
    sandboxOptions: (extra = {}) => ({ appId, sellerId, merchantPublicKey: publicKeyOf(merchantKey), alipayPrivateKey: alipayKey, cert, ...extra }),
    // The base must end with a slash, because "gateway.do" is appended directly.
    config: (base, notifyUrl, extra = {}) => ({
      appId, sellerId, merchantPrivateKey: merchantKey,
      alipayPublicKey: certs ? publicKeyOfCert(certs.alipayCert) : publicKeyOf(alipayKey),
      cert, gatewayUrl: `${base}gateway.do`, notifyUrl, returnUrl: 'http://127.0.0.1/pay/alipay-return', timeoutMs: 5000, ...extra,
    }),
  };
}
