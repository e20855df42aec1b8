/*
 * Runs gift refunds end to end against the test context's sandbox providers, mostly through the
 * operator command `gift:refund` and, where the config must differ per call, through
 * `refundGiftOrder` itself. Each case buys a package, asks for the refund, then compares the
 * answer code with what the database holds: balances, order status, payment and refund row. Alipay
 * refunds settle within the call, while WeChat Pay ones settle later by notification or by the
 * refund job, so those checks poll with `until`. Balances and ledger amounts are in hundredths,
 * while the command's answers are in whole units.
 */
import { describe, expect, it } from 'vitest';
import { transaction } from '../../db/transaction.ts';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { prepareWxpay } from '../payment/online.ts';
import { moveScore } from '../score/ledger.ts';
import { SOURCES } from '../score/sources.ts';
import { refundGiftOrder } from './refund.ts';
import { settleOpenWxpayRefunds } from './refund-outcome.ts';
import { admin, balances, confirmWxpay, makerPackages, notify, payAlipay, pendingTrade, prepay, promoter, until } from './testing.ts';

const ctx = useTestContext();

/** A promoter who bought the 1000 package: WeChat Pay or Alipay through the sandbox's pay sheet. */
async function bought(c: TestContext, way: 'wx' | 'ali') {
  const ids = await makerPackages(c);
  const p = await promoter(c);
  if (way === 'wx') await confirmWxpay(c, await prepay(c, 'member/wxPrePayGift', { ...p.login, giftId: ids.big }));
  else await payAlipay(c, (await prepay(c, 'member/alipayPrePayGift', { ...p.login, giftId: ids.big })).zfbOrderInfo);
  // The query has no ordering, so it relies on the member having just this one gift order.
  const order = await c.db.selectFrom('giftOrder').selectAll().where('memberId', '=', p.m.member.id).executeTakeFirstOrThrow();
  return { ...p, order };
}

/**
 * Counts refunds on the provider's side. The `giftRefund` table could not show a double request,
 * since it keeps one row per payment.
 */
async function sandboxRefunds(c: TestContext, tradeNo: string) {
  return (await (await fetch(`${c.url}/sandbox/wxpay/refunds/${tradeNo}`)).json()).refunds as unknown[];
}

describe('gift refund', () => {
  it('an unspent package: the money back once, both scores taken back with ledger entries; asked again, refused', async () => {
    const c = ctx();
    for (const way of ['wx', 'ali'] as const) {
      const { m, order } = await bought(c, way);
      // Hundredths: 100_000 here is the 1000 that `taken` reports further down, after
      // `takePackageBack` divides by 100.
      expect(await balances(c, m)).toEqual({ consumption: 100_000, shop: 50_000 });
      // Five at once: one takes the score back and asks for the refund; the others answer its outcome.
      const answers = await Promise.all(Array.from({ length: 5 }, () => admin(c, 'gift:refund', { order: order.orderNo })));
      // The Alipay run that asks also calls `refundDone`, so it alone answers 0. The other four
      // wait while the row is 'asking'; once it is done, `askOpenRefunds` leaves it out of their
      // lines, and with no lines `nothingToRefund` answers 7106.
      if (way === 'ali') {
        const took = answers.filter((a) => a.code === 0);
        expect(took, way).toHaveLength(1);
        expect(answers.filter((a) => a.code !== 0).map((a) => [a.code, a.msg]), way).toEqual(Array(4).fill([7106, '该礼包订单已退款']));
        expect(took[0]!.data).toMatchObject({ orderNo: order.orderNo, taken: { consumption: 1000, shop: 500 }, refunds: [{ amount: 1000, kind: 'package', state: 'done' }] });
      } else {
        // WeChat Pay accepts the refund; it is done once its notification says so. The others wait for
        // that answer (7108) or find it refunded (7106); none asks WeChat Pay again.
        expect(answers.map((a) => a.code).every((code) => code === 7108 || code === 7106 || code === 0), way).toBe(true);
        // Code 0 needs a line in state done, and a refund settled by another run gives no line, so
        // only the run that asked could answer it.
        expect(answers.filter((a) => a.code === 0).length, way).toBeLessThanOrEqual(1);
        expect(answers.find((a) => a.code === 7108)!.data).toMatchObject({ refunds: [{ amount: 1000, kind: 'package', state: 'pending' }] });
        // The notification is handled outside the command's own call, so the order may still be
        // 'refunding' when the answers are in. The checks below need the settled state.
        await until(async () => (await c.db.selectFrom('giftOrder').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status === 'refunded');
      }
      expect(await balances(c, m)).toEqual({ consumption: 0, shop: 0 });
      // Two entries in all prove that five runs took the score once. The order by id matters:
      // `takePackageBack` moves consumption before shop.
      const entries = await c.db.selectFrom('scoreLedger').select(['kind', 'amount']).where('memberId', '=', m.member.id).where('source', '=', SOURCES.giftRefund).orderBy('id').execute();
      expect(entries).toEqual([{ kind: 'consumption', amount: -100_000 }, { kind: 'shop', amount: -50_000 }]);
      expect((await c.db.selectFrom('giftOrder').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status).toBe('refunded');
      const payment = await c.db.selectFrom('payment').select(['state', 'tradeNo']).where('subjectType', '=', 'gift').where('subjectId', '=', order.id).executeTakeFirstOrThrow();
      expect(payment.state).toBe('refunded');
      if (way === 'wx') expect(await sandboxRefunds(c, payment.tradeNo)).toHaveLength(1);
      // The payment is now 'refunded' and its refund row done, so this run claims nothing and
      // finds nothing open.
      expect(await admin(c, 'gift:refund', { order: order.orderNo })).toMatchObject({ code: 7106, msg: '该礼包订单已退款' });
    }
  });

  it('a spent package, or one bought more than 7 days ago, is refused and nothing moves', async () => {
    const c = ctx();
    const spent = await bought(c, 'wx');
    // Spending 1.00 of 500.00 shop score is enough: a single negative entry after the grant blocks
    // the refund, whatever is left. That check comes before any score moves, so the balance stays
    // at 50_000 - 100 = 49_900.
    await transaction(c.db, (trx) => moveScore(trx, { memberId: spent.m.member.id, kind: 'shop', amount: -100, source: SOURCES.transferOut, now: c.now() }));
    expect(await admin(c, 'gift:refund', { order: spent.order.orderNo })).toMatchObject({ code: 7106, msg: expect.stringContaining('已用于购物或推广') });
    expect(await balances(c, spent.m)).toEqual({ consumption: 100_000, shop: 49_900 });

    const old = await bought(c, 'wx');
    // The limit is inclusive: `takePackageBack` refuses once payment time plus the allowed days is
    // less than or equal to now, so exactly 7 days later is already too late.
    c.setTime(c.now() + 7 * 86_400);
    expect(await admin(c, 'gift:refund', { order: old.order.orderNo })).toMatchObject({ code: 7106, msg: expect.stringContaining('7天') });
    c.clock.reset();
    expect(await balances(c, old.m)).toEqual({ consumption: 100_000, shop: 50_000 });
    expect(await admin(c, 'gift:refund', { order: 'G2026122199999999' })).toMatchObject({ code: 7105 });
  });

  it('a refund the provider refuses gives the score back; money owed back on an order is refunded with nothing else moving', async () => {
    const c = ctx();
    const ids = await makerPackages(c);
    // Paid by a notification for a trade the provider still holds as unpaid: it refuses the refund.
    const { m, login } = await promoter(c);
    await prepay(c, 'member/wxPrePayGift', { ...login, giftId: ids.big });
    const trade = await pendingTrade(c, 'gift', m.member.id, 'wxpay');
    expect(await notify(c, 'wxpay', trade.tradeNo, trade.amount)).toBe(true);
    const order = await c.db.selectFrom('giftOrder').select(['id', 'orderNo']).where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    // The score was taken before the provider was asked. On the refusal `refundFailed` returns it
    // and sets the order back to 'paid', which the next two checks confirm.
    expect(await admin(c, 'gift:refund', { order: order.orderNo })).toMatchObject({ code: 7107, msg: expect.stringContaining('TRADE_STATE_ERROR') });
    expect(await balances(c, m)).toEqual({ consumption: 100_000, shop: 50_000 });
    expect((await c.db.selectFrom('giftOrder').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status).toBe('paid');

    // A second package the same day, paid through the sandbox: beyond the allowance, owed back.
    const late = await c.db.insertInto('giftOrder').values({ orderNo: `G${Date.now()}`, memberId: m.member.id, giftId: ids.small, price: 50_000, consumptionScore: 50_000, shopScore: 25_000, ratio: '2', status: 'unpaid', campaignStart: null, campaignEnd: null, createdAt: c.now(), paidAt: null }).returning(['id', 'orderNo']).executeTakeFirstOrThrow();
    const wx = await prepareWxpay({ db: c.db, providers: c.app.providers, config: c.config, log: c.app.log, now: c.now(), ip: '127.0.0.1' }, { memberId: m.member.id, subject: 'gift', subjectId: late.id });
    await confirmWxpay(c, wx as never);
    const owed = await c.db.selectFrom('payment').select(['state', 'tradeNo']).where('subjectType', '=', 'gift').where('subjectId', '=', late.id).executeTakeFirstOrThrow();
    // This payment state is what makes `refundGiftOrder` claim the payment as 'owed' instead of
    // going through `takePackageBack`.
    expect(owed.state).toBe('refund');
    expect(await admin(c, 'gift:orders', { owed: 'true' })).toMatchObject({ code: 0, data: { total: 1, list: [{ orderNo: late.orderNo }] } });
    // `taken` is null because the order has no payment in state 'paid', so no score is touched;
    // 50_000 hundredths show as 500.
    expect(await admin(c, 'gift:refund', { order: late.orderNo })).toMatchObject({ code: 7108, data: { taken: null, refunds: [{ kind: 'owed', amount: 500, state: 'pending' }] } });
    // Polls the payment, not the order: `refundDone` marks the payment for every kind of refund,
    // but changes a gift order's status only for kind 'package'.
    await until(async () => (await c.db.selectFrom('payment').select('state').where('tradeNo', '=', owed.tradeNo).executeTakeFirstOrThrow()).state === 'refunded');
    expect(await sandboxRefunds(c, owed.tradeNo)).toHaveLength(1);
    expect(await balances(c, m)).toEqual({ consumption: 100_000, shop: 50_000 });
    expect(await admin(c, 'gift:refund', { order: late.orderNo })).toMatchObject({ code: 7106 });
  });

  it('a refund Alipay never answered is asked again by the next run, and one whose run died is taken over after its hold', async () => {
    const c = ctx();
    const down = { ...c.config, providers: { ...c.config.providers, alipay: { ...c.config.providers.alipay, gatewayUrl: 'http://127.0.0.1:9/gateway.do' } } };
    // `order` is declared on the next line; the arrow function reads it only when called, so it
    // must not be called before that.
    const refund = (config = c.config) => refundGiftOrder({ db: c.db, config, clock: c.clock, now: c.now() }, order.orderNo);
    const { m, order } = await bought(c, 'ali');
    const row = () => c.db.selectFrom('giftRefund').select(['state', 'updatedAt']).where('subjectType', '=', 'gift').where('subjectId', '=', order.id).executeTakeFirstOrThrow();

    expect(await refund(down)).toMatchObject({ code: 7108 });
    expect((await row()).state).toBe('pending');
    // The first run already took the score and left the order 'refunding', so this one claims
    // nothing new and `taken` is null. It picks up the pending row because its `providerRef` is
    // still null, meaning no provider has accepted it.
    expect(await refund()).toMatchObject({ taken: null, refunds: [{ kind: 'package', state: 'done' }] });
    expect(await balances(c, m)).toEqual({ consumption: 0, shop: 0 });

    const second = await bought(c, 'ali');
    expect(await refundGiftOrder({ db: c.db, config: down, clock: c.clock, now: c.now() }, second.order.orderNo)).toMatchObject({ code: 7108 });
    // As if a run had claimed it and died before the provider answered.
    await c.db.updateTable('giftRefund').set({ state: 'asking', updatedAt: c.now() - 121 }).where('subjectId', '=', second.order.id).where('subjectType', '=', 'gift').execute();
    // At 121 seconds the claim is past the 120-second hold, so the guarded update takes the row
    // over. With a claim only 100 seconds old, this run would wait up to 30 seconds for the other
    // and then answer pending.
    expect(await refundGiftOrder({ db: c.db, config: c.config, clock: c.clock, now: c.now() }, second.order.orderNo)).toMatchObject({ refunds: [{ kind: 'package', state: 'done' }] });
    expect((await c.db.selectFrom('giftOrder').select('status').where('id', '=', second.order.id).executeTakeFirstOrThrow()).status).toBe('refunded');
  });

  it('a WeChat Pay refund stays open until WeChat Pay reports it: the refund job asks; an abnormal end gives the score back', async () => {
    const c = ctx();
    const sandbox = (path: string, body: unknown) => fetch(`${c.url}/sandbox/wxpay/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const status = async (id: number) => (await c.db.selectFrom('giftOrder').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
    // Zero seconds makes the job pick up rows updated this very second; with a longer wait it
    // would skip the refund just asked.
    const job = () => settleOpenWxpayRefunds({ db: c.db, providers: c.app.providers }, c.now(), 0);

    const open = await bought(c, 'wx');
    await sandbox('refunds/next', { status: 'PROCESSING' });
    expect(await admin(c, 'gift:refund', { order: open.order.orderNo })).toMatchObject({ code: 7108 });
    // The job covers every order, so these exact counts need this to be the only pending WeChat
    // Pay refund in the database.
    expect(await job()).toEqual({ done: 0, failed: 0, open: 1 });
    expect(await status(open.order.id)).toBe('refunding');
    // WeChat Pay finishes it, but its notification is slow: the job finds it done first.
    await sandbox('switch', { of: 'notification', next: 'late' });
    // Left unawaited so that the job can run while the settling request is still under way; it is
    // awaited further down.
    const settled = sandbox(`refunds/${await pendingRefundNo(c, open.order.id)}/settle`, { status: 'SUCCESS' });
    // Each poll is a full pass of the job, and a pass that still sees PROCESSING counts the refund
    // as open. Had the notification settled the row first, no pass would ever report it done.
    await until(async () => (await job()).done === 1);
    expect(await status(open.order.id)).toBe('refunded');
    await settled;
    // A notification coming after the job changes nothing, because `refundDone` moves only a row
    // that is still asking or pending.
    expect(await status(open.order.id)).toBe('refunded');
    expect(await balances(c, open.m)).toEqual({ consumption: 0, shop: 0 });

    const abnormal = await bought(c, 'wx');
    await sandbox('refunds/next', { status: 'ABNORMAL' });
    expect(await admin(c, 'gift:refund', { order: abnormal.order.orderNo })).toMatchObject({ code: 7108 });
    // The job is not run here, so the failure arrives by notification. Any status other than
    // SUCCESS or PROCESSING goes to `refundFailed`, which reopens the order as 'paid' and returns
    // both scores.
    await until(async () => (await status(abnormal.order.id)) === 'paid');
    expect(await balances(c, abnormal.m)).toEqual({ consumption: 100_000, shop: 50_000 });
    const row = await c.db.selectFrom('giftRefund').select(['state', 'failReason']).where('subjectId', '=', abnormal.order.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 'failed', failReason: 'REFUND_ABNORMAL' });
  });
});

/**
 * Does not check the row's state: it returns the number of whatever refund row the order has, and
 * throws when there is none.
 */
async function pendingRefundNo(c: TestContext, orderId: number): Promise<string> {
  return (await c.db.selectFrom('giftRefund').select('refundNo').where('subjectType', '=', 'gift').where('subjectId', '=', orderId).executeTakeFirstOrThrow()).refundNo;
}
