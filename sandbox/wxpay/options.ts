/*
 * Builds the sandbox's side of the key pairs out of the merchant's configuration: the public half
 * of the merchant's key, and the private platform key, in which each escaped `\n` becomes a real
 * line break so that a key stored on one line regains its lines.
 */
import type { SettingsContext } from '../../server/config-context.ts';
import { loadWxpayConfig, WXPAY_SANDBOX_PLATFORM_KEY } from '../../server/providers/wxpay/index.ts';
import { generateRsaPrivateKey, publicKeyOf } from '../../server/providers/wxpay/protocol.ts';
import type { WxpaySandboxOptions } from './index.ts';

/** The stand-in's options, from the same settings the server's WeChat Pay client reads. */
export function loadWxpaySandboxOptions(env: NodeJS.ProcessEnv, ctx: SettingsContext): WxpaySandboxOptions {
  const c = loadWxpayConfig(env, ctx);
  return {
    appId: c.appId,
    mpAppId: c.mpAppId,
    mchId: c.mchId,
    merchantPublicKey: publicKeyOf(c.privateKey),
    certSerial: c.certSerial,
    apiV3Key: c.apiV3Key,
    platformPrivateKey: ctx.secret(WXPAY_SANDBOX_PLATFORM_KEY, generateRsaPrivateKey).replace(/\\n/g, '\n'),
    platformPublicKeyId: c.platformPublicKeyId,
  };
}
