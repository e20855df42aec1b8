// Score giving and its history in the real shell against the real server: the account check, the
// nickname lookup, the four checks in order, what is sent, the refused and the given gift; the
// history's empty text and its bottom line past 20 rows.
import { createHash } from 'node:crypto';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { giveShopScore } from '../../server/modules/score/transfer.ts';
import type { TestMember } from '../../server/testing/index.ts';
import { alertSays, callsOf, expectToast, frontScreen, isShown, screen, scrollToEnd } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { shot } from './support.ts';

/**
 * The giving tests drive the form in the shell and check three things side by side: the alert or
 * toast on screen, the parameters recorded by callsOf and, after a successful gift, the balances
 * in the database. The history tests skip the form and write gifts directly with giveShopScore,
 * then page through the list by scrolling. Balances and service amounts are in hundredths, while
 * the form, its request and the history use whole units, so 120 typed is 12000 stored.
 */
const stack = useStack();
/**
 * Lower-case hex of the digest, the form in which the password is expected in the recorded
 * request.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const shortly = (ms = 1300) => new Promise((r) => setTimeout(r, ms));

async function openGiving(s: Stack, m: TestMember): Promise<{ page: Page; form: Frame }> {
  const page = await s.openShell({ member: m, start: 'jf-give/index' });
  return { page, form: await screen(page, 'root', '.gift-send') };
}

/**
 * Values come in the order of the fields on the form: account, nickname, amount, password. The
 * comparisons below depend on that order.
 */
const values = (form: Frame) => form.$$eval('.score-field input', (els) => els.map((e) => (e as HTMLInputElement).value));

/**
 * Touches just the fields it is given, so input builds up from call to call. An empty string does
 * count as given and clears its field.
 */
async function fill(form: Frame, f: { account?: string; nickname?: string; amount?: string; password?: string }): Promise<void> {
  for (const [name, value] of Object.entries(f)) await form.fill(`input[name="${name}"]`, value);
}

describe('score giving', () => {
  it('checks the account before looking up the nickname; an unknown member is "改账户不存在"', async () => {
    const s = stack();
    const m = await s.createMember();
    const receiver = await s.createMember();
    await s.db.updateTable('member').set({ nickname: '小白' }).where('id', '=', receiver.member.id).execute();
    const { page, form } = await openGiving(s, m);
    const lookups = callsOf(page, 'score/getNicknameByLoginnname');

    // Eleven digits starting with 12, a number one digit short, and nothing at all: each must fail
    // on its form alone.
    for (const wrong of ['12812345678', '1381234567', '']) {
      await fill(form, { account: wrong });
      await form.tap('input[name="nickname"]');
      expect(await alertSays(page)).toBe('手机号不正确');
    }
    expect(lookups).toEqual([]);

    // Well formed, so it passes the first check and reaches the server, where no member has it.
    await fill(form, { account: '13800000999' });
    await form.tap('input[name="nickname"]');
    expect(await alertSays(page)).toBe('改账户不存在');
    expect(await form.inputValue('input[name="nickname"]')).toBe('');

    await fill(form, { account: `  ${receiver.member.loginname} ` });
    await form.tap('input[name="nickname"]');
    await expect.poll(() => form.inputValue('input[name="nickname"]')).toBe('小白');
    // The three malformed accounts left no trace, and the spaces typed around the receiver's
    // number were removed before sending.
    expect(lookups.map((l) => l.sendAccount)).toEqual(['13800000999', receiver.member.loginname]);
    await shot(page, 'giving-form');
    await page.context().close();
  });

  it('without a pay password the refusal offers the profile, where one is set', async () => {
    const s = stack();
    const m = await s.createMember({ payPassword: null, scores: { shop: 50_000 } });
    const receiver = await s.createMember();
    const { page, form } = await openGiving(s, m);
    await fill(form, { account: receiver.member.loginname, nickname: '随便写的', amount: '120', password: '123456' });
    await form.click('.gift-send');
    await expectToast(page, '您还没有设置支付密码，请先完善资料');
    const dialog = page.locator('#overlay [role="alertdialog"]');
    await expect.poll(() => dialog.locator('.dialog-msg').textContent()).toBe('您还没有设置支付密码，是否现在去设置？');
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    const info = await frontScreen(page, 'info', '.profile-fields');
    expect(await info.$('input[name="password"]')).not.toBeNull();
    await page.context().close();
  });

  it('alerts the first missing input in order; a refusal keeps the inputs, a gift empties them and moves the score', async () => {
    const s = stack();
    // 50000 hundredths are 500 units, enough for the gift of 120 below.
    const m = await s.createMember({ scores: { shop: 50_000 } });
    const receiver = await s.createMember();
    const { page, form } = await openGiving(s, m);
    const sends = callsOf(page, 'score/sendShopScore');

    const lookups = callsOf(page, 'score/getNicknameByLoginnname');
    // The steps add up on the same form. In the third the amount is already filled in, yet the
    // alert is still about the nickname, which shows that the nickname is checked before the
    // amount.
    const steps: Array<[Parameters<typeof fill>[1], string]> = [
      [{ account: '1381234567' }, '手机号不正确'],
      [{ account: ` ${receiver.member.loginname} ` }, '昵称不能为空'],
      [{ amount: '120' }, '昵称不能为空'],
    ];
    for (const [input, alert] of steps) {
      await fill(form, input);
      await form.click('.gift-send');
      expect(await alertSays(page)).toBe(alert);
    }
    // The receiver has no nickname: the lookup leaves the input empty, and one typed by hand passes
    // (it is never sent).
    await form.tap('input[name="nickname"]');
    // Exactly one lookup: pressing the send button in the steps above did not start any.
    await expect.poll(() => lookups.length).toBe(1);
    // Its answer comes after the loading indicator's 500 ms.
    await shortly(900);
    // Clears the amount left by the last step; with 120 still there the next alert would be about
    // the password.
    await fill(form, { nickname: '随便写的', amount: '' });
    await form.click('.gift-send');
    expect(await alertSays(page)).toBe('请输入数量');
    await fill(form, { amount: '120' });
    await form.click('.gift-send');
    expect(await alertSays(page)).toBe('请输入密码');
    // Four kinds of missing or malformed input have been tried by now, and none may have produced
    // a request.
    expect(sends).toEqual([]);

    await fill(form, { password: '000000' });
    await form.click('.gift-send');
    await expect.poll(() => sends.length).toBe(1);
    // The toast is searched for a fragment, so the test does not depend on the full wording of the
    // refusal.
    await expect.poll(() => page.$$eval('#overlay .toast', (els) => els.map((e) => e.textContent ?? ''))).toContainEqual(expect.stringContaining('密码'));
    // The button is marked busy while a request runs. Waiting for the mark to go ensures the next
    // press is taken as a new attempt.
    await form.waitForSelector('.gift-send:not([aria-busy])');
    // The account keeps its spaces on screen; the trimming applies to what is sent.
    expect(await values(form)).toEqual([` ${receiver.member.loginname} `, '随便写的', '120', '000000']);
    // The comparison is exact, so an extra key such as the nickname would fail it. The amount goes
    // out as typed, in units, and the password as its digest.
    expect(sends[0]).toEqual({ memberId: String(m.member.id), token: expect.any(String), sendAccount: receiver.member.loginname, shopScore: '120', password: md5('000000') });

    await fill(form, { password: m.payPassword });
    await form.click('.gift-send');
    await expectToast(page, '赠送成功');
    // Loaded afresh: every input empty.
    const fresh = await screen(page, 'root', '.gift-send');
    // A read that hits the frame while it reloads throws. The empty list put in its place matches
    // nothing, so the poll tries again.
    await expect.poll(() => values(fresh).catch(() => [])).toEqual(['', '', '', '']);
    const shop = async (id: number) => Number((await s.db.selectFrom('scoreAccount').select('shopScore').where('memberId', '=', id).executeTakeFirstOrThrow()).shopScore);
    // 120 units are 12000 hundredths: 50000 falls to 38000 and the receiver, who started with
    // nothing, has 12000.
    expect([await shop(m.member.id), await shop(receiver.member.id)]).toEqual([38_000, 12_000]);

    await fresh.click('.gift-history-open');
    const history = await frontScreen(page, 'history', '.gift-history');
    await expect.poll(() => history.$$eval('#gifts tr', (trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)))).toEqual([
      [expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), '120', receiver.member.loginname],
    ]);
    await page.context().close();
  });
});

describe('giving history', () => {
  async function history(s: Stack, gifts: number): Promise<{ page: Page; list: Frame }> {
    const m = await s.createMember({ scores: { shop: 100_000 } });
    const receiver = await s.createMember();
    // Gift i is worth i + 1 units and lies gifts - i hours back, so the largest is also the
    // newest. For 21 gifts the total is 231 units, well within the 1000 seeded.
    for (let i = 0; i < gifts; i++) await giveShopScore(s.db, { giverId: m.member.id, receiverId: receiver.member.id, amount: 100 * (i + 1), now: s.now() - 3600 * (gifts - i) });
    const page = await s.openShell({ member: m, start: 'jf-give/history' });
    return { page, list: await screen(page, 'root', '.gift-history') };
  }
  const rowCount = (list: Frame) => list.$$eval('#gifts tr', (trs) => trs.length);

  // With 21 gifts the third page brings one row; with 20 the second page ends the list exactly,
  // and the line must stay hidden.
  it.each([
    [21, true],
    [20, false],
  ])('%i gifts paged in full: the bottom line shows: %s', async (gifts, line) => {
    const { page, list } = await history(stack(), gifts);
    await expect.poll(() => rowCount(list)).toBe(10);
    // The newest gift comes first, and its amount equals the number of gifts, which confirms the
    // sort order.
    expect(await list.$eval('#gifts tr td:nth-child(2)', (e) => e.textContent)).toBe(String(gifts));
    // For 21 gifts the counts after the two scrolls are 20 and 21; for 20 gifts they are 20 and
    // 20, the second scroll adding nothing.
    for (const rows of [20, Math.min(gifts, 21)]) {
      await scrollToEnd(page, list);
      await expect.poll(() => rowCount(list), { timeout: 5000 }).toBe(rows);
      await shortly(300);
    }
    // One more scroll past the last row, then a full wait, so that the hidden line in the case of
    // 20 is a settled state and not an early reading.
    await scrollToEnd(page, list);
    await shortly();
    expect(await isShown(list, '.load-more')).toBe(line);
    if (line) {
      expect(await list.$eval('.load-more', (e) => e.textContent?.trim())).toBe('暂无更多数据');
      await shot(page, 'giving-history');
    }
    expect(await isShown(list, '.gift-history-empty')).toBe(false);
    await page.context().close();
  });

  it('without gifts: "当前没有赠送记录"', async () => {
    const { page, list } = await history(stack(), 0);
    await expect.poll(() => isShown(list, '.gift-history-empty')).toBe(true);
    expect(await list.$eval('.gift-history-empty', (e) => e.textContent)).toBe('当前没有赠送记录');
    // The empty text and the bottom line exclude each other: a list without rows shows just the
    // former.
    expect(await isShown(list, '.load-more')).toBe(false);
    await shot(page, 'giving-history-empty');
    await page.context().close();
  });
});
