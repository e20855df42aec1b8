import type { SettingsContext } from '../../server/config-context.ts';
import { ALIPAY_SANDBOX_PRIVATE_KEY, loadAlipayConfig } from '../../server/providers/alipay/index.ts';
import { generateRsaPrivateKey, publicKeyOf } from '../../server/providers/alipay/protocol.ts';
import type { AlipaySandboxOptions } from './index.ts';

/** The stand-in's options, from the same settings the server's Alipay client reads. */
export function loadAlipaySandboxOptions(env: NodeJS.ProcessEnv, ctx: SettingsContext): AlipaySandboxOptions {
  const config = loadAlipayConfig(env, ctx);
  // An Alipay key stored on one line with literal "\n" sequences gets its real line breaks back.
  return {
    appId: config.appId,
    merchantPublicKey: publicKeyOf(config.merchantPrivateKey),
    alipayPrivateKey: ctx.secret(ALIPAY_SANDBOX_PRIVATE_KEY, generateRsaPrivateKey).replace(/\\n/g, '\n'),
    sellerId: config.sellerId ?? '2088000000000000',
    cert: config.cert ?? null,
  };
}
