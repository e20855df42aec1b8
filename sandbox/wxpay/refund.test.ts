/*
 * Checks refunds by running the server's own payment and refund code against the sandbox. `paid`
 * first takes a trade through the whole payment, including the notification to a merchant route on
 * the same server, because only a paid trade can be refunded. The tests share the sandbox's
 * trades, so each uses its own order number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWxpayClient, type WxpayConfig } from '../../server/providers/wxpay/index.ts';
import { requestWxpayRefund } from '../../server/providers/wxpay/refund.ts';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { wxpaySandbox } from './index.ts';

const merchant = { appId: 'wx0123456789abcdef', mchId: '1230000109', key: 'k'.repeat(32) };
let sandbox: ServedSandbox;
let config: WxpayConfig;

beforeAll(async () => {
  // A single delay of zero means one notification attempt, made at once. The last argument adds
  // the merchant's side to the same server.
  sandbox = await serveSandbox('wxpay', wxpaySandbox, () => ({ ...merchant, notifyRetryDelaysMs: [0] }), (app) => {
    // Without a parser for this type Fastify would answer the notification with 415 and it would
    // never be acknowledged.
    app.addContentTypeParser('text/xml', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    // `config` is read when a notification arrives, by which time the assignment below has run.
    app.post('/notify', async (_request, reply) => reply.type('text/xml').send(createWxpayClient(config).notifyReply(true)));
  });
  // Both addresses need the origin of the running server, so this has to follow `serveSandbox`.
  config = { ...merchant, apiBase: sandbox.base, notifyUrl: `${sandbox.origin}/notify`, timeoutMs: 5000 };
});
afterAll(() => sandbox.close());

/** A trade placed and paid through the stand-in's pay sheet. */
async function paid(outTradeNo: string, totalFee: number) {
  const client = createWxpayClient(config);
  const order = await client.placeOrder({ outTradeNo, totalFee, body: 'Zenvoli-礼包', clientIp: '127.0.0.1' });
  // Stops the test with the service's message and narrows the type so that `prepayId` can be read.
  if (!order.ok) throw new Error(order.message);
  const confirm = await fetch(`${sandbox.base}orders/${order.prepayId}/confirm`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(client.clientParams(order.prepayId)),
  });
  // The sandbox answers after delivery has ended, so the trade is already paid when this helper
  // returns.
  expect(await confirm.json()).toMatchObject({ errCode: 0 });
}

describe('wechat pay refund against the sandbox', () => {
  it('refunds a paid trade once per refund number and never beyond what was paid', async () => {
    await paid('GIFT1', 50_000);
    // Order number and total stay fixed, so the cases differ only in refund number and amount. The
    // `null` means no merchant certificate, which the sandbox does not need.
    const refund = (outRefundNo: string, refundFee: number) =>
      requestWxpayRefund(config, null, { outTradeNo: 'GIFT1', outRefundNo, totalFee: 50_000, refundFee });
    const first = await refund('GIFT1R1', 50_000);
    expect(first).toMatchObject({ ok: true, refundId: expect.stringMatching(/^\d+$/) });
    // Asked again (an answer lost on the way): the same refund, not a second one.
    expect(await refund('GIFT1R1', 50_000)).toEqual(first);
    // A known refund number with another amount, 100 instead of 50,000, is a conflict and not a
    // repeat.
    expect(await refund('GIFT1R1', 100)).toMatchObject({ ok: false, reason: 'rejected', code: 'INVALID_REQUEST' });
    // The full 50,000 is already refunded, so even 1 fen under a new number would make 50,001 and
    // is refused.
    expect(await refund('GIFT1R2', 1)).toMatchObject({ ok: false, reason: 'rejected', code: 'INVALID_REQUEST' });
    // Four calls were made, but the repeat and the two refusals must leave no record of their own.
    const listed = await (await fetch(`${sandbox.base}refunds/GIFT1`)).json();
    expect(listed.refunds).toHaveLength(1);
  });

  it('refuses an unpaid or unknown trade, and reports an unreachable service as a value', async () => {
    const client = createWxpayClient(config);
    // Placed but never confirmed, so it exists in the unpaid state the next check needs.
    const placed = await client.placeOrder({ outTradeNo: 'GIFT2', totalFee: 100, body: 'x', clientIp: '127.0.0.1' });
    expect(placed.ok).toBe(true);
    // The refund number can be reused in every case below because none of them succeeds.
    const input = { outRefundNo: 'R', totalFee: 100, refundFee: 100 };
    expect(await requestWxpayRefund(config, null, { ...input, outTradeNo: 'GIFT2' })).toMatchObject({ ok: false, code: 'TRADE_STATE_ERROR' });
    expect(await requestWxpayRefund(config, null, { ...input, outTradeNo: 'NEVER' })).toMatchObject({ ok: false, code: 'ORDERNOTEXIST' });
    // Signed with a different key than the sandbox holds, so the signature does not match. Only
    // the reason is pinned here, not a code.
    expect(await requestWxpayRefund({ ...config, key: 'z'.repeat(32) }, null, { ...input, outTradeNo: 'GIFT2' })).toMatchObject({ ok: false, reason: 'rejected' });
    // A connection failure must come back as a result with a reason, not as a thrown error.
    expect(await requestWxpayRefund({ ...config, apiBase: 'http://127.0.0.1:9/' }, null, { ...input, outTradeNo: 'GIFT2' })).toMatchObject({ ok: false, reason: 'unavailable' });
    // The live service is not asked without the merchant certificate.
    expect(await requestWxpayRefund({ ...config, apiBase: 'https://api.mch.weixin.qq.com/' }, null, { ...input, outTradeNo: 'GIFT2' }))
      .toMatchObject({ ok: false, code: 'CERT_MISSING' });
  });
});
