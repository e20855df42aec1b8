/*
 * Drives promotions from the order to their end and checks states, balances, ledger entries and
 * messages on the way. Orders go through the HTTP endpoints, while shares and reads come in
 * through helpers. Time moves when a test sets the clock, and a pass over the job table then does
 * whatever is due at that moment. A clock change therefore has no effect on a promotion until the
 * jobs run or a step is called. The races send the same step several times at once and expect its
 * effect once.
 */
import { describe, expect, it } from 'vitest';
import { parseMoment } from '../../clock.ts';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { settleDuePromotions } from './jobs.ts';
import { RUN_SECONDS } from '../economy/settings.ts';
import {
  balances, expectLedgerMatches, messagesOf, modelAt, ordered, promoter, promotionRow, read, running, share, shareArticleOf,
} from './testing.ts';

const ctx = useTestContext();

const order = (c: TestContext, login: Record<string, string>, position = 0) => ordered(c, { login }, position);

describe('package order', () => {
  it('occupies exactly the price with its entries and makes a state-1 promotion', async () => {
    const c = ctx();
    const p = await promoter(c, 150_000);
    const id = await order(c, p.login, 0);
    const row = await promotionRow(c, id);
    // The order copies price, target and incomes from the model into the promotion's row, so these
    // numbers belong to the promotion from here on.
    expect(row).toMatchObject({ status: 1, memberId: p.id, shopScore: 100_000, targetReadNum: 100, adScoreIncome: 30_000, startupScoreIncome: 10_000 });
    expect(await balances(c, p.id)).toMatchObject({ shopScore: 50_000, freezeShopScore: 100_000 });
    // The order by id checks the sequence too: the shop entry is written before the freeze entry.
    const entries = await c.db.selectFrom('scoreLedger').select(['kind', 'amount', 'source', 'refNum']).where('refId', '=', id).where('refType', '=', 'promotion').orderBy('id').execute();
    expect(entries).toEqual([
      { kind: 'shop', amount: -100_000, source: 'promotion_freeze', refNum: row.promotionNum },
      { kind: 'freeze', amount: 100_000, source: 'promotion_freeze', refNum: row.promotionNum },
    ]);
    expect((await messagesOf(c, p.id)).map((m) => [m.messageType, m.title])).toEqual([[3, '推广申请已提交']]);
    await expectLedgerMatches(c, p.id);
    expect((await c.call('score/getPromotionNum', p.login)).data).toEqual({ applyingCount: 1, waitingCount: 0, taskingCount: 0, onGoingCount: 0, finishCount: 0 });
  });

  // Each row breaks one condition: 99_999 is one unit short of the 100_000 price, and the task
  // model exists but the order looks up models of kind `package`.
  it.each([
    { name: 'an ordinary member', type: 'common' as const, shop: 5_000_000, model: 0 as number | null | 'task', code: 1, msg: '请先购买推客礼包，成为推客后再参与推广' },
    { name: 'too little shop score', type: 'promotion' as const, shop: 99_999, model: 0, code: 1, msg: '可用购物分不足' },
    { name: 'no model chosen', type: 'kestrune' as const, shop: 5_000_000, model: null, code: 400, msg: '请选择推广套餐' },
    { name: 'the hall tasks\' model', type: 'promotion' as const, shop: 5_000_000, model: 'task', code: 5101, msg: '请选择推广套餐' },
  ])('refused for $name, nothing changed', async ({ type, shop, model, code, msg }) => {
    const c = ctx();
    const p = await promoter(c, shop, { type });
    const taskModel = await c.db.selectFrom('promotionModel').select('id').where('kind', '=', 'task').executeTakeFirstOrThrow();
    const promotionModelId = model === null ? '' : model === 'task' ? taskModel.id : await modelAt(c, model as number);
    const res = await c.call('score/orderPromotion', { ...p.login, promotionModelId });
    expect(res).toMatchObject({ code, msg });
    expect(await balances(c, p.id)).toMatchObject({ shopScore: shop, freezeShopScore: 0 });
    expect(await c.db.selectFrom('promotion').select('id').where('memberId', '=', p.id).execute()).toEqual([]);
  });

  it('orders sent at once beyond the shop score: one is made, the others are told "可用购物分不足"', async () => {
    const c = ctx();
    const p = await promoter(c, 150_000);
    const promotionModelId = await modelAt(c, 0);
    // 150_000 covers one price of 100_000. Several orders may pass the first balance check
    // together; the guarded score move then refuses the rest with the same code and text, and
    // their transactions take the inserted promotions back with them.
    const answers = await Promise.all(Array.from({ length: 6 }, () => c.call('score/orderPromotion', { ...p.login, promotionModelId })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 0).map((a) => [a.code, a.msg])).toEqual(Array(5).fill([1, '可用购物分不足']));
    expect(await balances(c, p.id)).toMatchObject({ shopScore: 50_000, freezeShopScore: 100_000 });
    await expectLedgerMatches(c, p.id);
  });

  it('lists the four package models in card order with their prices', async () => {
    const c = ctx();
    const p = await promoter(c);
    const { data } = await c.call('score/getPromotionModel', p.login, 'GET');
    // Prices leave the server in screen units: the 100_000 stored for the first card is listed as
    // 1000.
    expect(data.map((m: { name: string; shopScore: number }) => [m.name, m.shopScore])).toEqual([
      ['普通版', 1000], ['白银版', 3000], ['黄金版', 5000], ['钻石版', 10000],
    ]);
  });
});

describe('the life cycle 1 -> 2 -> 3 -> 4 -> 6', () => {
  it('runs through a Sunday (paused by a late job, resumed by a late job) and pays once, with the referrer\'s share', async () => {
    const c = ctx();
    // Seven days from here end on Wednesday 6 January at 10:00, so exactly one Sunday, 3 January,
    // falls within the run.
    const start = parseMoment('2026-12-30T10:00:00+08:00'); // a Wednesday
    c.setTime(start);
    const referrer = await promoter(c, 0);
    const p = await promoter(c, 150_000, { parentId: referrer.id });
    const id = await order(c, p.login, 0);
    // The clock has not moved since the order, so this relies on `startAfter` being due at once; a
    // longer review time would leave the promotion in state 1.
    await c.app.jobs.runAll();

    const started = await promotionRow(c, id);
    expect(started).toMatchObject({ status: 2, startTime: start });
    expect(await shareArticleOf(c, id)).toMatchObject({ memberId: p.id, articleId: null });

    const other = await promoter(c);
    // The lookup filters by member as well as by id, so another member's promotion looks the same
    // as one that does not exist.
    expect(await share(c, other.id, id)).toEqual({ kind: 'notFound' });
    expect(await share(c, p.id, id)).toMatchObject({ kind: 'moved', promotionNum: started.promotionNum });
    expect(await share(c, p.id, id)).toEqual({ kind: 'repeat', status: 3 });
    expect((await shareArticleOf(c, id)).articleId).not.toBeNull();

    // One read short of the target of 100, so the next single read has to be the one that moves
    // the state.
    expect(await read(c, id, 99)).toMatchObject({ kind: 'counted', status: 3, reads: 99 });
    expect(await read(c, id)).toMatchObject({ kind: 'counted', status: 4, reached: true });
    expect(await promotionRow(c, id)).toMatchObject({ status: 4, incomeTime: start + RUN_SECONDS, reduceHour: 0, stopFlag: 0 });
    // Ten reads beyond a target of 100 take one hour off; 20 beyond take two, which the resume
    // below applies.
    expect(await read(c, id, 10)).toMatchObject({ reads: 110, reduceHour: 1 });

    // Saturday. A pause run for the Sunday before would not touch this promotion either, since it
    // reached its target after that Sunday was over.
    c.setTime('2027-01-02T12:00:00+08:00');
    await c.app.jobs.runAll();
    expect((await promotionRow(c, id)).stopFlag).toBe(0);

    // The server was down at midnight: the pause comes at 09:00 and still stands from 00:00.
    const sunday = parseMoment('2027-01-03T00:00:00+08:00');
    c.setTime('2027-01-03T09:00:00+08:00');
    await c.app.jobs.runAll();
    expect(await promotionRow(c, id)).toMatchObject({ stopFlag: 1, sundayTimes: sunday, reduceHour: 1 });
    const listed = await c.call('score/promotionList', { ...p.login, 'status[]': 4, pageNum: 1, pageSize: 10 }, 'GET');
    // `incomeTime` is still the old end while the promotion stands; the resume adds the Sunday to
    // it.
    expect(listed.data).toMatchObject([{ id, stopFlag: 1, sundayTimes: sunday, incomeTime: start + RUN_SECONDS, reduceHour: 1 }]);
    // Reads while it stands count, but take hours off only from the resume on.
    expect(await read(c, id, 10)).toMatchObject({ reads: 120, reduceHour: 1 });

    c.setTime('2027-01-04T10:00:00+08:00');
    await c.app.jobs.runAll();
    // Exactly 86_400 seconds are added although the job runs at 10:00, because the stand is
    // measured to Monday 00:00. The 120 reads now give the second hour.
    expect(await promotionRow(c, id)).toMatchObject({ stopFlag: 0, incomeTime: start + RUN_SECONDS + 86_400, reduceHour: 2 });

    // Wednesday 10:00 plus the Sunday is Thursday 10:00, and two hours off make it Thursday 08:00.
    // One second earlier must not settle, the exact second must.
    const end = start + RUN_SECONDS + 86_400 - 2 * 3600;
    c.setTime(end - 1);
    await c.app.jobs.runAll();
    expect((await promotionRow(c, id)).status).toBe(4);
    c.setTime(end);
    await c.app.jobs.runAll();
    // The second pass finds the promotion no longer in state 4; a second payment would show in the
    // balances below.
    await c.app.jobs.runAll();

    const done = await promotionRow(c, id);
    expect(done).toMatchObject({ status: 6, finishTime: end, adScoreIncome: 30_000, startupScoreIncome: 10_000 });
    expect(await balances(c, p.id)).toMatchObject({ shopScore: 150_000, freezeShopScore: 0, adScore: 30_000, startupScore: 10_000 });
    // The referrer gets a tenth of the ad score (3_000 of 30_000) and a twentieth of the startup
    // score (500 of 10_000).
    expect(await balances(c, referrer.id)).toMatchObject({ adScore: 3_000, startupScore: 500 });
    const income = await c.db.selectFrom('scoreLedger').select(['kind', 'amount', 'baseAmount', 'ratio', 'refNum'])
      .where('memberId', '=', p.id).where('source', '=', 'promotion').orderBy('id').execute();
    expect(income).toEqual([
      { kind: 'ad', amount: 30_000, baseAmount: 100_000, ratio: '0.3', refNum: done.promotionNum },
      { kind: 'startup', amount: 10_000, baseAmount: 100_000, ratio: '0.1', refNum: done.promotionNum },
    ]);
    const mine = await messagesOf(c, p.id);
    expect(mine.filter((m) => m.messageType === 3).map((m) => m.title)).toEqual([
      '推广申请已提交', '推广已开始，请分享文章', '分享成功，广告任务进行中', '阅读目标已达成，计时开始',
    ]);
    expect(mine.filter((m) => m.messageType === 5)).toMatchObject([{ params: done.promotionNum }]);
    expect(await messagesOf(c, referrer.id)).toMatchObject([{ messageType: 4, otherMemberId: p.id }]);
    for (const who of [p.id, referrer.id]) await expectLedgerMatches(c, who);
    expect(await read(c, id)).toEqual({ kind: 'notCounting', status: 6 });
    c.clock.reset();
  });

  it('pays no share reward to a referrer who looks like the same person', async () => {
    const c = ctx();
    c.setTime('2027-01-13T10:00:00+08:00');
    const referrer = await promoter(c, 0);
    const p = await promoter(c, 150_000, { parentId: referrer.id });
    // The shared account is what makes the two look like one person; the referrer link itself
    // stays in place.
    for (const id of [referrer.id, p.id]) await c.db.updateTable('member').set({ alipayAccount: 'same@example.com' }).where('id', '=', id).execute();
    const id = await running(c, p);
    // No job ran on the Sunday in between. The pause, coming after it, moves the end by a day at
    // once, from the 20th to the 21st at 10:00, and the settling later in the same pass finds it
    // due.
    c.setTime(parseMoment('2027-01-13T10:00:00+08:00') + RUN_SECONDS + 86_400);
    await c.app.jobs.runAll();
    expect((await promotionRow(c, id)).status).toBe(6);
    expect(await balances(c, referrer.id)).toMatchObject({ adScore: 0, startupScore: 0 });
    expect(await messagesOf(c, referrer.id)).toEqual([]);
    c.clock.reset();
  });

  // The limits must agree with `shareDays` and `readDays` in the settings the test context runs
  // with.
  it.each([
    { name: 'never shared within 3 days', shared: false, limit: 3 },
    { name: 'shared but short of its target after 7 days', shared: true, limit: 7 },
  ])('a promotion $name ends in 6 with its shop score back and nothing paid', async ({ shared, limit }) => {
    const c = ctx();
    c.setTime('2027-02-03T10:00:00+08:00');
    const p = await promoter(c, 100_000);
    const id = await order(c, p.login);
    await c.app.jobs.runAll();
    if (shared) {
      await share(c, p.id, id);
      await read(c, id, 99);
    }
    // One second before the limit the promotion must still be waiting. A Sunday lies within the
    // seven days but does not lengthen them, as the pause applies to state 4 alone.
    c.advance(limit * 86_400 - 1);
    await c.app.jobs.runAll();
    expect((await promotionRow(c, id)).status).toBe(shared ? 3 : 2);
    c.advance(1);
    await c.app.jobs.runAll();
    // The row carried the model's incomes since the order; ending unreached sets them to zero.
    expect(await promotionRow(c, id)).toMatchObject({ status: 6, adScoreIncome: 0, startupScoreIncome: 0 });
    expect(await balances(c, p.id)).toMatchObject({ shopScore: 100_000, freezeShopScore: 0, adScore: 0, startupScore: 0 });
    expect((await messagesOf(c, p.id)).at(-1)).toMatchObject({ messageType: 3, title: '推广未达成目标，冻结的购物分已释放' });
    await expectLedgerMatches(c, p.id);
    c.clock.reset();
  });
});

describe('races', () => {
  it('settle runs racing pay a promotion once', async () => {
    const c = ctx();
    c.setTime('2027-03-03T10:00:00+08:00');
    const p = await promoter(c, 100_000);
    const id = await running(c, p);
    // Seven days plus one Sunday after Wednesday 3 March: Thursday 11 March, 10:00.
    const at = parseMoment('2027-03-03T10:00:00+08:00') + RUN_SECONDS + 86_400;
    await Promise.all([settleDuePromotions(c.db, at), settleDuePromotions(c.db, at), settleDuePromotions(c.db, at)]);
    // The Sunday in between has not been stood yet (no pause ran): nothing is settled a day early.
    expect((await promotionRow(c, id)).status).toBe(4);
    c.setTime(at - 86_400 * 4); // the Sunday: it stands
    await c.app.jobs.runAll();
    c.setTime(at - 86_400 * 3); // Monday: it goes on, its end a day later, at `at`
    await c.app.jobs.runAll();
    // All four calls may pick the same id, but the counts they return must add up to one move.
    const settled = await Promise.all([0, 1, 2, 3].map(() => settleDuePromotions(c.db, at)));
    expect(settled.reduce((a, b) => a + b, 0)).toBe(1);
    // The order's own entries have the source `promotion_freeze` and stay out, leaving two for the
    // income and two for the release.
    const income = await c.db.selectFrom('scoreLedger').select('kind').where('memberId', '=', p.id).where('source', 'in', ['promotion', 'promotion_release']).execute();
    expect(income.map((e) => e.kind).sort()).toEqual(['ad', 'freeze', 'shop', 'startup']);
    await expectLedgerMatches(c, p.id);
    c.clock.reset();
  });

  it('reads racing past the target move it to 4 once and count every read', async () => {
    const c = ctx();
    c.setTime('2027-03-10T10:00:00+08:00');
    const p = await promoter(c, 100_000);
    const id = await order(c, p.login);
    await c.app.jobs.runAll();
    await share(c, p.id, id);
    // A target of 10 lets 25 reads run well past it, so the race covers the reads before, at and
    // after the move to state 4.
    await c.db.updateTable('promotion').set({ targetReadNum: 10 }).where('id', '=', id).execute();
    const { id: shareArticleId } = await shareArticleOf(c, id);
    const { countRead } = await import('./lifecycle.ts');
    const { transaction } = await import('../../db/transaction.ts');
    // Each read gets its own transaction, as separate visitors would.
    const outcomes = await Promise.all(Array.from({ length: 25 }, () => transaction(c.db, (trx) => countRead(trx, { shareArticleId, now: c.now() }))));
    expect(outcomes.filter((o) => o.kind === 'counted' && o.reached)).toHaveLength(1);
    // With a target of 10 each extra read is a tenth of it, so 15 extra reads give 15 hours,
    // whichever order the reads commit in.
    expect(await promotionRow(c, id)).toMatchObject({ status: 4, currentReadNum: 25, reduceHour: 15 });
    expect((await shareArticleOf(c, id)).currentReadNum).toBe(25);
    expect((await messagesOf(c, p.id)).filter((m) => m.title === '阅读目标已达成，计时开始')).toHaveLength(1);
    c.clock.reset();
  });
});
