/*
 * Checks maker and promoter gift orders as payment subjects against the test context's database. A
 * helper inserts one order of both kinds in a chosen state and returns their ids keyed by subject
 * name, so the tests can run the same steps over both. The first test sends orders that must be
 * refused through the two prepare calls and the subjects' find step, then looks for leftover
 * payment rows. The second runs the closing job just before and exactly at the pay limit.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from '../../http/result.ts';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { prepareAlipay, prepareWxpay } from './online.ts';
import { closeUnpaidSubjects, paymentSubjects } from './subjects.ts';

const ctx = useTestContext();
let seq = 0;

/** A maker gift order and a promoter gift order of the member, placed now. */
async function giftOrders(c: TestContext, memberId: number, status: 'unpaid' | 'paid' | 'closed') {
  // Process id plus counter keeps order numbers apart between calls and between test processes:
  // process 4711 makes G47111 and PG47111 on its first call.
  const n = ++seq;
  const now = c.now();
  const pkg = await c.db.insertInto('giftPackage').values({ name: `礼包${n}`, consumptionScore: 100_000, price: 100_000, ratio: '2' }).returning('id').executeTakeFirstOrThrow();
  const gift = await c.db
    .insertInto('giftOrder')
    .values({ orderNo: `G${process.pid}${n}`, memberId, giftId: pkg.id, price: 100_000, consumptionScore: 100_000, shopScore: 50_000, ratio: '2', status, campaignStart: null, campaignEnd: null, createdAt: now, paidAt: null })
    .returning('id').executeTakeFirstOrThrow();
  const promoter = await c.db
    .insertInto('promotionGiftOrder')
    .values({ orderNo: `PG${process.pid}${n}`, memberId, price: 10_000, addressId: null, addressReceiver: '张三', addressPhone: '13800000000', addressText: '北京市东城区测试街1号', status, courierFirm: null, courierNum: null, dispatchedAt: null, createdAt: now, paidAt: null })
    .returning('id').executeTakeFirstOrThrow();
  // The keys must equal the subject names, because the tests look an id up with `ids[subject]`.
  return { gift: gift.id, promotion_gift: promoter.id } as const;
}

describe('gift subjects', () => {
  it('take online payments only, for the member\'s own open order, and place nothing with the provider otherwise', async () => {
    const c = ctx();
    const m = await c.createMember();
    const other = await c.createMember();
    const deps = { db: c.db, providers: c.app.providers, config: c.config, log: c.app.log, now: c.now(), ip: '127.0.0.1' };
    const closed = await giftOrders(c, m.member.id, 'closed');
    const paid = await giftOrders(c, m.member.id, 'paid');
    const strangers = await giftOrders(c, other.member.id, 'unpaid');
    const open = await giftOrders(c, m.member.id, 'unpaid');
    for (const subject of ['gift', 'promotion_gift'] as const) {
      const cases = [
        { ids: closed, code: 4103 },
        { ids: paid, code: 4107 },
        { ids: strangers, code: 4102 },
      ];
      // Both providers must give the same refusal, so a check made for only one of them fails
      // here.
      for (const k of cases) {
        for (const prepare of [prepareWxpay, prepareAlipay]) {
          const answer = await prepare(deps, { memberId: m.member.id, subject, subjectId: k.ids[subject] });
          expect(answer instanceof Failure && answer.code, `${subject} ${k.code}`).toBe(k.code);
        }
      }
      // The order is the member's own and unpaid, so 4104 can only come from the score method, not
      // from the order's owner or state.
      for (const method of ['shop', 'consumption'] as const) {
        const found = await paymentSubjects[subject].find(c.db, m.member.id, open[subject], method);
        expect(found instanceof Failure && found.code, `${subject} ${method}`).toBe(4104);
      }
    }
    // Not filtered by member: a gift payment left in the same database by another test would fail
    // this too.
    expect(await c.db.selectFrom('payment').select('id').where('subjectType', 'in', ['gift', 'promotion_gift']).execute()).toEqual([]);
  });

  it('close with the unpaid-close job once past their limit, like goods orders', async () => {
    const c = ctx();
    const m = await c.createMember();
    const ids = await giftOrders(c, m.member.id, 'unpaid');
    const statuses = async () => ({
      gift: (await c.db.selectFrom('giftOrder').select('status').where('id', '=', ids.gift).executeTakeFirstOrThrow()).status,
      promotion_gift: (await c.db.selectFrom('promotionGiftOrder').select('status').where('id', '=', ids.promotion_gift).executeTakeFirstOrThrow()).status,
    });
    const limit = c.config.jobs.orderPayLimitSeconds;
    // The limit is inclusive. With a limit of 100 seconds, an order placed at 1000 is still unpaid
    // in a run at 1099 and closes in the run at 1100.
    await closeUnpaidSubjects(c.db, c.now() + limit - 1, c.config);
    expect(await statuses()).toEqual({ gift: 'unpaid', promotion_gift: 'unpaid' });
    await closeUnpaidSubjects(c.db, c.now() + limit, c.config);
    expect(await statuses()).toEqual({ gift: 'closed', promotion_gift: 'closed' });
  });
});
