// An order paid in a mobile browser through Alipay's cashier: the address from our server, the
// cashier's way back to our return page, and the outcome that page reads from our server.
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';

const ctx = useTestContext();

/**
 * Each test gets a new member with one order and a payment that is started but not yet paid, which
 * the later 'pending' and ledger checks rely on.
 */
async function openOrder(c: TestContext) {
  const m = await c.createMember();
  // The price of 4990 comes back as the payment's amount, and the 300 as the shop score credited
  // once the order is paid.
  const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: 4990, getShopScore: 300, createdAt: c.now() });
  const login = await c.signIn(m);
  const res = await c.call('ordergoods/alipayWapPay', { ...login, orderGoodsId: order.id });
  expect(res.code).toBe(0);
  const { payUrl, tradeNo } = res.data as { payUrl: string; tradeNo: string };
  return { m, order, login, payUrl, tradeNo };
}

/** What the member does on the cashier page: 确认付款; answers where the browser is sent. */
async function payOnCashier(c: TestContext, payUrl: string): Promise<URL> {
  const page = await (await fetch(payUrl)).text();
  const token = /name="token" value="([0-9a-f]+)"/.exec(page)?.[1] ?? '';
  // With redirects left unfollowed, the 302 and its Location header stay readable instead of the
  // return page being fetched.
  const res = await fetch(`${c.url}/sandbox/alipay/wap/pay`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token, action: 'pay' }).toString(), redirect: 'manual',
  });
  expect(res.status).toBe(302);
  return new URL(res.headers.get('location')!);
}

const outcome = (c: TestContext, login: object, tradeNo: string) => c.call('ordergoods/payOutcome', { ...login, tradeNo });
/**
 * Reads the member's whole ledger, not just this order's rows, so an exact match also rules out a
 * second or unrelated entry.
 */
const credited = (c: TestContext, memberId: number) => c.db.selectFrom('scoreLedger').select(['kind', 'amount']).where('memberId', '=', memberId).execute();

describe('Alipay mobile-browser payment of an order', () => {
  it('pays through the cashier and leads back to our page, whose outcome comes from our server', async () => {
    const c = ctx();
    const t = await openOrder(c);
    expect(new URL(t.payUrl).pathname).toBe('/sandbox/alipay/gateway.do');
    expect(await outcome(c, t.login, t.tradeNo)).toMatchObject({ code: 0, data: { state: 'pending', amount: 4990 } });

    const back = await payOnCashier(c, t.payUrl);
    expect(`${back.origin}${back.pathname}`).toBe(c.config.providers.alipay.returnUrl);
    expect(back.searchParams.get('tradeNo')).toBe(t.tradeNo);
    // Asked once without polling, so the payment has to be settled by the time this call answers.
    expect(await outcome(c, t.login, t.tradeNo)).toMatchObject({ code: 0, data: { tradeNo: t.tradeNo, state: 'paid', amount: 4990 } });
    expect((await c.db.selectFrom('orderGoods').select('status').where('id', '=', t.order.id).executeTakeFirstOrThrow()).status).toBe(3);
    expect(await credited(c, t.m.member.id)).toEqual([{ kind: 'shop', amount: 300 }]);
  });

  it('a notification that comes late: the outcome asks Alipay and applies it, the late one changes nothing', async () => {
    const c = ctx();
    const t = await openOrder(c);
    // Set before paying, so that the delay applies to the notification this payment causes.
    await fetch(`${c.url}/sandbox/alipay/switch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ of: 'notification', next: 'late', delayMs: 300 }) });
    await payOnCashier(c, t.payUrl);
    expect(await outcome(c, t.login, t.tradeNo)).toMatchObject({ data: { state: 'paid' } });
    // The inner join leaves out reports stored without a payment; ordering by id gives the order
    // in which they were recorded.
    const outcomes = () => c.db.selectFrom('paymentNotification').innerJoin('payment', 'payment.id', 'paymentNotification.paymentId')
      .select('outcome').where('payment.tradeNo', '=', t.tradeNo).orderBy('paymentNotification.id').execute();
    // The first report moves the payment from pending to paid and is 'applied'. The late one finds
    // it already paid, its guarded update matches no row, and it is recorded as 'duplicate'.
    await expect.poll(async () => (await outcomes()).map((o) => o.outcome), { timeout: 10_000 }).toEqual(['applied', 'duplicate']);
    // Checked only after the duplicate is on record: settling returns before the subject's pay
    // step then, so the ledger holds one entry of 300, not two.
    expect(await credited(c, t.m.member.id)).toEqual([{ kind: 'shop', amount: 300 }]);
  });

  it('answers no outcome for another member\'s trade, nor a cashier for an order not theirs', async () => {
    const c = ctx();
    const t = await openOrder(c);
    const other = await c.signIn(await c.createMember());
    // The other member is told that the payment record does not exist, not that it belongs to
    // someone else.
    expect(await outcome(c, other, t.tradeNo)).toMatchObject({ code: 4115, msg: '支付记录不存在' });
    expect((await c.call('ordergoods/alipayWapPay', { ...other, orderGoodsId: t.order.id })).code).not.toBe(0);
  });
});
