// Test fixtures of after-sales: paid goods orders (online through the sandboxes, or by score), a
// referrer who earned the order's share, and the sums every balance must equal.
import { expect } from 'vitest';
import { md5, type TestContext, type TestMember } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import { admin, confirmWxpay, payAlipay, prepay } from '../gift/testing.ts';

/**
 * 'wxpay' and 'alipay' both give an order with `prePayType` 1, the one type that earns shop score
 * here; 'shop' gives 3 and 'consumption' gives 2.
 */
export type PayWay = 'wxpay' | 'alipay' | 'shop' | 'consumption';

/**
 * What `bought` hands to the later steps: `login` is spread into the member's calls, and
 * `referrer` stays null unless the test asked for one.
 */
export interface Bought {
  m: TestMember;
  login: { memberId: string; token: string };
  order: { id: number; orderNum: string };
  productId: number;
  referrer: TestMember | null;
}

/** A paid order of one piece (99 yuan, earning 5 shop score online), by `way`; `referrer`: the buyer was referred. */
export async function bought(c: TestContext, way: PayWay, opts: { referrer?: boolean; scores?: Record<string, number> } = {}): Promise<Bought> {
  // `opts.scores` is spread last, so a test can replace one starting balance and keep the other at
  // 20,000.
  const m = await c.createMember({ scores: { shop: 20_000, consumption: 20_000, ...opts.scores } });
  const login = await c.signIn(m);
  let referrer: TestMember | null = null;
  if (opts.referrer) {
    referrer = await c.createMember();
    // The link is made before the order is placed and paid, so the payment already finds a
    // referrer. At `SHOP_SHARE_PERCENT` 10, the 500 hundredths of an online order give a share of
    // 50, half a score.
    await c.db.updateTable('member').set({ parentId: referrer.member.id }).where('id', '=', m.member.id).execute();
  }
  const prePayType = way === 'shop' ? 3 : way === 'consumption' ? 2 : 1;
  const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType, totalPrice: 9900, getShopScore: prePayType === 1 ? 500 : 0, createdAt: c.now() });
  // Online payment takes two steps, a prepay and then its confirmation, while a score order is
  // settled by one call with the hashed payment password. That call must answer 0, so a failed
  // purchase stops the test here.
  if (way === 'wxpay') await confirmWxpay(c, await prepay(c, 'ordergoods/wxpay', { ...login, orderGoodsId: order.id }));
  else if (way === 'alipay') await payAlipay(c, (await prepay(c, 'ordergoods/preAlipayAction', { ...login, orderGoodsId: order.id })).zfbOrderInfo);
  else expect((await c.call(way === 'shop' ? 'ordergoods/shopScorePay' : 'ordergoods/balancePay', { ...login, orderGoodsId: order.id, password: md5(m.payPassword) })).code).toBe(0);
  const item = await c.db.selectFrom('orderGoodsItem').select('productId').where('orderId', '=', order.id).executeTakeFirstOrThrow();
  return { m, login, order, productId: item.productId, referrer };
}

/** The order dispatched by the operator and received by the member. */
export async function received(c: TestContext, b: Bought): Promise<void> {
  // Dispatch comes first, since the member receives what was sent, and both answers are checked.
  // The operator names the order by `orderNum`, the member by its id sent as text.
  expect((await admin(c, 'dispatch', { order: b.order.orderNum, carrier: 'SF', tracking: 'SF1234567' })).code).toBe(0);
  expect((await c.call('ordergoods/receiveGoodsOrder', { ...b.login, 'orderGoodsId[]': String(b.order.id) })).code).toBe(0);
}

export async function product(c: TestContext, id: number) {
  return c.db.selectFrom('product').select(['stock', 'reserved', 'numSale']).where('id', '=', id).executeTakeFirstOrThrow();
}

export async function scores(c: TestContext, memberId: number) {
  const a = await c.db.selectFrom('scoreAccount').select(['shopScore', 'consumptionScore']).where('memberId', '=', memberId).executeTakeFirstOrThrow();
  return { shop: Number(a.shopScore), consumption: Number(a.consumptionScore) };
}

/** Every balance of these members equals the sum of its ledger (the seed grants through the ledger too). */
export async function expectLedgersAgree(c: TestContext, memberIds: number[]): Promise<void> {
  for (const id of memberIds) {
    const a = await c.db.selectFrom('scoreAccount').selectAll().where('memberId', '=', id).executeTakeFirstOrThrow();
    const sums = await c.db.selectFrom('scoreLedger').select(['kind', (eb) => eb.fn.sum<number>('amount').as('n')]).where('memberId', '=', id).groupBy('kind').execute();
    // A kind without ledger rows counts as 0, so its balance must be 0 too. `Number` is needed
    // because a driver may return a sum as text.
    const sum = (k: string) => Number(sums.find((s) => s.kind === k)?.n ?? 0);
    expect({ shop: Number(a.shopScore), consumption: Number(a.consumptionScore), ad: Number(a.adScore) }, `member ${id}`).toEqual({ shop: sum('shop'), consumption: sum('consumption'), ad: sum('ad') });
  }
}

export async function request(c: TestContext, orderId: number) {
  // The highest id wins, so when an order has several requests the test sees the latest; with none
  // it throws.
  return c.db.selectFrom('aftersale').selectAll().where('orderId', '=', orderId).orderBy('id', 'desc').executeTakeFirstOrThrow();
}

/**
 * The bare status number; the bag's order counts read 1 as unpaid, 3 as paid and 4 as dispatched.
 */
export async function statusOf(c: TestContext, orderId: number) {
  return (await c.db.selectFrom('orderGoods').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status;
}
