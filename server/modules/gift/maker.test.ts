/*
 * Buys maker packages through the member API: a member and packages are set up, a payment is
 * started, its notification is delivered, and then balances, orders, ledger entries and payment
 * states are read back. The prepay has to come first, because it places the order and opens the
 * trade that the notification names. Stored scores and prices are hundredths of the amounts the
 * API lists, so the 500 package is 50_000 here. The allowance cases depend on the clock, so they
 * set it to fixed Shanghai times.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, useTestContext } from '../../testing/index.ts';
import { closeUnpaidSubjects } from '../payment/subjects.ts';
import { balances, confirmWxpay, makerPackages, notify, ordinary, payAlipay, pendingTrade, prepay, promoter } from './testing.ts';

const ctx = useTestContext();
const MONDAY_10 = '2026-12-21T10:00:00+08:00';

async function buyTimes(c: ReturnType<typeof ctx>, login: Record<string, string>) {
  const res = await c.call('member/getBuyTimes', login);
  expect(res.code).toBe(0);
  return res.data;
}

describe('maker gift packages', () => {
  it('a promoter buys the 500 package with WeChat Pay and the 1000 one with Alipay the next day: both balances grow, with ledger entries', async () => {
    const c = ctx();
    c.setTime(MONDAY_10);
    const ids = await makerPackages(c);
    // Promoter since 09:00 the same day, so the window runs from 00:00 on the 21st to 00:00 on the
    // 28th. Nothing is bought yet, which gives min(7 - 0, 7 days left) = 7.
    const { m, login } = await promoter(c, c.now() - 3600);
    const list = await c.call('member/getGiftList', login);
    expect(list.data.map((g: { id: number; radio: number; amount: number }) => [g.id, g.radio, g.amount])).toEqual([[ids.big, 2, 1000], [ids.small, 2, 500]]);
    expect(await buyTimes(c, login)).toEqual({ totalSurplusCount: 7, todaySurplusCount: 1, isCommon: false, buyFlag: true });

    const paidFrom = c.now();
    await confirmWxpay(c, await prepay(c, 'member/wxPrePayGift', { ...login, giftId: ids.small }));
    expect(await balances(c, m)).toEqual({ consumption: 50_000, shop: 25_000 });
    const order = await c.db.selectFrom('giftOrder').selectAll().where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ status: 'paid', price: 50_000 });
    // Paid when the notification came, whichever second that fell in.
    expect(order.paidAt).toBeGreaterThanOrEqual(paidFrom);
    expect(order.paidAt).toBeLessThanOrEqual(c.now());
    // Ordered by id because the consumption entry is written before the shop one. Both keep the
    // consumption score as `baseAmount`, so the shop amount can be worked out again from the
    // entry: 50_000 ÷ 2 = 25_000.
    const entries = await c.db.selectFrom('scoreLedger').select(['kind', 'source', 'amount', 'refNum', 'baseAmount', 'ratio']).where('memberId', '=', m.member.id).orderBy('id').execute();
    expect(entries).toEqual([
      { kind: 'consumption', source: 'gift', amount: 50_000, refNum: order.orderNo, baseAmount: 50_000, ratio: '2' },
      { kind: 'shop', source: 'gift', amount: 25_000, refNum: order.orderNo, baseAmount: 50_000, ratio: '2' },
    ]);
    // One paid package leaves min(7 - 1, 7) = 6 in the window but max(0, 1 - 1) = 0 for today.
    // Either count at zero turns `buyFlag` off, so the next prepay is refused with six still left.
    expect(await buyTimes(c, login)).toEqual({ totalSurplusCount: 6, todaySurplusCount: 0, isCommon: false, buyFlag: false });
    expect(await c.call('member/alipayPrePayGift', { ...login, giftId: ids.big })).toMatchObject({ code: 7103, msg: '你的购买次数已用完！' });

    // A new calendar day frees today's purchase after 23 hours; a full 24 are not needed. After
    // the second package the total is min(7 - 2, 6 days left) = 5.
    c.setTime('2026-12-22T09:00:00+08:00');
    await payAlipay(c, (await prepay(c, 'member/alipayPrePayGift', { ...login, giftId: ids.big })).zfbOrderInfo);
    expect(await balances(c, m)).toEqual({ consumption: 150_000, shop: 75_000 });
    expect(await buyTimes(c, login)).toMatchObject({ totalSurplusCount: 5, todaySurplusCount: 0 });
    c.clock.reset();
  });

  it('asking twice before paying is one order and one trade; an unknown or withdrawn package is refused', async () => {
    const c = ctx();
    const ids = await makerPackages(c);
    const { m, login } = await promoter(c);
    const first = await prepay(c, 'member/wxPrePayGift', { ...login, giftId: ids.big });
    // The second request finds the unpaid order with the same package, price, score, ratio and
    // campaign, and starts on it again. The equal `prepayId` shows that the trade is reused too.
    const again = await prepay(c, 'member/wxPrePayGift', { ...login, giftId: ids.big });
    expect(again.prepayId).toBe(first.prepayId);
    expect(await c.db.selectFrom('giftOrder').select('id').where('memberId', '=', m.member.id).execute()).toHaveLength(1);
    expect(await c.call('member/wxPrePayGift', { ...login, giftId: 999_999 })).toMatchObject({ code: 7101 });
    expect(await c.call('member/wxPrePayGift', { ...login })).toMatchObject({ code: 400 });
  });

  it('the same notification five times at once grants once; a forged or wrong-amount one grants nothing', async () => {
    const c = ctx();
    const ids = await makerPackages(c);
    // A new promoter for each provider: the purchase of the first round would use up today's
    // allowance, and the balances must start from zero.
    for (const provider of ['wxpay', 'alipay'] as const) {
      const { m, login } = await promoter(c);
      await prepay(c, provider === 'wxpay' ? 'member/wxPrePayGift' : 'member/alipayPrePayGift', { ...login, giftId: ids.big });
      const trade = await pendingTrade(c, 'gift', m.member.id, provider);
      expect(await notify(c, provider, trade.tradeNo, trade.amount, { forged: true }), `${provider} forged`).toBe(false);
      expect(await notify(c, provider, trade.tradeNo, trade.amount - 1), `${provider} amount`).toBe(false);
      expect(await balances(c, m)).toEqual({ consumption: 0, shop: 0 });
      // All five are answered with success although one alone grants: a repeat is acknowledged,
      // not treated as an error.
      const replies = await Promise.all(Array.from({ length: 5 }, () => notify(c, provider, trade.tradeNo, trade.amount)));
      expect(replies).toEqual([true, true, true, true, true]);
      expect(await balances(c, m), provider).toEqual({ consumption: 100_000, shop: 50_000 });
      const outcomes = await c.db.selectFrom('paymentNotification').select('outcome').where('paymentId', '=', trade.id).execute();
      // Six rows for seven notifications: one short by a fen, one applied and four repeats. The
      // forged one leaves no row under this payment. Sorted, because the order in which concurrent
      // ones are recorded is not fixed.
      expect(outcomes.map((o) => o.outcome).sort()).toEqual(['amount_mismatch', 'applied', 'duplicate', 'duplicate', 'duplicate', 'duplicate']);
    }
  });

  it('an ordinary member may not buy (nothing is placed); paid beyond the allowance or after the order closed, the money is owed back and nothing granted', async () => {
    const c = ctx();
    const ids = await makerPackages(c);
    const plain = await ordinary(c);
    expect(await buyTimes(c, plain.login)).toMatchObject({ isCommon: true, buyFlag: false });
    expect(await c.call('member/wxPrePayGift', { ...plain.login, giftId: ids.big })).toMatchObject({ code: 7102, msg: '普通会员不能购买' });
    // The refusal comes before the insert in `openGiftOrder`, so no order row is left behind.
    expect(await c.db.selectFrom('giftOrder').select('id').where('memberId', '=', plain.m.member.id).execute()).toEqual([]);

    // Two packages opened before either is paid: the second payment comes beyond today's one.
    const { m, login } = await promoter(c);
    await prepay(c, 'member/wxPrePayGift', { ...login, giftId: ids.small });
    // Still allowed, since the allowance counts paid packages and the first order is unpaid.
    await prepay(c, 'member/alipayPrePayGift', { ...login, giftId: ids.big });
    const wx = await pendingTrade(c, 'gift', m.member.id, 'wxpay');
    const ali = await pendingTrade(c, 'gift', m.member.id, 'alipay');
    // The pay step locks the member row before counting, so the later payment sees the earlier one
    // as bought and gets nothing. Its notification is still answered with success; the payment
    // itself goes to `refund`.
    expect(await Promise.all([notify(c, 'wxpay', wx.tradeNo, wx.amount), notify(c, 'alipay', ali.tradeNo, ali.amount)])).toEqual([true, true]);
    const states = await c.db.selectFrom('payment').select(['amount', 'state']).where('memberId', '=', m.member.id).orderBy('amount').execute();
    expect(states.map((s) => s.state).sort()).toEqual(['paid', 'refund']);
    const granted = await balances(c, m);
    // Either payment may get the lock first, so both results are right: the small package's scores
    // or the big one's, but not their sum.
    expect([{ consumption: 50_000, shop: 25_000 }, { consumption: 100_000, shop: 50_000 }]).toContainEqual(granted);

    // Closed unpaid, then paid after all.
    const late = await promoter(c);
    await prepay(c, 'member/wxPrePayGift', { ...late.login, giftId: ids.big });
    const trade = await pendingTrade(c, 'gift', late.m.member.id, 'wxpay');
    // Moving `now` forward by the payment limit puts the cutoff at the present moment, so the
    // order placed just before is already old enough to close.
    await closeUnpaidSubjects(c.db, c.now() + c.config.jobs.orderPayLimitSeconds, c.config);
    expect(await notify(c, 'wxpay', trade.tradeNo, trade.amount)).toBe(true);
    expect((await c.db.selectFrom('payment').select('state').where('id', '=', trade.id).executeTakeFirstOrThrow()).state).toBe('refund');
    expect(await balances(c, late.m)).toEqual({ consumption: 0, shop: 0 });
  });

  it('during a campaign every member may buy one a day', async () => {
    // The campaign is read with the settings when the context is created, so this test needs a
    // context of its own and closes it itself.
    const c = await createTestContext({ GIFT_CAMPAIGN: '2026-12-20..2026-12-31' });
    try {
      c.setTime(MONDAY_10);
      const ids = await makerPackages(c);
      const { m, login } = await ordinary(c);
      // The campaign ends at 00:00 on 1 January (excluded), 11 days after the start of the 21st.
      // The cap of 7 packages decides: min(7 - 0, 11) = 7.
      expect(await c.call('member/getBuyTimes', login)).toMatchObject({ data: { totalSurplusCount: 7, todaySurplusCount: 1, isCommon: false, buyFlag: true } });
      await confirmWxpay(c, await prepay(c, 'member/wxPrePayGift', { ...login, giftId: ids.small }));
      expect(await balances(c, m)).toEqual({ consumption: 50_000, shop: 25_000 });
      // Ten hours past the excluded end: the member counts as ordinary again, whatever was left of
      // the campaign's seven.
      c.setTime('2027-01-01T10:00:00+08:00');
      expect(await c.call('member/getBuyTimes', login)).toMatchObject({ data: { isCommon: true, buyFlag: false } });
    } finally {
      await c.close();
    }
  });
});
