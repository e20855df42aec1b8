// A merchant and the stand-in that serves it, on their own port, for tests of the WeChat Pay client.
import type { FastifyInstance } from 'fastify';
import { createWxpayClient, type WxpayConfig, type WxpayNotifyResult } from '../../server/providers/wxpay/index.ts';
import { generateRsaPrivateKey, publicKeyOf } from '../../server/providers/wxpay/protocol.ts';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { wxpaySandbox, type WxpaySandboxOptions } from './index.ts';

/**
 * This key and the next are private halves made at load time; the side that only verifies gets
 * `publicKeyOf` of them.
 */
export const merchantKey = generateRsaPrivateKey();
export const platformKey = generateRsaPrivateKey();

/**
 * Spread into the sandbox's options and the client's config alike, so both sides agree on the ids
 * and on the APIv3 key of 16 + 16 = 32 characters.
 */
export const merchant = {
  appId: 'wx0123456789abcdef',
  mpAppId: 'wxfedcba9876543210',
  mchId: '1230000109',
  certSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  apiV3Key: 'k'.repeat(16) + 'K'.repeat(16),
  platformPublicKeyId: 'PUB_KEY_ID_0112300001092025010100000000000001',
};

export function sandboxOptions(extra: Partial<WxpaySandboxOptions> = {}): WxpaySandboxOptions {
  // `lateMs` has to stay above the 100 ms timeout of the client in the late-answer test. `extra`
  // comes last and so overrides any default.
  return { ...merchant, merchantPublicKey: publicKeyOf(merchantKey), platformPrivateKey: platformKey, notifyRetryDelaysMs: [0, 20, 20], lateMs: 300, ...extra };
}

/**
 * Whoever asks for a desk must close its `sandbox`. The notify route holds on to `received` and
 * `refuse`, so tests change them in place; a replacement object would go unnoticed.
 */
export interface MerchantDesk {
  sandbox: ServedSandbox;
  config: WxpayConfig;
  /** What the merchant's notify address verified, in order. */
  received: WxpayNotifyResult[];
  /** Answers FAIL to this many attempts first; false: never acknowledges. */
  refuse: { first: number; always: boolean };
}

/** The stand-in with a merchant notify address at /notify that verifies with our client. */
export async function serveMerchant(extra?: (app: FastifyInstance) => void): Promise<MerchantDesk> {
  const received: WxpayNotifyResult[] = [];
  const refuse = { first: 0, always: false };
  // The config needs the server's address, so it is filled in once the server runs; the notify
  // route reads it at each request.
  let config: WxpayConfig | null = null;
  const sandbox = await serveSandbox('wxpay', wxpaySandbox, () => sandboxOptions(), (app) => {
    // Keeps the body as text, because the signature covers the exact characters sent, and an
    // indented body wouldn't survive parsing and serialising.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    app.post('/notify', async (request, reply) => {
      const client = createWxpayClient(config!);
      const checked = client.verifyNotify((name) => request.headers[name] as string | undefined, String(request.body));
      received.push(checked);
      // The count drops only for a verified notification without a standing refusal. With `first`
      // at 1, the first attempt tests 1 <= 0 and is refused, the second tests 0 <= 0 and is
      // acknowledged.
      const ok = checked.ok && !refuse.always && refuse.first-- <= 0;
      const answer = client.notifyReply(ok);
      return reply.code(answer.status).send(answer.body || undefined);
    });
    extra?.(app);
  });
  config = {
    ...merchant,
    mpAppSecret: 's'.repeat(32),
    privateKey: merchantKey,
    platformPublicKey: publicKeyOf(platformKey),
    apiBase: sandbox.base,
    notifyUrl: `${sandbox.origin}/notify`,
    refundNotifyUrl: `${sandbox.origin}/notify`,
    timeoutMs: 5000,
  };
  return { sandbox, config, received, refuse };
}

/**
 * Parses the body whatever the HTTP status, so tests can inspect refusals too.
 */
export const postJson = (url: string, body: unknown) => fetch(url, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
}).then((r) => r.json() as Promise<Record<string, unknown>>);
