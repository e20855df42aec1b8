/*
 * The cases call the task hall's endpoints and then check the rows, balances and ledger a grab
 * leaves behind. A member has to signal with `score/active` before `score/grapForm` can succeed,
 * which `inHall` takes care of. Tasks outlive the case that added them, so the listing and grab
 * cases empty the hall before adding their own. The concurrent cases send their grabs through
 * `Promise.all` and count winners and refusals, because which member wins is not fixed.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { addTask } from './tasks.ts';
import { balances, expectLedgerMatches, messagesOf, promoter, promotionRow, shareArticleOf } from './testing.ts';

const ctx = useTestContext();

/**
 * Amounts are hundredths of score. The incomes are rounded down because `addTask` throws on
 * fractions: 50,050 gives 12,512 (from 12,512.5) and 5,005.
 */
const task = (shopScore: number) => ({ shopScore, targetReadNum: 50, adScoreIncome: Math.floor(shopScore / 4), startupScoreIncome: Math.floor(shopScore / 10) });

/** Tasks taken by earlier tests must not feed later ones: every test starts with an empty hall. */
async function emptyHall(c: TestContext) {
  // Setting `takenAt` is enough to close a task, as the list and the grab both look only for null
  // there; `takenBy` stays null.
  await c.db.updateTable('openTask').set({ takenAt: 1 }).where('takenAt', 'is', null).execute();
}

/**
 * `shop` is in hundredths too, so the default is a score of 10,000, enough for any task in this
 * file.
 */
async function inHall(c: TestContext, shop = 1_000_000) {
  const p = await promoter(c, shop);
  expect((await c.call('score/active', p.login)).code).toBe(0);
  return p;
}

describe('task hall', () => {
  it('lists open tasks oldest first, as the table shows them', async () => {
    const c = ctx();
    await emptyHall(c);
    // The two are added one after the other because the list is ordered by `id`, not by
    // `createdAt`.
    const a = await addTask(c.db, task(100_000), c.now());
    const b = await addTask(c.db, task(50_050), c.now());
    const p = await promoter(c);
    const { data } = await c.call('score/grabList', { ...p.login, pageNum: 1, pageSize: 10 }, 'GET');
    // The list answers in score, not hundredths: 12,512 is shown as 125.12.
    expect(data).toEqual([
      { promotionNum: a.taskNum, targetRedNum: 50, shopScore: 1000, adScoreIncome: 250, startupSscoreIncome: 100 },
      { promotionNum: b.taskNum, targetRedNum: 50, shopScore: 500.5, adScoreIncome: 125.12, startupSscoreIncome: 50.05 },
    ]);
  });

  it('a grab gives the oldest task the member can occupy, in state 2 with its share article, frozen score and message', async () => {
    const c = ctx();
    await emptyHall(c);
    // The older task costs 900,000 and the member has 500,000, so the grab has to pass over it and
    // take the younger one.
    const big = await addTask(c.db, task(900_000), c.now());
    const small = await addTask(c.db, task(100_000), c.now());
    const p = await inHall(c, 500_000);
    const res = await c.call('score/grapForm', p.login);
    expect(res).toMatchObject({ code: 0, data: { promotionNum: small.taskNum } });
    const taken = await c.db.selectFrom('openTask').selectAll().where('id', '=', small.id).executeTakeFirstOrThrow();
    expect(taken).toMatchObject({ takenBy: p.id });
    const promotion = await promotionRow(c, taken.promotionId!);
    expect(promotion).toMatchObject({ status: 2, promotionNum: small.taskNum, shopScore: 100_000, targetReadNum: 50, adScoreIncome: 25_000, grabMemberId: p.id });
    expect(await shareArticleOf(c, promotion.id)).toMatchObject({ memberId: p.id });
    // The grab moves the score without spending it: 500,000 less 100,000 stays usable and the
    // 100,000 is frozen.
    expect(await balances(c, p.id)).toMatchObject({ shopScore: 400_000, freezeShopScore: 100_000 });
    expect((await messagesOf(c, p.id)).map((m) => m.title)).toEqual(['抢单成功，请分享文章']);
    await expectLedgerMatches(c, p.id);
    expect((await c.db.selectFrom('openTask').select('takenAt').where('id', '=', big.id).executeTakeFirstOrThrow()).takenAt).toBeNull();
  });

  // `setup` names the one condition each row breaks; the others hold, so the message shows which
  // check refused the grab.
  it.each([
    { name: 'an ordinary member', setup: 'common', msg: '请先购买推客礼包，成为推客后再参与推广' },
    { name: 'no signal from the hall', setup: 'silent', msg: '请在任务大厅停留片刻再抢单' },
    { name: 'a signal older than five minutes', setup: 'stale', msg: '请在任务大厅停留片刻再抢单' },
    { name: 'an empty hall', setup: 'empty', msg: '暂无可抢任务' },
    { name: 'too little shop score for any task', setup: 'poor', msg: '可用购物分不足' },
    { name: 'the day\'s grabs used up', setup: 'used', msg: '今日抢单次数已用完' },
  ])('refuses $name with code 1, nothing changed', async ({ setup, msg }) => {
    const c = ctx();
    await emptyHall(c);
    // 99,999 is one hundredth short of the 100,000 each task costs.
    const p = setup === 'common' ? await promoter(c, 1_000_000, { type: 'common' }) : await promoter(c, setup === 'poor' ? 99_999 : 1_000_000);
    if (setup !== 'silent') await c.call('score/active', p.login);
    // One second past five minutes. The check is strict, so a signal exactly at the limit would
    // still count.
    if (setup === 'stale') c.advance(301);
    // Four tasks, so that after the three grabs of `used` one is still open and only the daily
    // count can refuse the fourth.
    if (setup !== 'empty') for (let i = 0; i < 4; i++) await addTask(c.db, task(100_000), c.now());
    if (setup === 'used') for (let i = 0; i < 3; i++) expect((await c.call('score/grapForm', p.login)).code).toBe(0);
    // Read after the setup's own grabs, which do change the balance; only the refused grab must
    // leave it alone.
    const before = await balances(c, p.id);
    expect(await c.call('score/grapForm', p.login)).toMatchObject({ code: 1, msg });
    expect(await balances(c, p.id)).toEqual(before);
    c.clock.reset();
  });

  it('twenty members grabbing the last task at once: one gets it', async () => {
    const c = ctx();
    await emptyHall(c);
    // Each member can afford the task, so the losers must hear that no task is left, not that
    // their score is too low.
    const grabbers = await Promise.all(Array.from({ length: 20 }, () => inHall(c)));
    const last = await addTask(c.db, task(100_000), c.now());
    const answers = await Promise.all(grabbers.map((g) => c.call('score/grapForm', g.login)));
    const won = answers.filter((a) => a.code === 0);
    expect(won).toHaveLength(1);
    expect(won[0]!.data.promotionNum).toBe(last.taskNum);
    expect(answers.filter((a) => a.code === 1 && a.msg === '暂无可抢任务')).toHaveLength(19);
    const promotions = await c.db.selectFrom('promotion').select('memberId').where('promotionNum', '=', last.taskNum).execute();
    expect(promotions).toHaveLength(1);
    // The losers are checked as well: a refused grab must leave neither a frozen amount nor a
    // ledger entry.
    for (const g of grabbers) await expectLedgerMatches(c, g.id);
  });

  it('twenty members grabbing six open tasks at once: all six are taken, by six members', async () => {
    const c = ctx();
    await emptyHall(c);
    const grabbers = await Promise.all(Array.from({ length: 20 }, () => inHall(c)));
    const tasks = [];
    for (let i = 0; i < 6; i++) tasks.push(await addTask(c.db, task(100_000), c.now()));
    const answers = await Promise.all(grabbers.map((g) => c.call('score/grapForm', g.login)));
    const won = answers.filter((a) => a.code === 0).map((a) => a.data.promotionNum).sort();
    // Both sides are sorted because concurrent grabs may win the tasks in any order.
    expect(won).toEqual(tasks.map((t) => t.taskNum).sort());
    // 20 grabs for 6 tasks leave 14 refusals. A grab that meets a task held by another must try
    // the next one, or fewer than six would win.
    expect(answers.filter((a) => a.code === 1 && a.msg === '暂无可抢任务')).toHaveLength(14);
    const left = await c.db.selectFrom('openTask').select('id').where('takenAt', 'is', null).execute();
    expect(left).toEqual([]);
    const takers = await c.db.selectFrom('openTask').select('takenBy').where('id', 'in', tasks.map((t) => t.id)).execute();
    expect(new Set(takers.map((t) => t.takenBy)).size).toBe(6);
    for (const g of grabbers) await expectLedgerMatches(c, g.id);
  });

  it('one member grabbing many times at once stays within the day\'s three', async () => {
    const c = ctx();
    await emptyHall(c);
    const p = await inHall(c);
    // Six tasks at 10,000 come to 60,000 of the member's 1,000,000, so neither the hall nor the
    // balance can be what stops the grabs.
    for (let i = 0; i < 6; i++) await addTask(c.db, task(10_000), c.now());
    // `grabTask` locks the member's row before counting the day's grabs; without that, several
    // could read the same count and pass the limit together.
    const answers = await Promise.all(Array.from({ length: 6 }, () => c.call('score/grapForm', p.login)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3);
    expect(answers.filter((a) => a.msg === '今日抢单次数已用完')).toHaveLength(3);
  });

  it('the activity signal is a field of its own, not the sign-in time', async () => {
    const c = ctx();
    const p = await promoter(c);
    await c.call('score/active', p.login);
    // The signal is upserted by `memberId`, so a member has one row, holding the latest time.
    const signal = await c.db.selectFrom('taskHallSignal').select('signalledAt').where('memberId', '=', p.id).executeTakeFirstOrThrow();
    expect(signal.signalledAt).toBe(c.now());
    const member = await c.db.selectFrom('member').select('lastActiveAt').where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(member.lastActiveAt).toBeNull();
  });
});
