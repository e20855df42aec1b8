/*
 * Checks the referral reward end to end: an order is paid through a pay request and `settle`, then
 * the ledger, the messages and the share page are read back. `paidOrder` does the setup and the
 * reading for each test, so the tests vary only the score earned, the identities of the two
 * members and the number of payment reports.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../../db/schema.ts';
import { settle } from '../payment/settle.ts';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';

const ctx = useTestContext();

// One WeChat identity cannot be bound to two accounts (a unique index), so only the other three can meet.
type Identity = Partial<Pick<Member, 'realname' | 'alipayAccount' | 'phone'>>;

/** A referred member's online order, paid by a verified report (sent `reports` times). */
async function paidOrder(c: TestContext, o: { getShopScore: number; referrer?: Identity; buyer?: Identity; reports?: number }) {
  const referrer = await c.createMember();
  const buyer = await c.createMember();
  // Skipped when no identity is given, as an update needs at least one column to set; the buyer's
  // update below has `parentId` in any case.
  if (o.referrer) await c.db.updateTable('member').set(o.referrer).where('id', '=', referrer.member.id).execute();
  // `parentId` is the link `payShareReward` follows from the buyer to the referrer; without it no
  // reward is due.
  await c.db.updateTable('member').set({ ...o.buyer, parentId: referrer.member.id, nickname: '买家' }).where('id', '=', buyer.member.id).execute();
  const order = await placeTestOrder(c.db, { memberId: buyer.member.id, prePayType: 1, totalPrice: 9900, getShopScore: o.getShopScore, createdAt: c.now() });
  // Has to run before the next query, which reads the `tradeNo` of the payment this request leaves
  // behind.
  expect((await c.call('ordergoods/wxpay', { ...(await c.signIn(buyer)), orderGoodsId: order.id })).code).toBe(0);
  const payment = await c.db.selectFrom('payment').select('tradeNo').where('subjectId', '=', order.id).executeTakeFirstOrThrow();
  const outcomes = [];
  // The reports go one after another with identical trade numbers, so a second one meets a payment
  // that is already settled.
  for (let i = 0; i < (o.reports ?? 1); i++) {
    outcomes.push(await settle(c.db, { provider: 'wxpay', tradeNo: payment.tradeNo, providerTradeNo: `42${payment.tradeNo}`, amount: 9900, paid: true, raw: '' }, c.now()));
  }
  // Leaves out 'admin' entries, which are grants and not rewards. Other sources stay in, so an
  // unexpected movement on the referrer's account fails the test too.
  const rewards = await c.db.selectFrom('scoreLedger').select(['kind', 'amount', 'source', 'refNum', 'baseAmount', 'ratio', 'counterpartMemberId']).where('memberId', '=', referrer.member.id).where('source', '!=', 'admin').execute();
  const messages = await c.db.selectFrom('message').select(['messageType', 'title', 'otherMemberId']).where('memberId', '=', referrer.member.id).execute();
  const earned = await c.db.selectFrom('scoreLedger').select('amount').where('memberId', '=', buyer.member.id).where('source', '=', 'order_earn').execute();
  return { referrer, buyer, order, outcomes, rewards, messages, earned };
}

describe('share reward on a paid online order', () => {
  it('credits the referrer 10 % of the shop score earned, once, with its ledger row and a goods-sharing message', async () => {
    const c = ctx();
    // 505 × 10 / 100 is 50.5, floored to 50 hundredths, which the title shows as 0.5. The share
    // page gives the same figures in whole score: 5.05 earned, 0.5 awarded.
    const r = await paidOrder(c, { getShopScore: 505, reports: 2 });
    expect(r.outcomes).toEqual(['applied', 'duplicate']);
    expect(r.earned).toEqual([{ amount: 505 }]);
    expect(r.rewards).toEqual([
      { kind: 'shop', amount: 50, source: 'share', refNum: r.order.orderNum, baseAmount: 505, ratio: '0.1', counterpartMemberId: r.buyer.member.id },
    ]);
    expect(r.messages).toEqual([{ messageType: 6, title: '您分享的会员购物成功，您获得购物分0.5', otherMemberId: r.buyer.member.id }]);
    const page = await c.call('score/record/shareDetail', await c.signIn(r.referrer), 'GET');
    expect(page.data).toEqual([{ createTime: expect.any(Number), shareLoginname: r.buyer.member.loginname, getShopScore: 5.05, radio: 0.1, awardShopScore: 0.5 }]);
  });

  // The leading space in one of the names is deliberate: both sides are trimmed before they are
  // compared, so it still counts as the same name.
  it.each([
    { name: 'the same legal name', referrer: { realname: '张三' }, buyer: { realname: ' 张三' }, paid: false },
    { name: 'the same Alipay account', referrer: { alipayAccount: 'a@b.cn' }, buyer: { alipayAccount: 'a@b.cn' }, paid: false },
    { name: 'the same profile phone', referrer: { phone: '13700000000' }, buyer: { phone: '13700000000' }, paid: false },
    // Only values both have filled in count: one empty side blocks nothing.
    { name: 'a name only one of them filled in', referrer: { realname: '张三' }, buyer: { realname: '' }, paid: true },
    { name: 'different names and phones', referrer: { realname: '张三', phone: '1' }, buyer: { realname: '李四', phone: '2' }, paid: true },
  ])('a self-referral pays nothing: $name', async ({ referrer, buyer, paid }) => {
    const r = await paidOrder(ctx(), { getShopScore: 1000, referrer, buyer });
    expect(r.outcomes).toEqual(['applied']);
    // The buyer's own 1000 is credited in every row; a matching identity withholds only the
    // referrer's 100.
    expect(r.earned).toEqual([{ amount: 1000 }]);
    expect(r.rewards.map((e) => e.amount)).toEqual(paid ? [100] : []);
    expect(r.messages).toHaveLength(paid ? 1 : 0);
  });

  it('an order earning under 0.10 is paid with no reward entry and no message', async () => {
    // 9 × 10 / 100 is 0.9, which floors to 0, so `payShareReward` returns before it reads either
    // member. 10 would be the smallest score that pays, with 1 hundredth.
    const r = await paidOrder(ctx(), { getShopScore: 9 });
    expect(r.outcomes).toEqual(['applied']);
    expect(r.earned).toEqual([{ amount: 9 }]);
    expect(r.rewards).toEqual([]);
    expect(r.messages).toEqual([]);
  });
});
