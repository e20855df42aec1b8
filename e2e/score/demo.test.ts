// The demo member opens every ledger window from the score centre and finds entries on every page
// that reads one (the placeholders empty), as a member of the demo mall would.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER, seedDemo } from '../../server/admin/seed.ts';
import { LEDGER_WINDOWS } from '../../client/features/ledgers/windows.ts';
import { LEDGER_PAGE_TABLE } from '../../client/features/ledgers/table.ts';
import { openFromCentre } from '../promotion/support.ts';
import { frontScreen, screen, windowStack } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { readLedger, shot } from './support.ts';

/**
 * Seeds the demo mall, signs in as its member and visits every tab of the four ledger windows. The
 * tabs come from the client's own window list, so a tab added there is visited without a change
 * here. The number of rows found on each page is collected and compared at the end with the
 * client's page table, where a "list" entry marks a page that reads a ledger.
 */
const stack = useStack();

/**
 * Row label, window name and key into the window list. 创业分 and 消费分 share a window name, so only
 * the key tells their tabs apart.
 */
const WINDOW_OF_ROW = [
  ['购物分', 'integral', 'tg-frames/integral-frame/shopIntegral'],
  ['广告分', 'advertisement', 'tg-frames/integral-frame/advertisement'],
  ['创业分', 'chuangye', 'tg-frames/integral-frame/chuangye'],
  ['消费分', 'chuangye', 'tg-frames/integral-frame/xiaofen'],
] as const;

describe('demo ledgers', () => {
  it('every reading ledger page of the demo member lists entries and a total; placeholders stay empty', async () => {
    const s = stack();
    await seedDemo(s.db, s.config, s.now());
    const member = await s.db.selectFrom('member').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    const page: Page = await s.openShell({ member: { member, password: DEMO_MEMBER.password, payPassword: '' } });
    await openFromCentre(page, '我的积分');
    const centre = await screen(page, 'tg-frames', '.score-row-value[data-field="shopScore"]:not(:empty)', 'integral-frame');

    const seen: Record<string, number> = {};
    for (const [label, win, id] of WINDOW_OF_ROW) {
      await centre.click(`.score-row:has(.score-row-label:text-is("${label}"))`);
      const w = await frontScreen(page, win, '.ledger-window-tab.current');
      for (const tab of LEDGER_WINDOWS[id].tabs) {
        await w.click(`.ledger-window-tab:text-is("${tab.label}")`);
        const f = await screen(page, win, '.ledger-table', tab.frame);
        const reading = 'list' in LEDGER_PAGE_TABLE[tab.page];
        // A reading page passes only with rows; a placeholder may also pass by showing its empty
        // notice. A reading page that stays empty runs into the timeout.
        await expect.poll(async () => ((await readLedger(f)).rows.length > 0) || (!reading && (await readLedger(f)).empty), { timeout: 5000 }).toBe(true);
        const shown = await readLedger(f);
        seen[tab.page] = shown.rows.length;
        if (reading) await expect.poll(async () => (await readLedger(f)).total).not.toBe('0');
        await shot(page, `demo-${tab.page.split('/').slice(-2).join('-')}`);
      }
      await w.click('.header .back');
      // The next row may open a window of the same name, so this one has to be gone first.
      await expect.poll(async () => (await windowStack(page)).includes(win)).toBe(false);
    }
    const placeholders = Object.keys(LEDGER_PAGE_TABLE).filter((p) => !('list' in LEDGER_PAGE_TABLE[p as keyof typeof LEDGER_PAGE_TABLE]));
    // Fails if the table has a page that no window leads to, or the reverse. Both sides are sorted
    // because the visiting order does not matter.
    expect(Object.keys(seen).sort()).toEqual(Object.keys(LEDGER_PAGE_TABLE).sort());
    // Keeps just the offenders, placeholders with rows and reading pages without, so a failure
    // prints their names and counts.
    expect(Object.entries(seen).filter(([p, n]) => (placeholders.includes(p) ? n !== 0 : n === 0))).toEqual([]);
    // A full first page of shopping: paging shows.
    expect(seen['tg-frames/integral-frame/shopIntegral/gouwu']).toBe(10);
    await page.context().close();
  });
});
