/*
 * Runs member withdrawals end to end, with a movable clock and a sandbox in Alipay's place, and
 * checks answers, database rows and sandbox transfers against each other. Members are created
 * fresh for each test, so the once-a-day rule does not carry over, but the tests share one
 * database and one sandbox mode. That is why the mode is reset after each test, and why the
 * closing ledger check can add up what the earlier tests left behind. Amounts appear in three
 * units: requests use whole score, stored scores use hundredths, and stored money uses fen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5, useTestContext, type TestContext } from '../../testing/index.ts';
import { SOURCES } from '../score/sources.ts';

// Wednesday noon in the mall's time; the payout wait is short so "no answer" is quick to see.
const NOON = '2026-12-30T12:00:00+08:00';
/**
 * The two settings fix the timing used below: a sandbox hold of 3000 ms outlasts the 400 ms wait,
 * and advancing the clock by 61 seconds just passes the 60-second retry wait.
 */
const ctx = useTestContext({ WITHDRAW_TRANSFER_WAIT_MS: '400', WITHDRAW_RETRY_SECONDS: '60' });

/**
 * The balance is given in hundredths, so the default 1000_00 is 1000 score, while the returned
 * `withdraw` and `auto` take whole score. With `profile` false the name and Alipay account are not
 * filled in, which is what leads to code 1503.
 */
async function filledMember(c: TestContext, adScore = 1000_00, profile = true) {
  const m = await c.createMember({ scores: { ad: adScore } });
  if (profile) {
    await c.db.updateTable('member').set({ realname: '张三', alipayAccount: 'zhangsan@example.com', fillFlag: 1 }).where('id', '=', m.member.id).execute();
  }
  const login = await c.signIn(m);
  const withdraw = (adScore: string | number, path = 'member/handWithDraw', password = m.payPassword) =>
    c.call(path, { ...login, adScore, password: md5(password) });
  return { ...m, login, withdraw, auto: (amount: string | number) => withdraw(amount, 'member/withDraw') };
}

const adScoreOf = async (c: TestContext, memberId: number) =>
  Number((await c.db.selectFrom('scoreAccount').select('adScore').where('memberId', '=', memberId).executeTakeFirstOrThrow()).adScore);
const withdrawalsOf = (c: TestContext, memberId: number) => c.db.selectFrom('withdrawal').selectAll().where('memberId', '=', memberId).orderBy('id').execute();
const sandbox = (c: TestContext, path: string, body?: object) =>
  fetch(`${c.url}/sandbox/alipay/${path}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}).then((r) => r.json());
const setTransfer = (c: TestContext, mode: 'success' | 'failure' | 'no-answer', holdMs?: number) => sandbox(c, 'transfer/mode', { mode, holdMs });

// Runs after failed tests too, so a refusing sandbox or a spied transfer cannot leak into the next
// test.
afterEach(async () => {
  await setTransfer(ctx(), 'success');
  vi.restoreAllMocks();
});

describe('withdrawal rules', () => {
  it('takes requests from 10:00 up to, not including, 22:00 in the mall time', async () => {
    const c = ctx();
    const cases: [string, number][] = [
      ['2026-12-30T09:59:59+08:00', 1502],
      ['2026-12-30T22:00:00+08:00', 1502],
      ['2026-12-30T10:00:00+08:00', 0],
      ['2026-12-30T21:59:00+08:00', 0],
    ];
    for (const [at, code] of cases) {
      // A new member for each time: all four times fall on the same day, so a single member's
      // accepted request at 10:00 would make the one at 21:59 fail with 1504.
      const m = await filledMember(c);
      c.setTime(at);
      expect((await m.withdraw(100)).code, at).toBe(code);
    }
  });

  it('refuses amounts outside 10-200 whole score, an empty one included, and takes nothing', async () => {
    const c = ctx();
    c.setTime(NOON);
    const m = await filledMember(c);
    // 9 and 201 sit just outside the limits. The text forms matter as well: `Number('1e2')` is
    // 100, so a range check on the converted number alone would let that one through.
    for (const amount of ['9', '201', '', '12.5', 'abc', '-10', '1e2']) {
      expect(await m.withdraw(amount), amount).toMatchObject({ code: 1501, msg: '每天提现数量为10-200广告分（整数）' });
    }
    expect(await adScoreOf(c, m.member.id)).toBe(1000_00);
    expect((await m.withdraw(10)).code).toBe(0);
  });

  it('refuses a member without a filled profile, a wrong pay password, too little score; once a day', async () => {
    const c = ctx();
    c.setTime(NOON);
    const noProfile = await filledMember(c, 1000_00, false);
    expect((await noProfile.withdraw(100)).code).toBe(1503);

    const m = await filledMember(c, 150_00);
    expect(await m.withdraw(100, 'member/handWithDraw', '000000')).toMatchObject({ code: 4, msg: '支付密码错误，还可输入4次' });
    // With 150 score on the account, 200 is within the 10-200 limit and fails only on the balance,
    // which keeps 1505 apart from 1501.
    expect(await m.withdraw(200)).toMatchObject({ code: 1505, msg: '广告分余额不足' });
    expect(await withdrawalsOf(c, m.member.id)).toEqual([]);

    expect(await m.withdraw(100)).toMatchObject({ code: 0, msg: '提现申请已提交，审核通过后90.00元将转入您的支付宝账户（3小时内到账）' });
    // The manual and automatic paths share the daily limit, so the manual request just accepted
    // blocks this automatic one.
    expect((await m.auto(10)).code).toBe(1504);
    // A full day later it is noon again, inside the opening hours, and the daily limit is free.
    // The balance then runs 150 - 100 - 10 = 40 score, stored as 40_00.
    c.advance(24 * 3600);
    expect((await m.withdraw(10)).code).toBe(0);
    expect(await adScoreOf(c, m.member.id)).toBe(40_00);
  });

  it('lets one of two requests sent at once use up the day', async () => {
    const c = ctx();
    c.setTime(NOON);
    const m = await filledMember(c);
    const answers = await Promise.all([m.withdraw(50), m.withdraw(60), m.withdraw(70)]);
    // Any of the three may win the race, so the codes are sorted before comparing. The default
    // sort compares them as text, which still puts 0 ahead of 1504.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1504, 1504]);
    expect(await withdrawalsOf(c, m.member.id)).toHaveLength(1);
  });
});

describe('automatic withdrawal through the Alipay transfer', () => {
  it('pays at once: the score and its ledger entry are taken, the transfer is 0.9 yuan per score', async () => {
    const c = ctx();
    c.setTime(NOON);
    const m = await filledMember(c);
    expect(await m.auto(100)).toMatchObject({ code: 0, msg: '提现成功，90.00元已转入您的支付宝账户' });
    const [w] = await withdrawalsOf(c, m.member.id);
    // 100 score is stored as 100_00 hundredths; at 0.9 yuan each it pays 90 yuan, stored as 9000
    // fen.
    expect(w).toMatchObject({ mode: 'auto', status: 'paid', adScore: 100_00, amount: 9000, ratio: '0.9', attempts: 1 });
    // The ledger entry carries the score as a negative amount and the payout number as `refNum`.
    // The same number identifies the transfer in the sandbox, which ties the three records
    // together.
    const entry = await c.db.selectFrom('scoreLedger').selectAll().where('memberId', '=', m.member.id).where('source', '=', SOURCES.withdraw).executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ kind: 'ad', amount: -100_00, refNum: w.payoutNo, baseAmount: 9000, ratio: '0.9' });
    const { transfers } = await sandbox(c, `transfer/list?outBizNo=${w.payoutNo}`);
    expect(transfers).toEqual([expect.objectContaining({ transAmount: '90.00', payee: 'zhangsan@example.com', payeeName: '张三', status: 'SUCCESS' })]);
  });

  it('a refused transfer gives the score back with a system message, and does not use up the day', async () => {
    const c = ctx();
    c.setTime(NOON);
    const m = await filledMember(c);
    await setTransfer(c, 'failure');
    expect(await m.auto(100)).toMatchObject({ code: 1506, msg: '提现失败：收款方姓名与支付宝账号不匹配，广告分已退回' });
    expect(await adScoreOf(c, m.member.id)).toBe(1000_00);
    const [w] = await withdrawalsOf(c, m.member.id);
    expect(w).toMatchObject({ status: 'failed', failReason: '收款方姓名与支付宝账号不匹配' });
    const message = await c.db.selectFrom('message').selectAll().where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    expect(message).toMatchObject({ messageType: 1, title: '提现失败' });
    expect(message.content).toContain('100广告分已退回您的账户');
    const notice = await c.db.selectFrom('systemNotice').selectAll().where('id', '=', Number(message.params)).executeTakeFirstOrThrow();
    expect(notice.title).toBe('提现失败');

    await setTransfer(c, 'success');
    // A second request on the same day would give 1504 if the failed one still counted.
    expect((await m.auto(100)).code).toBe(0);
  });

  it('an unanswered transfer stays waiting; the job finds it paid and pays nothing twice', async () => {
    const c = ctx();
    c.setTime(NOON);
    const m = await filledMember(c);
    await setTransfer(c, 'no-answer', 3000);
    // The member gets code 0 although the outcome is open: silence within the 400 ms wait is
    // neither success nor refusal, so the row stays pending and the score is not given back.
    expect(await m.auto(200)).toMatchObject({ code: 0, msg: '提现申请已提交，180.00元将在3小时内转入您的支付宝账户' });
    const [w] = await withdrawalsOf(c, m.member.id);
    expect(w.status).toBe('pending');

    // Not yet due: the job leaves a payout alone within the retry wait.
    await c.app.jobs.runAll();
    expect((await withdrawalsOf(c, m.member.id))[0].attempts).toBe(1);
    c.advance(61);
    await c.app.jobs.runAll();
    // This second run must find nothing left to do: `attempts` stays at 2 and the member has a
    // single message.
    await c.app.jobs.runAll();
    const [after] = await withdrawalsOf(c, m.member.id);
    expect(after).toMatchObject({ status: 'paid', attempts: 2 });
    const { transfers } = await sandbox(c, `transfer/list?outBizNo=${w.payoutNo}`);
    // Two attempts but one transfer call: the job settled the payout without sending the money
    // again.
    expect(transfers).toEqual([expect.objectContaining({ calls: 1, transAmount: '180.00', status: 'SUCCESS' })]);
    const messages = await c.db.selectFrom('message').select('title').where('memberId', '=', m.member.id).execute();
    expect(messages).toEqual([{ title: '提现已到账' }]);
    expect(await adScoreOf(c, m.member.id)).toBe(800_00);
  });

  it('a transfer that never reached Alipay is sent again under the same payout number, once', async () => {
    const c = ctx();
    c.setTime(NOON);
    const m = await filledMember(c);
    // Kept before the spy takes its place, so that the retry can be handed back to the real
    // implementation.
    const transfer = c.app.providers.alipayTransfer.transfer;
    vi.spyOn(c.app.providers.alipayTransfer, 'transfer').mockResolvedValueOnce({ state: 'unknown', message: 'connection reset' });
    expect((await m.auto(50)).code).toBe(0);
    const [w] = await withdrawalsOf(c, m.member.id);
    expect(await sandbox(c, `transfer/list?outBizNo=${w.payoutNo}`)).toEqual({ transfers: [] });

    vi.mocked(c.app.providers.alipayTransfer.transfer).mockImplementation(transfer);
    c.advance(61);
    await c.app.jobs.runAll();
    expect((await withdrawalsOf(c, m.member.id))[0].status).toBe('paid');
    // Goes past the retry wait once more to show that a paid withdrawal is not sent again: the
    // sandbox still counts one call, for 50 * 0.9 = 45.00 yuan.
    c.advance(61);
    await c.app.jobs.runAll();
    const { transfers } = await sandbox(c, `transfer/list?outBizNo=${w.payoutNo}`);
    expect(transfers).toEqual([expect.objectContaining({ calls: 1, transAmount: '45.00' })]);
  });
});

describe('manual withdrawals by the operator', () => {
  // Only `withdrawal:list` is a GET with its arguments in the query string; the other commands
  // post them as the body. `inject` hands the request straight to the app.
  const admin = (c: TestContext, command: string, body: Record<string, unknown> = {}) =>
    c.app.inject({ method: command === 'withdrawal:list' ? 'GET' : 'POST', url: `/admin/${command}${command === 'withdrawal:list' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''}`, payload: command === 'withdrawal:list' ? undefined : body, headers: { authorization: `Bearer ${c.config.adminToken}` } }).then((r) => r.json());

  it('lists waiting ones; a rejection gives the score back with the reason; each is handled once', async () => {
    const c = ctx();
    c.setTime(NOON);
    const paid = await filledMember(c);
    const rejected = await filledMember(c);
    const auto = await filledMember(c);
    await paid.withdraw(100);
    await rejected.withdraw(30);
    await auto.auto(20);
    const [p] = await withdrawalsOf(c, paid.member.id);
    const [r] = await withdrawalsOf(c, rejected.member.id);
    const [a] = await withdrawalsOf(c, auto.member.id);

    const queue = await admin(c, 'withdrawal:list', { mode: 'hand' });
    // Earlier tests leave manual requests in the shared database, so the queue is narrowed to
    // these two. The list shows whole score and yuan, not the stored hundredths and fen.
    expect(queue.data.list.filter((row: { id: number }) => [p.id, r.id].includes(row.id))).toEqual([
      expect.objectContaining({ id: p.id, status: '待处理', adScore: 100, yuan: '90.00', alipayAccount: 'zhangsan@example.com', payeeName: '张三' }),
      expect.objectContaining({ id: r.id, adScore: 30, yuan: '27.00' }),
    ]);

    expect(await admin(c, 'withdrawal:pay', { id: p.id, ref: 'BANK-1' })).toMatchObject({ code: 0, data: { status: '已到账' } });
    expect(await admin(c, 'withdrawal:reject', { id: r.id, reason: '支付宝账号与实名不符' })).toMatchObject({ code: 0, data: { returnedAdScore: 30 } });
    // Both manual requests are settled by now, so a second decision gives 1508 whichever way the
    // first one went.
    expect(await admin(c, 'withdrawal:reject', { id: p.id, reason: 'x' })).toMatchObject({ code: 1508 });
    expect(await admin(c, 'withdrawal:pay', { id: r.id })).toMatchObject({ code: 1508 });
    expect(await admin(c, 'withdrawal:pay', { id: a.id })).toMatchObject({ code: 1509 });
    expect(await admin(c, 'withdrawal:pay', { id: 999999 })).toMatchObject({ code: 1507 });

    expect(await adScoreOf(c, rejected.member.id)).toBe(1000_00);
    expect(await adScoreOf(c, paid.member.id)).toBe(900_00);
    const told = await c.db.selectFrom('message').select(['memberId', 'title', 'content']).where('memberId', 'in', [p.memberId, r.memberId]).orderBy('memberId').execute();
    expect(told).toEqual([
      expect.objectContaining({ memberId: p.memberId, title: '提现已到账' }),
      expect.objectContaining({ memberId: r.memberId, title: '提现未通过审核', content: expect.stringContaining('未通过审核：支付宝账号与实名不符。30广告分已退回您的账户。') }),
    ]);
    // A rejected withdrawal leaves the day free.
    expect((await rejected.withdraw(30)).code).toBe(0);
  });
});

describe('ledger and balances', () => {
  it('every ad balance equals the sum of its ledger entries after all of the above', async () => {
    const c = ctx();
    // The `kind` condition belongs in the join, not in a `where`: an account without ad entries
    // then still appears, with `coalesce` turning its missing sum into 0.
    const rows = await c.db
      .selectFrom('scoreAccount as a')
      .leftJoin('scoreLedger as l', (j) => j.onRef('l.memberId', '=', 'a.memberId').on('l.kind', '=', 'ad'))
      .select(['a.memberId', 'a.adScore'])
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.amount'), eb.val(0)).as('sum'))
      .groupBy(['a.memberId', 'a.adScore'])
      .execute();
    // Keeps the loop from passing on an empty table. The rows come from members of the earlier
    // tests, so this test depends on those having run first.
    expect(rows.length).toBeGreaterThan(10);
    for (const row of rows) expect(Number(row.sum), `member ${row.memberId}`).toBe(Number(row.adScore));
  });
});
