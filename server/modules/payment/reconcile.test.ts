import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import { reconcilePendingPayments } from './reconcile.ts';

const ctx = useTestContext();
const QUERY_AFTER = 60;

/**
 * Uses the app's own provider objects, so the query asks about the trades its routes placed.
 */
const reconcile = (c: TestContext) => reconcilePendingPayments({ db: c.db, providers: c.app.providers }, c.now(), QUERY_AFTER);

const stateOf = async (c: TestContext, id: number) =>
  (await c.db.selectFrom('payment').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;

describe('order query of pending payments', () => {
  it.each([
    { provider: 'wxpay', path: 'ordergoods/wxpay' },
    { provider: 'alipay', path: 'ordergoods/preAlipayAction' },
  ] as const)('$provider: an unpaid trade stays open while its order waits for the money, and closes with the order', async ({ provider, path }) => {
    const c = ctx();
    const m = await c.createMember();
    const login = await c.signIn(m);
    const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: 5000, createdAt: c.now() });
    const first = await c.call(path, { ...login, orderGoodsId: order.id });
    const payment = await c.db.selectFrom('payment').select(['id', 'tradeNo']).where('subjectId', '=', order.id).where('provider', '=', provider).executeTakeFirstOrThrow();

    // Old enough to ask about, and the provider has no payment: the member may still be on the pay sheet.
    c.advance(5 * 60);
    expect(await reconcile(c)).toMatchObject({ paid: 0, closed: 0 });
    expect(await stateOf(c, payment.id)).toBe('pending');
    // Paying again goes on with the same trade rather than placing a second one.
    const again = await c.call(path, { ...login, orderGoodsId: order.id });
    if (provider === 'wxpay') expect(again.data.prepayId).toBe(first.data.prepayId);
    const trades = await c.db.selectFrom('payment').select('tradeNo').where('subjectId', '=', order.id).where('provider', '=', provider).execute();
    expect(trades).toEqual([{ tradeNo: payment.tradeNo }]);

    expect((await c.call('ordergoods/cancelGoodsOrder', { ...login, orderGoodsId: order.id })).code).toBe(0);
    expect(await reconcile(c)).toMatchObject({ closed: 1 });
    expect(await stateOf(c, payment.id)).toBe('closed');
    // Closed at WeChat Pay too: a pay sheet left open can no longer pay it.
    if (provider === 'wxpay') expect(await (await fetch(`${c.url}/sandbox/wxpay/orders/${first.data.prepayId}`)).json()).toMatchObject({ state: 'CLOSED' });
  });
});
