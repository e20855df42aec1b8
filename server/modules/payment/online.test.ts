/*
 * Carries online payments from an unpaid order to a paid one against the running test server and
 * its sandbox cashiers. An order is placed, a pre-pay step writes a pending payment row and
 * answers what the payer's side needs, the sandbox is told to pay, and its notification settles
 * the row. The tables are then read back to check the result. The app flows go through the member
 * endpoints, while the web flows call the prepare functions directly.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import { Failure } from '../../http/result.ts';
import { prepareWxpayH5, prepareWxpayJsapi } from './online.ts';

const ctx = useTestContext();

/**
 * An order passes the online check only with prePayType 1; any other type is refused before a
 * payment row exists. The price is in fen, so the default 9900 is ¥99.00, and the 500 of shop
 * score is credited only once the order is paid.
 */
async function onlineOrder(c: TestContext, totalPrice = 9900) {
  const m = await c.createMember();
  const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice, getShopScore: 500, createdAt: c.now() });
  return { m, order, login: await c.signIn(m) };
}

/**
 * Reads the tables directly, so the checks do not depend on what an endpoint reports. Payments are
 * narrowed by subject type as well as id, because an id alone does not say which kind of subject
 * it belongs to.
 */
async function snapshot(c: TestContext, orderId: number, memberId: number) {
  const order = await c.db.selectFrom('orderGoods').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
  const account = await c.db.selectFrom('scoreAccount').select('shopScore').where('memberId', '=', memberId).executeTakeFirstOrThrow();
  const ledger = await c.db.selectFrom('scoreLedger').select(['kind', 'amount', 'refId']).where('memberId', '=', memberId).execute();
  const payments = await c.db.selectFrom('payment').select(['state', 'tradeNo', 'amount']).where('subjectId', '=', orderId).where('subjectType', '=', 'order').execute();
  return { status: order.status, shop: Number(account.shopScore), ledger, payments };
}

/**
 * The endpoint call has to come first, since it is what inserts the payment row selected
 * afterwards.
 */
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
    // No scene was sent, so this is the app's answer: exactly these five fields, without the
    // `scene` key the web answers carry.
    expect(Object.keys(prepay).sort()).toEqual(['appId', 'nonceStr', 'paySign', 'prepayId', 'timeStamp']);
    expect(payment).toMatchObject({ amount: 9900, state: 'pending' });

    // A second tap reuses the trade.
    const again = await c.call('ordergoods/wxpay', { ...login, orderGoodsId: order.id });
    // The pending row matches on subject, provider and amount, so the same trade number goes out
    // again and the same prepay id comes back.
    expect(again.data.prepayId).toBe(prepay.prepayId);

    const sheet = await (await fetch(`${c.url}/sandbox/wxpay/orders/${prepay.prepayId}`)).json();
    expect(sheet.totalFee).toBe(9900);
    // The merchant id and the fixed package value are not in the pre-pay answer, so they are
    // filled in here beside the signed fields.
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
    // An exact match, so a notification applied twice would show up as a second entry.
    expect(after.ledger).toEqual([{ kind: 'shop', amount: 500, refId: order.id }]);
    expect(after.payments.map((p) => p.state)).toEqual(['paid']);
    // The order has left status 1, so it is refused as already paid before a payment row is looked
    // up or created.
    expect((await c.call('ordergoods/wxpay', { ...login, orderGoodsId: order.id })).code).toBe(4107);
  });
});

describe('WeChat Pay for the web', () => {
  it('pays inside WeChat (JSAPI, the payer named by openid) and in a mobile browser (H5), each applied by its notification', async () => {
    const c = ctx();
    // Called outside a route, the prepare functions need their dependencies built by hand; `ip` is
    // passed to WeChat Pay with the order.
    const deps = { db: c.db, providers: c.app.providers, config: c.config, log: c.app.log, now: c.now(), ip: '10.1.2.3' };
    const post = (path: string, body: unknown) => fetch(`${c.url}/sandbox/wxpay/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

    const inside = await onlineOrder(c);
    const bridge = await prepareWxpayJsapi(deps, { memberId: inside.m.member.id, subject: 'order', subjectId: inside.order.id }, 'oPayerInWeChat');
    // The answer is a value or a Failure; throwing shows the reason and narrows the type for the
    // lines below.
    if (bridge instanceof Failure) throw new Error(bridge.msg);
    expect(bridge).toMatchObject({ appId: c.config.providers.wxpay.mpAppId, package: expect.stringMatching(/^prepay_id=wx/), signType: 'RSA' });
    expect(await post('jsapi/pay', bridge)).toEqual({ err_msg: 'get_brand_wcpay_request:ok', notified: true });
    expect((await snapshot(c, inside.order.id, inside.m.member.id)).status).toBe(3);

    const browser = await onlineOrder(c, 4500);
    const h5 = await prepareWxpayH5(deps, { memberId: browser.m.member.id, subject: 'order', subjectId: browser.order.id }, { type: 'Wap' });
    if (h5 instanceof Failure) throw new Error(h5.msg);
    const cashier = new URL(h5.h5Url);
    // The cashier shows yuan: 4500 fen / 100 = ¥45.00.
    expect(await (await fetch(cashier)).text()).toContain('¥45.00');
    expect(await post('h5/pay', { prepay_id: cashier.searchParams.get('prepay_id'), action: 'pay' })).toMatchObject({ paid: true, notified: true });
    const after = await snapshot(c, browser.order.id, browser.m.member.id);
    expect(after.status).toBe(3);
    expect(after.payments).toEqual([{ state: 'paid', tradeNo: expect.any(String), amount: 4500 }]);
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
    // Alipay's amount is a string in yuan with two decimals, so 12000 fen becomes 120.00.
    expect(inspect.totalAmount).toBe('120.00');
    const pay = await (await fetch(`${c.url}/sandbox/alipay/app/pay`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderString, action: 'pay' }),
    })).json();
    // 9000 is Alipay's success status for the app; the order itself moves only through the
    // notification, hence the check of the tables.
    expect(pay).toMatchObject({ resultStatus: '9000', memo: '' });
    const after = await snapshot(c, order.id, m.member.id);
    expect(after.status).toBe(3);
    expect(after.ledger).toEqual([{ kind: 'shop', amount: 500, refId: order.id }]);
  });
});
