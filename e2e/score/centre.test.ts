// The score centre in the promotion centre: its rows and balances, the windows they open (the
// consumption score window under the start-up window's name), a pull that asks the balances again,
// and the task hall's activity signal ended when the centre opens.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { transaction } from '../../server/db/transaction.ts';
import { moveScore } from '../../server/modules/score/ledger.ts';
import { openFromCentre, openFromHome, titleOf } from '../promotion/support.ts';
import { callsOf, frontScreen, pageIn, pullDown, screen, windowStack } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { shot } from './support.ts';

const stack = useStack();

/**
 * A row with no value element yields null, while an empty element yields an empty string, so a row
 * without a number can be told apart from a balance not filled in yet.
 */
const rows = (f: Frame) =>
  f.$$eval('.score-row', (els) => els.map((e) => [e.querySelector('.score-row-label')?.textContent, e.querySelector('.score-row-value')?.textContent ?? null]));

/**
 * The label is matched exactly, and the title and tabs are read once a current tab exists in the
 * front window. The window name is passed separately because two labels open the same one. The
 * window stays open, so the caller has to close it with back() before opening the next row.
 */
async function openRow(page: Page, centre: Frame, label: string, win: string): Promise<{ title: string | null; tabs: string[] }> {
  await centre.click(`.score-row:has(.score-row-label:text-is("${label}"))`);
  const w = await frontScreen(page, win, '.ledger-window-tab.current');
  const seen = { title: await w.$eval('.header h1', (e) => e.textContent), tabs: await w.$$eval('.ledger-window-tab', (els) => els.map((e) => e.textContent ?? '')) };
  return seen;
}

/**
 * The gesture is made in page coordinates, so the start is worked out from the iframe's own
 * position: a frame whose top is at 100 is pulled from 140. The window name is a parameter because
 * the centre is opened under two different ones.
 */
async function pullCentre(page: Page, win: string): Promise<void> {
  const box = await page.$(`iframe[data-win="${win}"][data-frame="integral-frame"]`).then((e) => e!.boundingBox());
  await pullDown(page, { x: 180, y: box!.y + 40 });
}

/**
 * Waits until the name has left the window stack. The start-up and consumption rows share a window
 * name, so opening the next one too early could read the window that is still closing.
 */
async function back(page: Page, win: string): Promise<void> {
  await (await pageIn(page, win)).click('.header .back');
  await expect.poll(async () => (await windowStack(page)).includes(win)).toBe(false);
}

describe('score centre', () => {
  it('shows the four balances, opens each window, reads the balances again on a pull and ends the hall signal', async () => {
    const s = stack();
    // Scores are stored in hundredths: 12345 reads "123.45" and 5000 reads "50". The two kinds
    // left out here are the ones expected to read "0".
    const m = await s.createMember({ type: 'promotion', scores: { shop: 12_345, startup: 5000 } });
    const page = await s.openShell({ member: m });
    const signals = callsOf(page, 'score/active');
    const centreWin = await openFromHome(page, '联盟推广');
    await centreWin.click('.tg-tab:has-text("任务大厅")');
    await screen(page, 'fan', '.tg-slider-handle', 'rob-frame');
    await expect.poll(() => signals.length, { timeout: 3000 }).toBe(1);
    // Taken just after the first signal was seen; the wait at the end of the test is measured from
    // this moment.
    const signalledAt = Date.now();

    await centreWin.click('.tg-tab:has-text("我的积分")');
    // The selector asks for a shop score that isn't empty, so the rows are not compared before the
    // figures have arrived.
    const centre = await screen(page, 'fan', '.score-row-value[data-field="shopScore"]:not(:empty)', 'integral-frame');
    await expect.poll(() => titleOf(centreWin)).toBe('我的积分');
    // A zero balance reads "0"; score giving has no number.
    expect(await rows(centre)).toEqual([
      ['购物分', '123.45'],
      ['广告分', '0'],
      ['创业分', '50'],
      ['消费分', '0'],
      ['积分赠送', null],
    ]);
    await shot(page, 'score-centre');

    // The pull reloads the page: the balances are asked again.
    await transaction(s.db, (trx) => moveScore(trx, { memberId: m.member.id, kind: 'consumption', amount: 880, source: 'admin', now: s.now() }));
    await pullCentre(page, 'fan');
    // The reload can replace the frame in the middle of a read. The frame is therefore looked up
    // again on each attempt, and a failed read counts as an empty list so that polling goes on;
    // 880 reads "8.8".
    await expect.poll(async () => rows(await pageIn(page, 'fan', 'integral-frame')).catch(() => [])).toContainEqual(['消费分', '8.8']);

    const reloaded = await pageIn(page, 'fan', 'integral-frame');
    expect(await openRow(page, reloaded, '购物分', 'integral')).toEqual({ title: '购物分明细', tabs: ['全部', '购物', '兑换', '礼包', '广告', '分享', '赠送'] });
    await back(page, 'integral');
    expect(await openRow(page, reloaded, '广告分', 'advertisement')).toEqual({ title: '广告分明细', tabs: ['全部', '推广', '分享', '出售', '购入', '提现'] });
    await back(page, 'advertisement');
    expect(await openRow(page, reloaded, '创业分', 'chuangye')).toEqual({ title: '创业分明细', tabs: ['全部', '推广', '分享', '创客'] });
    await back(page, 'chuangye');
    // The same window name, after the start-up window was closed: the consumption score tabs.
    expect(await openRow(page, reloaded, '消费分', 'chuangye')).toEqual({ title: '消费分明细', tabs: ['全部', '礼包', '兑换'] });
    await shot(page, 'ledger-window-consumption');
    await back(page, 'chuangye');
    await reloaded.click('.score-row:has(.score-row-label:text-is("积分赠送"))');
    await frontScreen(page, 'jf-give', '.gift-send');
    await back(page, 'jf-give');

    // Past the hall's first repeat (25 s after it became ready): the signal sent nothing more.
    await new Promise((r) => setTimeout(r, Math.max(0, signalledAt + 25_500 - Date.now())));
    // Time already spent on the windows above is deducted from the wait: 10 s there leaves 15.5 s,
    // and more than 25.5 s leaves none. Recording began before the hall was opened, so a length of
    // 1 is the first signal alone.
    expect(signals).toHaveLength(1);
    await page.context().close();
  }, 60_000);

  it('a pull sends the title event again: the title reads "我的积分" after the hall renamed it', async () => {
    const s = stack();
    const m = await s.createMember({ type: 'promotion' });
    const page = await s.openShell({ member: m });
    const centreWin = await openFromCentre(page, '我的积分');
    await screen(page, 'tg-frames', '.score-row', 'integral-frame');
    await centreWin.click('.tg-tab:has-text("任务大厅")');
    await screen(page, 'tg-frames', '.tg-slider-handle', 'rob-frame');
    await centreWin.click('.tg-tab:has-text("我的积分")');
    await screen(page, 'tg-frames', '.score-row-value[data-field="shopScore"]:not(:empty)', 'integral-frame');
    await expect.poll(() => titleOf(centreWin)).toBe('我的积分');
    // The hall, loaded again behind the score centre, names itself.
    await (await pageIn(page, 'tg-frames', 'rob-frame')).evaluate(() => location.reload());
    // The hall renames the header although the score centre is in front. Without this wrong title
    // the check after the pull would pass even if the pull sent no title event.
    await expect.poll(() => titleOf(centreWin)).toBe('任务大厅');

    // Recording starts after both frames have loaded, so the single request expected below belongs
    // to the pull.
    const infos = callsOf(page, 'member/getMyInfo');
    await pullCentre(page, 'tg-frames');
    await expect.poll(() => titleOf(centreWin)).toBe('我的积分');
    await expect.poll(() => infos.length).toBe(1);
    await page.context().close();
  });
});
