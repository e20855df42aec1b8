/*
 * Runs the mall's job table against a test app whose clock is moved by hand, once for a payment
 * that arrived without a notice and once for an order nobody paid. The helper places an order and
 * pays it at the sandbox; each test then advances the clock past a configured limit, calls
 * `runAll` and reads the result from the tables. How far the clock stands at each pass decides
 * what that pass may do.
 */
import { describe, expect, it } from 'vitest';
import { placeTestOrder } from '../testing/orders.ts';
import { useTestContext, type TestContext } from '../testing/index.ts';

// Notifications go nowhere here, so only the order query can find the payments. No timer: the
// tests run the passes.
const ctx = useTestContext({
  ORDER_PAY_LIMIT_MINUTES: '30',
  PAYMENT_QUERY_AFTER_SECONDS: '60',
  WXPAY_NOTIFY_URL: 'http://127.0.0.1:9/lost',
  ALIPAY_NOTIFY_URL: 'http://127.0.0.1:9/lost',
});

const json = (body: unknown) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function paidWithoutNotice(c: TestContext, provider: 'wxpay' | 'alipay') {
  const m = await c.createMember();
  const login = await c.signIn(m);
  // `createdAt` comes from the test clock, so later `advance` calls age the order. The 300 points
  // are what the ledger is checked for after payment.
  const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: 5000, getShopScore: 300, createdAt: c.now() });
  if (provider === 'wxpay') {
    const { data: p } = await c.call('ordergoods/wxpay', { ...login, orderGoodsId: order.id });
    const res = await fetch(`${c.url}/sandbox/wxpay/orders/${p.prepayId}/confirm`, json({
      appid: p.appId, partnerid: c.config.client.wxPayMchId, prepayid: p.prepayId, package: 'Sign=WXPay', noncestr: p.nonceStr, timestamp: p.timeStamp, sign: p.paySign,
    }));
    expect(await res.json()).toEqual({ errCode: 0, notified: false });
  } else {
    const { data } = await c.call('ordergoods/preAlipayAction', { ...login, orderGoodsId: order.id });
    const res = await fetch(`${c.url}/sandbox/alipay/app/pay`, json({ orderString: data.zfbOrderInfo, action: 'pay' }));
    expect((await res.json()).resultStatus).toBe('9000');
  }
  return { m, order };
}

const statusOf = async (c: TestContext, id: number) =>
  (await c.db.selectFrom('orderGoods').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('timed jobs', () => {
  it.each(['wxpay', 'alipay'] as const)('%s: a payment whose notification never came is found by the order query, before the order would close', async (provider) => {
    const c = ctx();
    const { m, order } = await paidWithoutNotice(c, provider);
    // Paid at the provider, yet still 1 here: the shop has heard nothing so far.
    expect(await statusOf(c, order.id)).toBe(1);

    await c.app.jobs.runAll();
    expect(await statusOf(c, order.id)).toBe(1); // too young to ask about yet

    // 31 minutes are 1860 s, past both the 60 s query age and the 1800 s pay limit, so both jobs
    // could act in this one pass. The order ends at 3 and not 0 because the query's row stands
    // before the closing row in `mallJobs`.
    c.advance(31 * 60);
    await c.app.jobs.runAll();
    expect(await statusOf(c, order.id)).toBe(3);
    const ledger = await c.db.selectFrom('scoreLedger').select(['amount', 'refId']).where('memberId', '=', m.member.id).execute();
    expect(ledger).toEqual([{ amount: 300, refId: order.id }]);
  }, 20_000);

  it('closes an unpaid order after its time limit, frees its stock, and closes its pending payment', async () => {
    const c = ctx();
    const m = await c.createMember();
    const login = await c.signIn(m);
    const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: 5000, createdAt: c.now() });
    expect((await c.call('ordergoods/wxpay', { ...login, orderGoodsId: order.id })).code).toBe(0);

    // 1740 s, still under the 1800 s limit; the two minutes added below make it 1860 s.
    c.advance(29 * 60);
    await c.app.jobs.runAll();
    expect(await statusOf(c, order.id)).toBe(1);

    c.advance(2 * 60);
    await c.app.jobs.runAll();
    expect(await statusOf(c, order.id)).toBe(0);
    const product = await c.db.selectFrom('orderGoodsItem').innerJoin('product', 'product.id', 'orderGoodsItem.productId')
      .select(['stock', 'reserved']).where('orderId', '=', order.id).executeTakeFirstOrThrow();
    expect(product).toEqual({ stock: 6, reserved: 0 });

    // Within a pass the query runs before the closing, so it can meet the payment of an order
    // closed above only in a second pass. `runAll` ignores the interval, so the clock need not
    // move.
    await c.app.jobs.runAll();
    const payment = await c.db.selectFrom('payment').select('state').where('subjectId', '=', order.id).executeTakeFirstOrThrow();
    expect(payment.state).toBe('closed');
  });
});
