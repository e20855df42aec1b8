import { describe, expect, it } from 'vitest';
import { signNotification } from '../../providers/alipay/protocol.ts';
import { signed, toXml } from '../../providers/wxpay/protocol.ts';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';

const ctx = useTestContext();

async function onlineOrder(c: TestContext, totalPrice = 9900) {
  const m = await c.createMember();
  const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice, getShopScore: 500, createdAt: c.now() });
  return { m, order, login: await c.signIn(m) };
}

async function snapshot(c: TestContext, orderId: number, memberId: number) {
  const order = await c.db.selectFrom('orderGoods').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
  const account = await c.db.selectFrom('scoreAccount').select('shopScore').where('memberId', '=', memberId).executeTakeFirstOrThrow();
  const ledger = await c.db.selectFrom('scoreLedger').select(['kind', 'amount', 'refId']).where('memberId', '=', memberId).execute();
  const payments = await c.db.selectFrom('payment').select(['state', 'tradeNo', 'amount']).where('subjectId', '=', orderId).where('subjectType', '=', 'order').execute();
  return { status: order.status, shop: Number(account.shopScore), ledger, payments };
}

/** A WeChat Pay notification as the provider signs it (or with another key, for a forgery). */
function wxNotice(c: TestContext, o: { tradeNo: string; totalFee: number; key?: string }) {
  const w = c.config.providers.wxpay;
  return toXml(signed({
    return_code: 'SUCCESS', result_code: 'SUCCESS', appid: w.appId, mch_id: w.mchId, nonce_str: 'abc', openid: 'o123',
    trade_type: 'APP', total_fee: String(o.totalFee), transaction_id: `4200${o.tradeNo}`, out_trade_no: o.tradeNo, time_end: '20250601120000',
  }, o.key ?? w.key));
}

async function postWx(c: TestContext, xml: string) {
  const res = await fetch(`${c.url}/api/ordergoods/wxpayNotify`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: xml });
  return res.text();
}

async function pendingTrade(c: TestContext, login: Record<string, string>, orderId: number) {
  const res = await c.call('ordergoods/wxpay', { ...login, orderGoodsId: orderId });
  expect(res.code).toBe(0);
  const payment = await c.db.selectFrom('payment').selectAll().where('subjectId', '=', orderId).where('provider', '=', 'wxpay').executeTakeFirstOrThrow();
  return { prepay: res.data, payment };
}

describe('WeChat Pay', () => {
  it('pays through the sandbox: pre-pay answer, confirm, notification; the order is paid and earns its shop score', async () => {
    const c = ctx();
    const { m, order, login } = await onlineOrder(c);
    const { prepay, payment } = await pendingTrade(c, login, order.id);
    expect(Object.keys(prepay).sort()).toEqual(['appId', 'nonceStr', 'paySign', 'prepayId', 'timeStamp']);
    expect(payment).toMatchObject({ amount: 9900, state: 'pending' });

    // A second tap reuses the trade.
    const again = await c.call('ordergoods/wxpay', { ...login, orderGoodsId: order.id });
    expect(again.data.prepayId).toBe(prepay.prepayId);

    const sheet = await (await fetch(`${c.url}/sandbox/wxpay/orders/${prepay.prepayId}`)).json();
    expect(sheet.totalFee).toBe(9900);
    const confirm = await fetch(`${c.url}/sandbox/wxpay/orders/${prepay.prepayId}/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        appid: prepay.appId, partnerid: c.config.client.wxPayMchId, prepayid: prepay.prepayId, package: 'Sign=WXPay',
        noncestr: prepay.nonceStr, timestamp: prepay.timeStamp, sign: prepay.paySign,
      }),
    });
    expect(await confirm.json()).toEqual({ errCode: 0, notified: true });

    const after = await snapshot(c, order.id, m.member.id);
    expect(after.status).toBe(3);
    expect(after.shop).toBe(500);
    expect(after.ledger).toEqual([{ kind: 'shop', amount: 500, refId: order.id }]);
    expect(after.payments.map((p) => p.state)).toEqual(['paid']);
    expect((await c.call('ordergoods/wxpay', { ...login, orderGoodsId: order.id })).code).toBe(4107);
  });

  it('the same notification five times at once pays once and writes one ledger entry', async () => {
    const c = ctx();
    const { m, order, login } = await onlineOrder(c);
    const { payment } = await pendingTrade(c, login, order.id);
    const xml = wxNotice(c, { tradeNo: payment.tradeNo, totalFee: 9900 });
    const replies = await Promise.all(Array.from({ length: 5 }, () => postWx(c, xml)));
    for (const r of replies) expect(r).toContain('<return_code><![CDATA[SUCCESS]]></return_code>');
    const after = await snapshot(c, order.id, m.member.id);
    expect(after.status).toBe(3);
    expect(after.ledger).toHaveLength(1);
    const outcomes = await c.db.selectFrom('paymentNotification').select('outcome').where('paymentId', '=', payment.id).execute();
    expect(outcomes.map((o) => o.outcome).sort()).toEqual(['applied', 'duplicate', 'duplicate', 'duplicate', 'duplicate']);
  });

  it('a forged signature, a wrong amount or a paid order change nothing', async () => {
    const c = ctx();
    const { m, order, login } = await onlineOrder(c);
    const { payment } = await pendingTrade(c, login, order.id);
    const before = await snapshot(c, order.id, m.member.id);

    expect(await postWx(c, wxNotice(c, { tradeNo: payment.tradeNo, totalFee: 9900, key: 'x'.repeat(32) }))).toContain('FAIL');
    expect(await postWx(c, wxNotice(c, { tradeNo: payment.tradeNo, totalFee: 1 }))).toContain('FAIL');
    expect(await postWx(c, '<xml>not signed</xml>')).toContain('FAIL');
    expect(await snapshot(c, order.id, m.member.id)).toEqual(before);

    expect(await postWx(c, wxNotice(c, { tradeNo: payment.tradeNo, totalFee: 9900 }))).toContain('SUCCESS');
    const paid = await snapshot(c, order.id, m.member.id);
    expect(await postWx(c, wxNotice(c, { tradeNo: payment.tradeNo, totalFee: 9900 }))).toContain('SUCCESS');
    expect(await snapshot(c, order.id, m.member.id)).toEqual(paid);

    const recorded = await c.db.selectFrom('paymentNotification').select(['outcome', 'verified']).where('provider', '=', 'wxpay').orderBy('id').execute();
    expect(recorded.slice(-5)).toEqual([
      { outcome: 'bad_signature', verified: 0 },
      { outcome: 'amount_mismatch', verified: 1 },
      { outcome: 'malformed', verified: 0 },
      { outcome: 'applied', verified: 1 },
      { outcome: 'duplicate', verified: 1 },
    ]);
  });

  it('money landing on a cancelled order is kept for refund and the order stays closed', async () => {
    const c = ctx();
    const { m, order, login } = await onlineOrder(c);
    const { payment } = await pendingTrade(c, login, order.id);
    expect((await c.call('ordergoods/cancelGoodsOrder', { ...login, orderGoodsId: order.id })).code).toBe(0);

    expect(await postWx(c, wxNotice(c, { tradeNo: payment.tradeNo, totalFee: 9900 }))).toContain('SUCCESS');
    const after = await snapshot(c, order.id, m.member.id);
    expect(after.status).toBe(0);
    expect(after.ledger).toEqual([]);
    expect(after.payments.map((p) => p.state)).toEqual(['refund']);
  });
});

describe('Alipay', () => {
  it('pays through the sandbox app and its notification', async () => {
    const c = ctx();
    const { m, order, login } = await onlineOrder(c, 12000);
    const res = await c.call('ordergoods/preAlipayAction', { ...login, orderGoodsId: order.id });
    expect(res.code).toBe(0);
    const orderString: string = res.data.zfbOrderInfo;
    const inspect = await (await fetch(`${c.url}/sandbox/alipay/app/inspect`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderString }),
    })).json();
    expect(inspect.totalAmount).toBe('120.00');
    const pay = await (await fetch(`${c.url}/sandbox/alipay/app/pay`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderString, action: 'pay' }),
    })).json();
    expect(pay).toMatchObject({ resultStatus: '9000', memo: '' });
    const after = await snapshot(c, order.id, m.member.id);
    expect(after.status).toBe(3);
    expect(after.ledger).toEqual([{ kind: 'shop', amount: 500, refId: order.id }]);
  });

  it('refuses a notification signed with another key', async () => {
    const c = ctx();
    const { m, order, login } = await onlineOrder(c);
    await c.call('ordergoods/preAlipayAction', { ...login, orderGoodsId: order.id });
    const payment = await c.db.selectFrom('payment').selectAll().where('subjectId', '=', order.id).executeTakeFirstOrThrow();
    const { generateKeyPairSync } = await import('node:crypto');
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    const a = c.config.providers.alipay;
    const notice = signNotification({
      notify_time: '2025-06-01 12:00:00', notify_type: 'trade_status_sync', notify_id: 'n1', app_id: a.appId, charset: 'utf-8', version: '1.0',
      sign_type: 'RSA2', trade_no: '2025', out_trade_no: payment.tradeNo, total_amount: '99.00', trade_status: 'TRADE_SUCCESS', seller_id: a.sellerId ?? '',
    }, otherKey);
    const res = await fetch(`${c.url}/api/ordergoods/alipayNotify`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(notice).toString(),
    });
    expect(await res.text()).toBe('failure');
    expect((await snapshot(c, order.id, m.member.id)).status).toBe(1);
  });
});
