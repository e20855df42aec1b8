/*
 * Drives after-sale requests through the member's API calls and the operator's commands, then
 * checks the database rows, balances, stock and messages they leave. Most cases begin with a
 * bought order, snapshot what may change, act, and compare the difference. Rows hold money and
 * scores in hundredths while the operator's commands use whole units, so 9900 in a row is 99 in an
 * answer. Several cases fire competing calls together and accept either winner, provided the final
 * state fits the answers given.
 */
import { describe, expect, it } from 'vitest';
import { transaction } from '../../db/transaction.ts';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { admin, until } from '../gift/testing.ts';
import { settleOpenWxpayRefunds } from '../gift/refund-outcome.ts';
import { moveScore } from '../score/ledger.ts';
import { SOURCES } from '../score/sources.ts';
import { bought, expectLedgersAgree, product, received, request, scores, statusOf, type Bought } from './testing.ts';

const ctx = useTestContext();

/**
 * The fields are spread last, so a test can add pictures or text, or replace the reason. The
 * default reason suits unshipped orders; a received order refuses it.
 */
const apply = (c: TestContext, b: Bought, fields: Record<string, string | number> = {}) =>
  c.call('aftersale/apply', { ...b.login, orderGoodsId: b.order.id, reason: fields.reason ?? '不想要了', ...fields });

/**
 * Waits on the stored request rather than on an answer, because a WeChat Pay refund may be
 * confirmed only after the call has returned.
 */
const refundedSoon = (c: TestContext, orderId: number) => until(async () => (await request(c, orderId)).state === 'refunded');

/**
 * Filtering by source keeps the purchase's own movements out of the comparison, and ordering by id
 * makes the rows comparable as a list.
 */
const ledger = (c: TestContext, memberId: number, source: string) =>
  c.db.selectFrom('scoreLedger').select(['kind', 'amount']).where('memberId', '=', memberId).where('source', '=', source).orderBy('id').execute();

describe('unshipped refunds', () => {
  it.each([
    ['alipay', 'refunded'],
    // WeChat Pay's refund notification may come before its answer.
    ['wxpay', expect.stringMatching(/^refund(ing|ed)$/)],
    ['shop', 'refunded'],
    ['consumption', 'refunded'],
  ] as const)('%s: refunded at the request, what the order gave taken back, stock back, the order out of the lists', async (way, answered) => {
    const c = ctx();
    // Only the orders paid online get a referrer, because the share taken back is checked only in
    // that branch.
    const b = await bought(c, way, { referrer: way === 'alipay' || way === 'wxpay' });
    const before = await scores(c, b.m.member.id);
    const stock = await product(c, b.productId);
    const res = await apply(c, b);
    expect(res).toMatchObject({ code: 0, data: { state: answered, kind: 'unshipped' } });
    if (way === 'wxpay') await refundedSoon(c, b.order.id);
    const a = await request(c, b.order.id);
    // The closed request no longer holds the order through openOrderId, and goodsBack records that
    // the unit went back into stock.
    expect(a).toMatchObject({ state: 'refunded', openOrderId: null, goodsBack: 1 });
    expect(await product(c, b.productId)).toEqual({ stock: stock.stock + 1, reserved: stock.reserved, numSale: stock.numSale - 1 });
    expect(await statusOf(c, b.order.id)).toBe(0);
    expect((await c.call('ordergoods/queryOrdergoods', { ...b.login, status: 3 })).data).toEqual([]);
    expect((await c.call('aftersale/list', b.login)).data).toMatchObject([{ id: a.id, state: 'refunded', stateName: '已退款' }]);
    if (way === 'shop' || way === 'consumption') {
      expect(await ledger(c, b.m.member.id, SOURCES.orderRefund)).toEqual([{ kind: way, amount: 9900 }]);
      // The price returns to the kind of score that paid it. The exact sum also shows that no
      // other movement touched the balances, such as an earned reward being taken back.
      expect(await scores(c, b.m.member.id)).toEqual({ ...before, [way]: before[way] + 9900 });
    } else {
      expect(a.money).toBe(9900);
      // Paying online earned the buyer 5 shop score, stored as 500, and the refund takes it back.
      // The referrer's share is checked for its single row and its kind, with the amount left
      // open.
      expect(await ledger(c, b.m.member.id, SOURCES.orderTakeBack)).toEqual([{ kind: 'shop', amount: -500 }]);
      expect(await ledger(c, b.referrer!.member.id, SOURCES.shareTakeBack)).toEqual([{ kind: 'shop', amount: expect.any(Number) }]);
      const payment = await c.db.selectFrom('payment').select('state').where('subjectType', '=', 'order').where('subjectId', '=', b.order.id).executeTakeFirstOrThrow();
      expect(payment.state).toBe('refunded');
      await expectLedgersAgree(c, [b.m.member.id, b.referrer!.member.id]);
    }
    // Every change told the member: applied, then refunding (online) and refunded.
    const titles = (await c.db.selectFrom('message').select('title').where('memberId', '=', b.m.member.id).where('messageType', '=', 1).orderBy('id').execute()).map((m) => m.title);
    // Orders paid with score skip the refunding message, since no payment provider has to be
    // asked.
    expect(titles).toEqual(way === 'shop' || way === 'consumption' ? ['退款/售后退款申请中', '退款/售后已退款'] : ['退款/售后退款申请中', '退款/售后退款中', '退款/售后已退款']);
    expect(await apply(c, b)).toMatchObject({ code: 7202 });
  });

  it('five requests at once make one request and one refund; the refund notification twice refunds once', async () => {
    const c = ctx();
    const b = await bought(c, 'wxpay');
    const answers = await Promise.all(Array.from({ length: 5 }, () => apply(c, b)));
    expect(answers.filter((r) => r.code === 0)).toHaveLength(1);
    // Either refusal code is accepted, because how far the winning request has come when a losing
    // one is handled is not fixed.
    expect(answers.filter((r) => r.code !== 0).every((r) => r.code === 7203 || r.code === 7202)).toBe(true);
    await refundedSoon(c, b.order.id);
    const tradeNo = (await c.db.selectFrom('payment').select('tradeNo').where('subjectId', '=', b.order.id).where('subjectType', '=', 'order').executeTakeFirstOrThrow()).tradeNo;
    // Counts the refunds at the sandbox provider, so a duplicate sent out would show even if our
    // own tables held just one.
    const sent = (await (await fetch(`${c.url}/sandbox/wxpay/refunds/${tradeNo}`)).json()).refunds;
    expect(sent).toHaveLength(1);
    // The job asks about it again: nothing moves a second time.
    await settleOpenWxpayRefunds({ db: c.db, providers: c.app.providers }, c.now() + 3600, 0);
    // The job was given a time one hour ahead, and still the earned score is taken back just once.
    expect(await ledger(c, b.m.member.id, SOURCES.orderTakeBack)).toHaveLength(1);
    expect(await c.db.selectFrom('aftersale').select('id').where('orderId', '=', b.order.id).execute()).toHaveLength(1);
  });

  it('manual mode: the request holds the order from dispatch until the operator agrees; a dispatch at the same time as the request ends one way', async () => {
    const c = ctx();
    // This changes the running app's config, so the finally block puts it back even when an
    // expectation fails.
    c.config.aftersale.unshipped = 'manual';
    try {
      const b = await bought(c, 'alipay');
      expect(await apply(c, b)).toMatchObject({ code: 0, data: { state: 'applied' } });
      expect(await admin(c, 'dispatch', { order: b.order.orderNum, carrier: 'SF', tracking: 'SF0001' })).toMatchObject({ code: 7210 });
      const a = await request(c, b.order.id);
      // Either agreement may win, so the codes are sorted before comparing: one 0, and 7204 for
      // the one that finds the request already moved on.
      const two = await Promise.all([admin(c, 'aftersale:agree', { id: a.id }), admin(c, 'aftersale:agree', { id: a.id })]);
      expect(two.map((r) => r.code).sort()).toEqual([0, 7204]);
      expect((await request(c, b.order.id)).state).toBe('refunded');

      const race = await bought(c, 'alipay');
      const [asked, sent] = await Promise.all([apply(c, race), admin(c, 'dispatch', { order: race.order.orderNum, carrier: 'SF', tracking: 'SF0002' })]);
      const status = await statusOf(c, race.order.id);
      // Exactly two endings are valid. If the dispatch wins, the request is refused and the order
      // stands at 4; if the request wins, the dispatch is refused with 7210 and the order stays at
      // 3.
      if (sent.code === 0) expect([asked.code, status]).toEqual([7202, 4]);
      else expect([asked.code, sent.code, status]).toEqual([0, 7210, 3]);
    } finally {
      c.config.aftersale.unshipped = 'auto';
    }
  });
});

describe('returns', () => {
  it('a return through all its states: pictures from the own folder, the address, the parcel, stock back at receipt, then the money', async () => {
    const c = ctx();
    const b = await bought(c, 'alipay');
    await received(c, b);
    const stock = await product(c, b.productId);
    // Picture addresses carry the member's id in the folder name, so id + 1 gives a well-formed
    // address in a folder that is not the buyer's.
    const own = `${c.url}/files/m${b.m.member.id}/1.jpg`;
    const other = `${c.url}/files/m${b.m.member.id + 1}/1.jpg`;
    expect(await apply(c, b, { reason: '商品质量问题', pictures: other })).toMatchObject({ code: 7205 });
    expect(await apply(c, b, { reason: '不想要了' })).toMatchObject({ code: 400, msg: '请选择退款原因' });
    const res = await apply(c, b, { reason: '商品质量问题', text: '屏幕有划痕', pictures: own });
    expect(res).toMatchObject({ code: 0, data: { state: 'applied', kind: 'return', pictures: [own], returnAddress: null } });
    const id = res.data.id;
    expect((await c.call('ordergoods/queryOrdergoods', { ...b.login, status: 5 })).data[0].afterSale).toEqual({ id, state: 'applied', stateName: '退款申请中' });
    // A parcel is refused before the operator agrees. The same call succeeds below once the state
    // is agreed, which is also when the return address first appears.
    expect(await c.call('aftersale/sendReturn', { ...b.login, id, carrier: '顺丰', tracking: 'SF7788' })).toMatchObject({ code: 7204 });
    expect(await admin(c, 'aftersale:agree', { id })).toMatchObject({ code: 0, data: { state: 'agreed' } });
    expect((await c.call('aftersale/detail', { ...b.login, id })).data.returnAddress).toBe(c.config.aftersale.returnAddress);
    expect(await c.call('aftersale/sendReturn', { ...b.login, id, carrier: '顺丰', tracking: 'SF7788' })).toMatchObject({ code: 0, data: { state: 'returning', returnTracking: 'SF7788' } });
    // Goods on their way back are not yet sellable: stock and sales change at the receipt, not
    // when the parcel is sent.
    expect(await product(c, b.productId)).toEqual(stock);
    const done = await admin(c, 'aftersale:received', { id });
    expect(done).toMatchObject({ code: 0, data: { state: 'refunded', money: 99 } });
    expect(await product(c, b.productId)).toEqual({ ...stock, stock: stock.stock + 1, numSale: stock.numSale - 1 });
    expect(await admin(c, 'aftersale:received', { id })).toMatchObject({ code: 7204 });
    const detail = (await c.call('aftersale/detail', { ...b.login, id })).data;
    // The timeline lists recorded steps rather than distinct states, so 退货中 appears twice.
    expect(detail.timeline.map((t: { stateName: string }) => t.stateName)).toEqual(['退款申请中', '待退货', '退货中', '退货中', '退款中', '已退款']);
    // Another member sees none of it.
    const stranger = await c.signIn(await c.createMember());
    expect(await c.call('aftersale/detail', { ...stranger, id })).toMatchObject({ code: 7201 });
    expect(await c.call('aftersale/withdraw', { ...stranger, id })).toMatchObject({ code: 7201 });
  });

  it('the window, a refusal with its reason, a withdrawal, and none once the goods are back', async () => {
    const c = ctx();
    const late = await bought(c, 'shop');
    await received(c, late);
    // Moves the clock by 7 × 86,400 = 604,800 seconds to pass the return window. It is reset
    // below, before the next order is bought.
    c.setTime(c.now() + 7 * 86_400);
    expect(await apply(c, late, { reason: '七天无理由退货' })).toMatchObject({ code: 7202, msg: expect.stringContaining('7天') });
    c.clock.reset();

    const b = await bought(c, 'shop');
    await received(c, b);
    const first = await apply(c, b, { reason: '七天无理由退货' });
    expect(await admin(c, 'aftersale:refuse', { id: first.data.id, reason: '商品已拆封影响二次销售' })).toMatchObject({ code: 0 });
    expect((await c.call('aftersale/detail', { ...b.login, id: first.data.id })).data).toMatchObject({ state: 'refused', refuseReason: '商品已拆封影响二次销售', withdrawable: false });
    // A refusal closes the first request without using up the order's right to ask, so a second
    // one is accepted. The same holds after the withdrawal, which leaves the order at status 5.
    const second = await apply(c, b, { reason: '商品质量问题' });
    expect(await c.call('aftersale/withdraw', { ...b.login, id: second.data.id })).toMatchObject({ code: 0, data: { state: 'withdrawn' } });
    expect(await statusOf(c, b.order.id)).toBe(5);

    const third = await apply(c, b, { reason: '商品质量问题' });
    await admin(c, 'aftersale:agree', { id: third.data.id });
    await c.call('aftersale/sendReturn', { ...b.login, id: third.data.id, carrier: '中通', tracking: 'ZT1001' });
    // The withdrawal and the receipt at once: one of them.
    const [w, r] = await Promise.all([c.call('aftersale/withdraw', { ...b.login, id: third.data.id }), admin(c, 'aftersale:received', { id: third.data.id })]);
    expect([w.code, r.code].filter((x) => x === 0)).toHaveLength(1);
    // The stored state has to match whichever call answered 0, so a refund can't go through behind
    // a successful withdrawal.
    expect((await request(c, b.order.id)).state).toBe(r.code === 0 ? 'refunded' : 'withdrawn');
  });
});

describe('shortfalls and the operator', () => {
  it('a buyer who spent the earned shop score waits for the operator: refund less with a reason, or in full writing it off', async () => {
    const c = ctx();
    for (const choice of ['less', 'writeOff'] as const) {
      // The buyer's shop score is set to 0, so that the score earned by this order is what the
      // shortfall is measured against.
      const b = await bought(c, 'alipay', { referrer: true, scores: { shop: 0 } });
      // The buyer spends the earned shop score; the referrer's share is spent too.
      await transaction(c.db, async (trx) => {
        // Spending 400 of the 500 earned leaves 100, which the detail below shows as earned 5,
        // balance 1, shortfall 4. The referrer is emptied completely, so nothing of the share can
        // be taken back.
        await moveScore(trx, { memberId: b.m.member.id, kind: 'shop', amount: -400, source: SOURCES.transferOut, now: c.now() });
        const r = await trx.selectFrom('scoreAccount').select('shopScore').where('memberId', '=', b.referrer!.member.id).executeTakeFirstOrThrow();
        await moveScore(trx, { memberId: b.referrer!.member.id, kind: 'shop', amount: -Number(r.shopScore), source: SOURCES.transferOut, now: c.now() });
      });
      // Unshipped orders are otherwise refunded at the request; here the shortfall keeps it at
      // applied until the operator decides.
      expect(await apply(c, b)).toMatchObject({ code: 0, data: { state: 'applied' } });
      const a = await request(c, b.order.id);
      expect((await admin(c, 'aftersale:detail', { id: a.id })).data.shortfall).toEqual({ earned: 5, balance: 1, shortfall: 4 });
      // With a shortfall the operator has to choose exactly one way: no choice gives 7206, while
      // both at once, or less without a reason, give 7207. These refusals leave the request open
      // for the valid call that follows.
      expect(await admin(c, 'aftersale:refund', { id: a.id })).toMatchObject({ code: 7206, data: { shortfall: 4 } });
      expect(await admin(c, 'aftersale:refund', { id: a.id, less: '4', writeOff: 'true' })).toMatchObject({ code: 7207 });
      expect(await admin(c, 'aftersale:refund', { id: a.id, less: '4' })).toMatchObject({ code: 7207, msg: '少退时请填写原因' });
      const res = await admin(c, 'aftersale:refund', choice === 'less' ? { id: a.id, less: '4', lessReason: '赠送购物分已使用' } : { id: a.id, writeOff: 'true' });
      // Refunding less lowers the money by the missing score, 99 - 4 = 95; writing it off pays the
      // full 99.
      expect(res).toMatchObject({ code: 0, data: { state: 'refunded', money: choice === 'less' ? 95 : 99 } });
      // Both choices take the remaining 100 and record 400 as written off; they differ in less,
      // which is 400 only where the buyer bears the shortfall.
      expect(await request(c, b.order.id)).toMatchObject({ shopTaken: 100, shopWrittenOff: 400, shareTaken: 0, shareWrittenOff: expect.any(Number), less: choice === 'less' ? 400 : 0 });
      expect(await scores(c, b.m.member.id)).toMatchObject({ shop: 0 });
      await expectLedgersAgree(c, [b.m.member.id, b.referrer!.member.id]);
      const audit = await c.db.withTables<{ auditLog: { action: string; code: number } }>().selectFrom('auditLog').select(['action', 'code']).where('action', '=', 'aftersale:refund').execute();
      // Each round makes four aftersale:refund calls, three of them refused, so reaching four
      // after the first round means refusals are logged too. It is a lower bound because the
      // second round adds to the same table.
      expect(audit.length).toBeGreaterThanOrEqual(4);
    }
  });

  it('order:refund refunds any paid order; a refund the provider refuses stays 退款中 and is asked again under a new number', async () => {
    const c = ctx();
    // The overview covers the whole mall, including what earlier tests left, so only the change
    // between two readings is compared.
    const figures = async () => (await admin(c, 'overview')).data.aftersale as { open: number; refundedToday: number };
    const before = await figures();
    const sent = await bought(c, 'wxpay');
    expect((await admin(c, 'dispatch', { order: sent.order.orderNum, carrier: 'SF', tracking: 'SF0003' })).code).toBe(0);
    const stock = await product(c, sent.productId);
    // Tells the sandbox to end the next refund as ABNORMAL. It has to come before order:refund,
    // which sends that refund.
    await fetch(`${c.url}/sandbox/wxpay/refunds/next`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: 'ABNORMAL' }) });
    expect(await admin(c, 'order:refund', { order: sent.order.orderNum, reason: '缺货无法发货' })).toMatchObject({ code: 7209 });
    // The provider's refusal arrives after the command has answered, so the test waits for the
    // stored reason.
    await until(async () => (await request(c, sent.order.id)).failReason !== null);
    const a = await request(c, sent.order.id);
    expect(a).toMatchObject({ state: 'refunding', kind: 'operator', failReason: 'REFUND_ABNORMAL' });
    // Dispatched goods are not back: the stock stays as it is.
    expect(await product(c, sent.productId)).toEqual(stock);
    // Asks the provider again. The answer is 7209 once more although this attempt succeeds, so the
    // code does not mean a final failure; the wait below sees the real outcome.
    expect(await admin(c, 'aftersale:refund', { id: a.id })).toMatchObject({ code: 7209 });
    await refundedSoon(c, sent.order.id);
    const rows = await c.db.selectFrom('giftRefund').select(['refundNo', 'state']).where('subjectType', '=', 'aftersale').where('subjectId', '=', a.id).execute();
    // The retry reuses the one refund row and gives it a new number ending in R2, so one request
    // never owns two refund rows.
    expect(rows).toEqual([{ refundNo: expect.stringMatching(/R2$/), state: 'done' }]);
    expect(await admin(c, 'order:refund', { order: sent.order.orderNum, reason: '再退一次' })).toMatchObject({ code: 7202 });

    // The failed attempt and its retry count as one refund today, and the request no longer counts
    // as open.
    expect(await figures()).toEqual({ open: before.open, refundedToday: before.refundedToday + 1 });
  });
});
