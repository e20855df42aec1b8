/*
 * Takes the WeChat Pay client through whole payments against a served sandbox: an order is placed,
 * confirmed in the payer's stead, notified to the merchant and queried. The tests share one desk
 * with its `received` list, its `refuse` switch and the sandbox's trades, so they clear or restore
 * what they touch and pay under order numbers of their own. The last two feed the client forged
 * messages, wrong keys and a dead address, and expect failure values instead of exceptions.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createWxpayClient } from '../../server/providers/wxpay/index.ts';
import { generateRsaPrivateKey, publicKeyOf } from '../../server/providers/wxpay/protocol.ts';
import { paidEvent, signedNotification } from './signer.ts';
import { merchant, platformKey, postJson, serveMerchant, type MerchantDesk } from './testing.ts';

let m: MerchantDesk;
beforeAll(async () => {
  m = await serveMerchant();
});
afterAll(() => m.sandbox.close());

/**
 * Places an APP order, by default of 1990 fen (¥19.90), and signs the parameters for the pay
 * sheet. Nothing is paid until a test posts them to `confirm`.
 */
async function placed(outTradeNo: string, totalFee = 1990) {
  const client = createWxpayClient(m.config);
  const order = await client.placeOrder({ outTradeNo, totalFee, body: 'Zenvoli-商品', clientIp: '127.0.0.1' });
  if (!order.ok) throw new Error(order.message);
  return { client, prepayId: order.prepayId, params: client.clientParams(order.prepayId) };
}
/**
 * Whole seconds, the unit in which notifications are stamped, not the milliseconds of
 * `Date.now()`.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('wechat pay v3 against the stand-in', () => {
  it('pays a confirmed APP order: the notification is retried until acknowledged, then queried as paid', async () => {
    m.received.length = 0;
    // One refusal, so a single payment must lead to two deliveries.
    m.refuse.first = 1;
    const { client, prepayId, params } = await placed('ORDER1');
    expect(params).toMatchObject({ appid: merchant.appId, partnerid: merchant.mchId, prepayid: prepayId, package: 'Sign=WXPay' });
    expect(await (await fetch(`${m.sandbox.base}orders/${prepayId}`)).json()).toMatchObject({ totalFee: 1990, state: 'NOTPAY' });

    // The answer comes after the delivery attempts have ended, so `received` can be counted right
    // away without polling.
    expect(await postJson(`${m.sandbox.base}orders/${prepayId}/confirm`, params)).toEqual({ errCode: 0, notified: true });
    expect(m.received).toHaveLength(2);
    // Both entries were verified, as the refusal concerns only the reply; this is the one that was
    // acknowledged.
    const notice = m.received[1]!;
    expect(notice).toMatchObject({ ok: true, kind: 'payment', notice: { outTradeNo: 'ORDER1', totalFee: 1990, paid: true } });

    const query = await client.queryOrder('ORDER1');
    expect(query).toMatchObject({ ok: true, state: 'SUCCESS', totalFee: 1990 });
    // Notice and query must name the same transaction. The `&&` chains serve to narrow the types,
    // since both results were found ok above.
    expect(query.ok && query.transactionId).toBe(notice.ok && notice.kind === 'payment' && notice.notice.transactionId);

    // Once paid, a trade is final: the same parameters don't pay twice, and the number can be
    // neither ordered again nor closed.
    expect(await postJson(`${m.sandbox.base}orders/${prepayId}/confirm`, params)).toMatchObject({ errCode: -1 });
    expect(await client.placeOrder({ outTradeNo: 'ORDER1', totalFee: 1990, body: 'x', clientIp: '127.0.0.1' })).toMatchObject({ ok: false, reason: 'rejected', code: 'ORDERPAID' });
    expect(await client.closeOrder('ORDER1')).toMatchObject({ ok: false, code: 'ORDERPAID' });
  });

  it('leaves cancelled, failed and tampered payments unpaid; a closed order can no longer be paid', async () => {
    m.received.length = 0;
    const { client, prepayId, params } = await placed('ORDER2');
    expect(await postJson(`${m.sandbox.base}orders/${prepayId}/cancel`, {})).toMatchObject({ errCode: -2 });
    expect(await postJson(`${m.sandbox.base}orders/${prepayId}/confirm`, { ...params, fail: true })).toMatchObject({ errCode: -1 });
    // The timestamp is part of the signed text, so changing it breaks the signature the client
    // made.
    expect(await postJson(`${m.sandbox.base}orders/${prepayId}/confirm`, { ...params, timestamp: '1' })).toMatchObject({ errCode: -1, errStr: '支付验证签名失败' });
    expect(m.received).toHaveLength(0);
    expect(await client.queryOrder('ORDER2')).toMatchObject({ ok: true, state: 'NOTPAY' });
    // An unknown order is an ordinary answer with `ok: true` and NOTFOUND, whereas the refund
    // query reports an unknown refund as a failure.
    expect(await client.queryOrder('NEVER01')).toMatchObject({ ok: true, state: 'NOTFOUND' });
    expect(await client.closeOrder('ORDER2')).toEqual({ ok: true });
    // These are the untouched parameters, so only the closing can be the reason for the refusal.
    expect(await postJson(`${m.sandbox.base}orders/${prepayId}/confirm`, params)).toMatchObject({ errCode: -1, errStr: '该订单已关闭' });
    expect(await client.queryOrder('ORDER2')).toMatchObject({ ok: true, state: 'CLOSED' });
  });

  it('answers paid even when the merchant never acknowledges, so the order query must settle it', async () => {
    // Stays set until the confirm has returned, since lifting it sooner would let a retry be
    // acknowledged. It has to be lifted afterwards because later tests use the same desk.
    m.refuse.always = true;
    const { client, prepayId, params } = await placed('ORDER3');
    // Payment and delivery are reported apart: `errCode` 0 says the payer has paid, `notified:
    // false` that no attempt was acknowledged.
    expect(await postJson(`${m.sandbox.base}orders/${prepayId}/confirm`, params)).toEqual({ errCode: 0, notified: false });
    m.refuse.always = false;
    expect(await client.queryOrder('ORDER3')).toMatchObject({ ok: true, state: 'SUCCESS' });
  });

  it('pays inside WeChat (JSAPI) and in a mobile browser (H5)', async () => {
    m.received.length = 0;
    const client = createWxpayClient(m.config);
    const jsapi = await client.placeJsapiOrder({ outTradeNo: 'JSAPI1', totalFee: 500, body: '公众号订单', clientIp: '127.0.0.1', openId: 'oPayer1' });
    if (!jsapi.ok) throw new Error(jsapi.message);
    const bridge = client.jsapiParams(jsapi.prepayId);
    // Orders inside WeChat run under `mpAppId`, not under the `appId` of the APP orders.
    expect(bridge).toMatchObject({ appId: merchant.mpAppId, package: `prepay_id=${jsapi.prepayId}`, signType: 'RSA' });
    // Swaps the first character for one that surely differs: A becomes B, anything else becomes A.
    expect(await postJson(`${m.sandbox.base}jsapi/pay`, { ...bridge, paySign: bridge.paySign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })).toMatchObject({ err_msg: 'get_brand_wcpay_request:fail' });
    expect(await postJson(`${m.sandbox.base}jsapi/pay`, { ...bridge, action: 'cancel' })).toEqual({ err_msg: 'get_brand_wcpay_request:cancel' });
    // The failed and the cancelled attempt left the order open, so the same parameters still pay
    // it.
    expect(await postJson(`${m.sandbox.base}jsapi/pay`, bridge)).toEqual({ err_msg: 'get_brand_wcpay_request:ok', notified: true });
    expect(m.received.at(-1)).toMatchObject({ ok: true, notice: { outTradeNo: 'JSAPI1', openId: 'oPayer1' } });
    expect(await client.placeJsapiOrder({ outTradeNo: 'JSAPI2', totalFee: 500, body: 'x', clientIp: '', openId: '' })).toMatchObject({ ok: false, code: 'PARAM_ERROR' });

    const h5 = await client.placeH5Order({ outTradeNo: 'H5ORDER1', totalFee: 800, body: '手机网页订单', clientIp: '10.0.0.8', scene: { clientIp: '10.0.0.8', type: 'Wap' } });
    if (!h5.ok) throw new Error(h5.message);
    const cashier = new URL(h5.h5Url);
    // Added after the order was placed, as the return address isn't part of the order call. The
    // `prepay_id` already in the URL is kept and read back below.
    cashier.searchParams.set('redirect_url', 'https://mall.example/pay/result');
    const page = await (await fetch(cashier)).text();
    // 800 fen shown in yuan.
    expect(page).toContain('¥8.00');
    expect(page).toContain('手机网页订单');
    expect(await postJson(`${m.sandbox.base}h5/pay`, { prepay_id: cashier.searchParams.get('prepay_id'), action: 'pay' })).toMatchObject({ paid: true, notified: true });
    expect(await client.queryOrder('H5ORDER1')).toMatchObject({ ok: true, state: 'SUCCESS', totalFee: 800 });
  });

  it('the switch makes the next answer indented or late, and the next notification twice or indented', async () => {
    const client = createWxpayClient(m.config);
    const arm = (of: string, next: string) => postJson(`${m.sandbox.base}switch`, { of, next });
    // An answer goes out once per request, so `twice` is accepted for notifications only.
    expect(await arm('answer', 'twice')).toHaveProperty('error');
    // Used up by the next successful answer, here the one to `placed`. That the order succeeds
    // shows the client verifies the body as sent, line breaks included.
    await arm('answer', 'indented');
    const { prepayId, params } = await placed('QUIRK1');
    expect(prepayId).toMatch(/^wx/);
    await arm('answer', 'late');
    // The answer is held for the default 300 ms, while this client gives up after 100. The quirk
    // is removed before the wait begins, so later answers aren't delayed.
    expect(await createWxpayClient({ ...m.config, timeoutMs: 100 }).queryOrder('QUIRK1')).toMatchObject({ ok: false, reason: 'unavailable' });
    m.received.length = 0;
    await arm('notification', 'twice');
    await postJson(`${m.sandbox.base}orders/${prepayId}/confirm`, params);
    // The second copy goes out although the first was acknowledged, so a merchant must be ready
    // for duplicates.
    expect(m.received.map((r) => r.ok)).toEqual([true, true]);
    m.received.length = 0;
    await arm('notification', 'indented');
    const second = await placed('QUIRK2');
    await postJson(`${m.sandbox.base}orders/${second.prepayId}/confirm`, second.params);
    // Exactly one entry, which also shows that `twice` didn't outlast its single use.
    expect(m.received).toEqual([expect.objectContaining({ ok: true, kind: 'payment' })]);
    expect(await client.queryOrder('QUIRK2')).toMatchObject({ ok: true, state: 'SUCCESS' });
    // Late: the payer has the answer first, the notification follows after the delay.
    m.received.length = 0;
    expect(await postJson(`${m.sandbox.base}switch`, { of: 'notification', next: 'late', delayMs: -1 })).toHaveProperty('error');
    await postJson(`${m.sandbox.base}switch`, { of: 'notification', next: 'late', delayMs: 300 });
    const third = await placed('QUIRK3');
    // `null` means that delivery is still to come, unlike `false`, which means it was tried and
    // not acknowledged.
    expect(await postJson(`${m.sandbox.base}orders/${third.prepayId}/confirm`, third.params)).toMatchObject({ notified: null });
    expect(m.received).toEqual([]);
    // Polls, because the delivery runs in the background: due after 300 ms, with up to 3000
    // allowed.
    await vi.waitFor(() => expect(m.received).toEqual([expect.objectContaining({ ok: true, kind: 'payment' })]), { timeout: 3000 });
  });

  it('refuses notifications that are forged, stale, for another merchant or not sealed with our key', () => {
    const client = createWxpayClient(m.config);
    const key = { apiV3Key: merchant.apiV3Key, platformPrivateKey: platformKey, platformPublicKeyId: merchant.platformPublicKeyId };
    const event = paidEvent(merchant, { outTradeNo: 'O00001', totalFee: 100 }, now());
    const check = (n: { headers: Record<string, string>; body: string }) => client.verifyNotify((name) => n.headers[name], n.body);
    // The control case: the refusals below prove something only if an unaltered message made the
    // same way is accepted.
    const genuine = signedNotification(key, event, now());
    expect(check(genuine)).toMatchObject({ ok: true, notice: { totalFee: 100 } });
    // Each case departs from the genuine message in one respect. A body altered after signing
    // fails its signature, and so does a stamp 600 seconds old; a wrong APIv3 key gives the same
    // reason although the signature itself is right. The message for merchant 999 is properly
    // signed and sealed, so it gets as far as the comparison of merchants.
    const cases: [string, { headers: Record<string, string>; body: string }, string][] = [
      ['one character changed', { ...genuine, body: genuine.body.replace('"summary":"支付成功"', '"summary":"支付成攻"') }, 'bad_signature'],
      ['signed with another key', signedNotification({ ...key, platformPrivateKey: generateRsaPrivateKey() }, event, now()), 'bad_signature'],
      ['signed under another key id', signedNotification({ ...key, platformPublicKeyId: 'PUB_KEY_ID_OTHER' }, event, now()), 'bad_signature'],
      ['ten minutes old', signedNotification(key, event, now() - 600), 'bad_signature'],
      ['sealed with another APIv3 key', signedNotification({ ...key, apiV3Key: 'z'.repeat(32) }, event, now()), 'bad_signature'],
      ['another merchant', signedNotification(key, paidEvent({ ...merchant, mchId: '999' }, { outTradeNo: 'O00001', totalFee: 100 }, now()), now()), 'wrong_merchant'],
      ['no signature', { headers: {}, body: genuine.body }, 'malformed'],
    ];
    // Passing `name` to `expect` tells which case failed, as they all run within one test.
    for (const [name, n, reason] of cases) expect(check(n), name).toMatchObject({ ok: false, reason });
  });

  it('reports a wrong merchant key, a forged answer and an unreachable service as failures, not throws', async () => {
    // The sandbox holds the public half of the original key, so requests signed with this one
    // don't match it.
    const wrongKey = createWxpayClient({ ...m.config, privateKey: generateRsaPrivateKey() });
    expect(await wrongKey.placeOrder({ outTradeNo: 'ORDER4', totalFee: 1, body: 'x', clientIp: '127.0.0.1' })).toMatchObject({ ok: false, reason: 'rejected', code: 'SIGN_ERROR' });
    // The reverse case: the request is in order but the answer can't be verified. Its content then
    // counts for nothing, so the result is `unavailable`, with the cause kept in the message.
    const strangerAnswers = createWxpayClient({ ...m.config, platformPublicKey: publicKeyOf(generateRsaPrivateKey()) });
    expect(await strangerAnswers.queryOrder('ORDER1')).toMatchObject({ ok: false, reason: 'unavailable', message: expect.stringContaining('bad_signature') });
    const down = createWxpayClient({ ...m.config, apiBase: 'http://127.0.0.1:9/' });
    expect(await down.queryOrder('ORDER4')).toMatchObject({ ok: false, reason: 'unavailable' });
  });
});
