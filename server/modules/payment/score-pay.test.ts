/*
 * Covers paying goods orders with score through the HTTP routes: the successful path for both
 * kinds of score, the refusals, the pay-password lock and simultaneous payments. Each test creates
 * its own members and orders, calls a route with the md5 of the pay password, then reads the
 * order, the account and the ledger straight from the database. Answer codes alone are not trusted
 * to prove a result, so refusals are also checked for having left the order unpaid or the balance
 * whole. The lock test depends on the test clock, which it moves forward by hand.
 */
import { describe, expect, it } from 'vitest';
import { md5, useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import { PAY_PASSWORD_LOCK } from '../../auth/pay-password.ts';

const ctx = useTestContext();

/**
 * The ledger is narrowed to order_pay entries, so score a member was given at the start does not
 * show up and an empty list means nothing was spent.
 */
async function state(c: TestContext, orderId: number, memberId: number) {
  const order = await c.db.selectFrom('orderGoods').select(['status', 'paymentTime']).where('id', '=', orderId).executeTakeFirstOrThrow();
  const account = await c.db.selectFrom('scoreAccount').selectAll().where('memberId', '=', memberId).executeTakeFirstOrThrow();
  const ledger = await c.db.selectFrom('scoreLedger').selectAll().where('memberId', '=', memberId).where('source', '=', 'order_pay').execute();
  return { status: order.status, paymentTime: order.paymentTime, shop: Number(account.shopScore), consumption: Number(account.consumptionScore), ledger };
}

describe('score payment', () => {
  // Each path is paired with the pay type its order must carry and the one score account it may
  // draw on.
  it.each([
    { path: 'ordergoods/shopScorePay', prePayType: 3 as const, kind: 'shop' as const },
    { path: 'ordergoods/balancePay', prePayType: 2 as const, kind: 'consumption' as const },
  ])('$path pays the order, takes the score with its ledger entry and sells the stock', async ({ path, prePayType, kind }) => {
    const c = ctx();
    // Only the kind being tested is funded, so a payment drawn from the wrong account could not
    // succeed.
    const m = await c.createMember({ scores: { [kind]: 20000 } });
    const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType, totalPrice: 12345, createdAt: c.now() });
    const paidFrom = c.now();
    const res = await c.call(path, { ...(await c.signIn(m)), orderGoodsId: order.id, password: md5(m.payPassword) });
    expect(res).toMatchObject({ code: 0, msg: '支付成功' });

    const after = await state(c, order.id, m.member.id);
    expect(after.status).toBe(3);
    // The clock may move during the call, so the payment time is held between two readings instead
    // of being compared with one value.
    expect(after.paymentTime).toBeGreaterThanOrEqual(paidFrom);
    expect(after.paymentTime).toBeLessThanOrEqual(c.now());
    expect(kind === 'shop' ? after.shop : after.consumption).toBe(20000 - 12345);
    // Spending is a negative entry, and balanceAfter must agree with the account: 20000 - 12345 =
    // 7655.
    expect(after.ledger).toEqual([expect.objectContaining({ kind, amount: -12345, balanceAfter: 20000 - 12345, refType: 'order', refId: order.id, refNum: order.orderNum })]);
    const product = await c.db
      .selectFrom('orderGoodsItem').innerJoin('product', 'product.id', 'orderGoodsItem.productId')
      .select(['stock', 'reserved', 'numSale']).where('orderId', '=', order.id).executeTakeFirstOrThrow();
    // Paying turns the reservation into a sale: nothing stays reserved and one unit counts as
    // sold.
    expect(product).toEqual({ stock: 5, reserved: 0, numSale: 1 });

    const again = await c.call(path, { ...(await c.signIn(m)), orderGoodsId: order.id, password: md5(m.payPassword) });
    expect(again.code).not.toBe(0);
    // The second attempt is refused and, more importantly, leaves no second entry.
    expect((await state(c, order.id, m.member.id)).ledger).toHaveLength(1);
  });

  it('refuses what it must not pay, changing nothing', async () => {
    const c = ctx();
    const m = await c.createMember({ scores: { shop: 1000 } });
    const other = await c.createMember();
    const login = await c.signIn(m);
    const pay = (orderGoodsId: number, path = 'ordergoods/shopScorePay') => c.call(path, { ...login, orderGoodsId, password: md5(m.payPassword) });
    // Each order fails in one respect only, so the code shows which check refused it. The first
    // misses by a single point, 1001 against 1000, and gets past the order checks to fail at the
    // score itself.
    const cases = [
      { name: 'too little score', order: await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 3, totalPrice: 1001, createdAt: c.now() }), code: 2001, msg: '购物分余额不足' },
      { name: "another member's order", order: await placeTestOrder(c.db, { memberId: other.member.id, prePayType: 3, totalPrice: 100, createdAt: c.now() }), code: 4102 },
      { name: 'an online order', order: await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: 100, createdAt: c.now() }), code: 4104 },
      { name: 'no address', order: await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 3, totalPrice: 100, withAddress: false, createdAt: c.now() }), code: 4105 },
    ];
    for (const k of cases) {
      const res = await pay(k.order.id);
      expect(res.code, k.name).toBe(k.code);
      if (k.msg) expect(res.msg, k.name).toBe(k.msg);
      expect((await state(c, k.order.id, k.order.memberId)).status, k.name).toBe(1);
    }
    // All the refusals are over by now, so the untouched 1000 and the empty ledger speak for every
    // case at once.
    const left = await state(c, cases[0]!.order.id, m.member.id);
    expect(left.shop).toBe(1000);
    expect(left.ledger).toEqual([]);
  });

  it('answers 3 to a member without a pay password', async () => {
    const c = ctx();
    const m = await c.createMember({ payPassword: null, scores: { shop: 1000 } });
    const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 3, totalPrice: 100, createdAt: c.now() });
    const res = await c.call('ordergoods/shopScorePay', { ...(await c.signIn(m)), orderGoodsId: order.id, password: md5('123456') });
    expect(res.code).toBe(3);
    expect((await state(c, order.id, m.member.id)).status).toBe(1);
  });

  it('answers 4 to wrong passwords, locks after five, refuses the right one while locked, then lets it through', async () => {
    const c = ctx();
    const m = await c.createMember({ scores: { shop: 1000 } });
    const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 3, totalPrice: 100, createdAt: c.now() });
    const login = await c.signIn(m);
    const pay = (password: string) => c.call('ordergoods/shopScorePay', { ...login, orderGoodsId: order.id, password: md5(password) });

    const wrong = [];
    // Sent one after another, so each guess sees the count left by the one before and the messages
    // come in a known order.
    for (let i = 0; i < 5; i++) wrong.push(await pay('000000'));
    expect(wrong.map((r) => r.code)).toEqual([4, 4, 4, 4, 4]);
    // The first miss leaves four of the five tries.
    expect(wrong[0]!.msg).toBe('支付密码错误，还可输入4次');
    expect(wrong[4]!.msg).toMatch(/错误次数过多/);

    const sixth = await pay(m.payPassword);
    // The password is right this time; the lock alone refuses it, with a code different from the 4
    // of a wrong guess.
    expect(sixth.code).toBe(4101);
    expect((await state(c, order.id, m.member.id)).status).toBe(1);

    // One second beyond the lock period, so the result does not hang on how the exact boundary is
    // treated.
    c.advance(PAY_PASSWORD_LOCK.lockSeconds + 1);
    expect((await pay(m.payPassword)).code).toBe(0);
  });

  // Two orders are needed because the successful payment uses up the first one.
  it('a right password clears the count of wrong ones', async () => {
    const c = ctx();
    const m = await c.createMember({ scores: { shop: 1000 } });
    const login = await c.signIn(m);
    const orders = [];
    for (let i = 0; i < 2; i++) orders.push(await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 3, totalPrice: 100, createdAt: c.now() }));
    const pay = (id: number, password: string) => c.call('ordergoods/shopScorePay', { ...login, orderGoodsId: id, password: md5(password) });
    // Four misses stop one short of the lock, so the right password is still accepted next.
    for (let i = 0; i < 4; i++) expect((await pay(orders[0]!.id, '000000')).code).toBe(4);
    expect((await pay(orders[0]!.id, m.payPassword)).code).toBe(0);
    // Had the earlier four still counted, this would be the fifth miss and would lock; four tries
    // left shows the count began again.
    expect((await pay(orders[1]!.id, '000000')).msg).toBe('支付密码错误，还可输入4次');
  });

  it('payments sent at once never take the balance below zero nor pay one order twice; every success has its entry', async () => {
    const c = ctx();
    // Five at once: as many as the pay-password lockout lets through in one burst.
    const m = await c.createMember({ scores: { shop: 200 } });
    const login = await c.signIn(m);
    const orders = [];
    for (let i = 0; i < 3; i++) orders.push(await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 3, totalPrice: 100, createdAt: c.now() }));
    const [a, b, d] = orders.map((o) => o.id) as [number, number, number];
    // Two races in one burst: order a is sent three times, and three different orders compete for
    // a balance that covers two of them at 100 each. Which two win is left open.
    const targets = [a, a, b, d, a];
    const answers = await Promise.all(targets.map((id) => c.call('ordergoods/shopScorePay', { ...login, orderGoodsId: id, password: md5(m.payPassword) })));

    const paidIds = targets.filter((_id, i) => answers[i]!.code === 0);
    // A repeated id among the successes would mean one order was paid twice.
    expect(new Set(paidIds).size).toBe(paidIds.length);
    expect(paidIds.length).toBe(2);
    // At least one refusal must be for lack of score, since the third distinct order cannot be
    // covered. The repeats of a may be refused for another reason, so the other codes are not
    // pinned.
    expect(answers.filter((r) => r.code !== 0).map((r) => r.code).sort()).toEqual(expect.arrayContaining([2001]));
    const after = await state(c, a, m.member.id);
    expect(after.shop).toBe(0);
    // Ties each success to one entry, and each entry to a success.
    expect(after.ledger.map((e) => e.refId).sort()).toEqual([...paidIds].sort());
    const paidOrders = await c.db.selectFrom('orderGoods').select('id').where('memberId', '=', m.member.id).where('status', '=', 3).execute();
    expect(paidOrders.map((o) => o.id).sort()).toEqual([...paidIds].sort());
    // Sums every shop entry, whatever its source, so the opening 200 must have an entry too: 200 -
    // 100 - 100 = 0, the same as the balance.
    const ledgerSum = await c.db.selectFrom('scoreLedger').select((eb) => eb.fn.sum<number>('amount').as('sum')).where('memberId', '=', m.member.id).where('kind', '=', 'shop').executeTakeFirstOrThrow();
    expect(Number(ledgerSum.sum)).toBe(after.shop);
  });
});
