/*
 * Runs the refund calls of the WeChat Pay client against a served sandbox, checking both the
 * values the client returns and the notices the merchant's address collects. The tests share one
 * desk, so each takes trade numbers of its own, and the first empties `received` before it counts.
 * `paid` brings a trade to the state a refund needs; `until` polls for changes the sandbox makes
 * after it has answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../server/clock.ts';
import { createWxpayClient } from '../../server/providers/wxpay/index.ts';
import { requestWxpayRefund } from '../../server/providers/wxpay/refund.ts';
import { postJson, serveMerchant, type MerchantDesk } from './testing.ts';

let m: MerchantDesk;
beforeAll(async () => {
  m = await serveMerchant();
});
afterAll(() => m.sandbox.close());

/** A trade placed and paid through the stand-in's pay sheet. */
async function paid(outTradeNo: string, totalFee: number) {
  const client = createWxpayClient(m.config);
  const order = await client.placeOrder({ outTradeNo, totalFee, body: 'Zenvoli-礼包', clientIp: '127.0.0.1' });
  // Also narrows `order` to its success shape, without which `prepayId` couldn't be read below.
  if (!order.ok) throw new Error(order.message);
  expect(await postJson(`${m.sandbox.base}orders/${order.prepayId}/confirm`, client.clientParams(order.prepayId))).toMatchObject({ errCode: 0 });
  return client;
}

/**
 * Reads at once and then every 20 ms, 100 times at the most: about two seconds plus the time of
 * the reads. A `read` that rejects ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('timed out waiting');
}

describe('wechat pay refund against the stand-in', () => {
  it('is accepted as processing, then reported done by query and notification; once per refund number, never beyond what was paid', async () => {
    const client = await paid('GIFT01', 50_000);
    // Drops the notice of the payment itself, so that `notices[0]` below is the refund's.
    m.received.length = 0;
    const refund = (outRefundNo: string, refundFee: number) => client.refund({ outTradeNo: 'GIFT01', outRefundNo, totalFee: 50_000, refundFee, reason: '礼包退款' });
    const first = await refund('GIFT01R1', 50_000);
    expect(first).toMatchObject({ ok: true, refund: { status: 'PROCESSING', outRefundNo: 'GIFT01R1', refundFee: 50_000, refundId: expect.stringMatching(/^\d+$/) } });
    await until(() => client.queryRefund('GIFT01R1'), (r) => r.ok && r.refund.status === 'SUCCESS');
    // A second wait is needed because the refund's status changes before its notification goes
    // out: a query may say SUCCESS while `received` is still empty.
    const notices = await until(async () => m.received, (r) => r.length > 0);
    expect(notices[0]).toMatchObject({ ok: true, kind: 'refund', refund: { outRefundNo: 'GIFT01R1', status: 'SUCCESS', refundFee: 50_000 } });
    // Asked again (an answer lost on the way): the same refund, not a second one.
    expect(await refund('GIFT01R1', 50_000)).toMatchObject({ ok: true, refund: { status: 'SUCCESS', refundId: first.ok ? first.refund.refundId : '' } });
    // The number is looked up before the trade's state, hence INVALID_REQUEST although the trade
    // is in REFUND by now.
    expect(await refund('GIFT01R1', 100)).toMatchObject({ ok: false, reason: 'rejected', code: 'INVALID_REQUEST' });
    // With 50,000 of 50,000 refunded the trade has left SUCCESS, so a new number is refused on
    // that state, even for 1 fen.
    expect(await refund('GIFT01R2', 1)).toMatchObject({ ok: false, reason: 'rejected' });
    expect(await client.queryOrder('GIFT01')).toMatchObject({ ok: true, state: 'REFUND' });
    expect((await (await fetch(`${m.sandbox.base}refunds/GIFT01`)).json()).refunds).toHaveLength(1);
  });

  it('reports a refund that ends abnormal, and one left open until settled', async () => {
    const client = await paid('GIFT02', 300);
    // Holds for one accepted refund and then falls back to SUCCESS, so the PROCESSING case below
    // arms it again.
    await postJson(`${m.sandbox.base}refunds/next`, { status: 'ABNORMAL' });
    expect(await client.refund({ outTradeNo: 'GIFT02', outRefundNo: 'GIFT02R1', totalFee: 300, refundFee: 100 })).toMatchObject({ ok: true, refund: { status: 'PROCESSING' } });
    await until(() => client.queryRefund('GIFT02R1'), (r) => r.ok && r.refund.status === 'ABNORMAL');
    await postJson(`${m.sandbox.base}refunds/next`, { status: 'PROCESSING' });
    await client.refund({ outTradeNo: 'GIFT02', outRefundNo: 'GIFT02R2', totalFee: 300, refundFee: 200 });
    // Gives an automatic ending time to show itself; without the pause, PROCESSING could merely
    // mean that it hadn't run yet.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await client.queryRefund('GIFT02R2')).toMatchObject({ ok: true, refund: { status: 'PROCESSING' } });
    expect(await postJson(`${m.sandbox.base}refunds/GIFT02R2/settle`, { status: 'SUCCESS' })).toEqual({ status: 'SUCCESS' });
    expect(await client.queryRefund('GIFT02R2')).toMatchObject({ ok: true, refund: { status: 'SUCCESS' } });
  });

  it('refuses an unpaid or unknown trade and a bad amount, and reports an unreachable service as a value', async () => {
    const client = createWxpayClient(m.config);
    expect((await client.placeOrder({ outTradeNo: 'GIFT03', totalFee: 100, body: 'x', clientIp: '127.0.0.1' })).ok).toBe(true);
    const input = { outRefundNo: 'GIFT03R', totalFee: 100, refundFee: 100 };
    expect(await client.refund({ ...input, outTradeNo: 'GIFT03' })).toMatchObject({ ok: false, reason: 'rejected', code: 'TRADE_STATE_ERROR' });
    expect(await client.refund({ ...input, outTradeNo: 'NEVER01' })).toMatchObject({ ok: false, reason: 'rejected', code: 'RESOURCE_NOT_EXISTS' });
    // The sandbox would answer TRADE_STATE_ERROR for this unpaid trade, as it tests the state
    // before the sum; PARAM_ERROR therefore comes from the client's own check of 101 against 100.
    expect(await client.refund({ ...input, outTradeNo: 'GIFT03', refundFee: 101 })).toMatchObject({ ok: false, code: 'PARAM_ERROR' });
    expect(await client.queryRefund('NEVER01R')).toMatchObject({ ok: false, code: 'RESOURCE_NOT_EXISTS' });
    expect(await requestWxpayRefund({ ...m.config, apiBase: 'http://127.0.0.1:9/' }, systemClock, { ...input, outTradeNo: 'GIFT03' })).toMatchObject({ ok: false, reason: 'unavailable' });
  });
});
