// Touch and keyboard on the home, bag and personal-centre screens: every control is at least 44 × 44
// px and the Tab key reaches it; Enter presses a control that is drawn as a link or an icon.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillBag, openBag } from '../bag/support.ts';
import type { TestMember } from '../../server/testing/index.ts';
import { expectToast, pageIn, windowStack } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { addMany, freshCatalogue } from './support.ts';

/**
 * One entry becomes one test. `open` runs once the goods and the member exist, its `doc` is
 * measured against `controls`, and `enter` comes last because it may change the screen.
 */
interface Screen {
  name: string;
  /** Opens the screen and answers the document that holds the controls. */
  open(s: Stack, m: TestMember): Promise<{ page: Page; doc: Frame }>;
  /** Every control of the screen, by selector (each must match at least once). */
  controls: string[];
  /** One control drawn as a link or icon, pressed with Enter, and what that shows. */
  enter?: { selector: string; check(page: Page, doc: Frame): Promise<void> };
}

/**
 * Answers both the page and the frame: keys are pressed on the page, while elements are measured
 * and focused in the frame. Waiting for `ready` keeps `faults` from running on a screen not yet
 * drawn.
 */
async function shellOn(s: Stack, m: TestMember, frame: string, ready: string): Promise<{ page: Page; doc: Frame }> {
  const page = await s.openShell({ member: m });
  const doc = await pageIn(page, 'root', frame);
  await doc.waitForSelector(ready);
  return { page, doc };
}

const SCREENS: Screen[] = [
  {
    name: 'main window tab bar',
    // The empty frame name selects the window's own page, not one of its frames.
    open: async (s, m) => shellOn(s, m, '', '.tab-item'),
    controls: ['.tab-item'],
  },
  {
    name: 'search bar',
    open: async (s, m) => shellOn(s, m, 'frame-search', '.bar-field'),
    controls: ['.bar-share', '.bar-field', '.bar-message'],
  },
  {
    name: 'home page',
    open: async (s, m) => shellOn(s, m, 'home', '.goods-card'),
    controls: ['.home-entry', '.goods-card'],
    enter: { selector: '.home-entry:has-text("积分转让")', check: (page) => expectToast(page, '敬请期待~~') },
  },
  {
    name: 'bag header',
    open: async (s, m) => {
      const { page, header } = await openBag(s, m);
      return { page, doc: header };
    },
    controls: ['.bag-tab'],
  },
  {
    name: 'bag',
    open: async (s, m) => {
      // Fill the bag before opening it: the wait below needs a row.
      await fillBag(s, m, [{ title: '甲', price: 1250, shopScore: 150, num: 2 }]);
      const { page } = await openBag(s, m);
      const doc = await pageIn(page, 'root', 'bag-frame');
      await doc.waitForSelector('.bag-row');
      return { page, doc };
    },
    controls: ['.bag-tick', '.bag-del', '.bag-qty .minus', '.bag-qty .plus', '.bag-qty input', '.pay-choice', '.all-box', '.btn-submit'],
    enter: {
      selector: '.pay-choice:has-text("购物分")',
      check: async (_page, doc) =>
        expect(await doc.$$eval('.pay-choice[aria-checked="true"]', (els) => els.map((e) => e.textContent?.trim()))).toEqual(['购物分']),
    },
  },
  {
    name: 'personal centre',
    open: async (s, m) => {
      const page = await s.openShell({ member: m });
      // The shell does not start on this tab, so it has to be pressed before its frame is read.
      await (await pageIn(page, 'root')).click('.tab-item[data-tab="me"]');
      const doc = await pageIn(page, 'root', 'me');
      await doc.waitForSelector('.me-menu-entry');
      return { page, doc };
    },
    controls: ['.me-settings', '.me-avatar', '.me-address', '.me-shortcut', '.me-menu-entry'],
    enter: { selector: '.me-settings', check: async (page) => expect.poll(async () => (await windowStack(page)).at(-1)).toBe('info') },
  },
];

/** Controls smaller than 44 × 44, and controls the Tab key never reaches, as "selector #n w×h". */
async function faults(doc: Frame, page: Page, selectors: string[]): Promise<{ small: string[]; unreachable: string[]; missing: string[] }> {
  // Marks and measures all controls in one pass. The mark, such as `.bag-tab #0`, is the key later
  // matched against what Tab reached. Selectors of one screen must not overlap: an element matched
  // twice keeps only the later mark, and the earlier one would be reported as unreachable.
  const marks = await doc.evaluate((sels) => {
    const out: Array<{ sel: string; i: number; w: number; h: number }> = [];
    const missing: string[] = [];
    for (const sel of sels) {
      const els = [...document.querySelectorAll<HTMLElement>(sel)];
      // Without this, a selector that matches nothing would pass unchecked.
      if (els.length === 0) missing.push(sel);
      els.forEach((el, i) => {
        el.dataset.control = `${sel} #${i}`;
        const r = el.getBoundingClientRect();
        // Sizes are rounded before the comparison, so 43.6 px counts as 44 and passes, while 43.4
        // px becomes 43 and is reported.
        out.push({ sel, i, w: Math.round(r.width), h: Math.round(r.height) });
      });
    }
    // A `tabIndex` of -1 lets a script focus the body without making it a Tab stop, so the walk
    // starts at the top of this document.
    document.body.tabIndex = -1;
    document.body.focus();
    return { out, missing };
  }, selectors);
  const reached = new Set<string>();
  // The limit ends the walk, as Tab can go round for ever. A screen needing more than 80 presses
  // would have its remaining controls reported as unreachable.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    // Focus on a child counts for the marked control around it. The result is null while focus is
    // on something unmarked.
    const at = await doc.evaluate(() => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-control]')?.dataset.control ?? null);
    if (at) reached.add(at);
  }
  return {
    missing: marks.missing,
    small: marks.out.filter((m) => m.w < 44 || m.h < 44).map((m) => `${m.sel} #${m.i} ${m.w}×${m.h}`),
    unreachable: marks.out.map((m) => `${m.sel} #${m.i}`).filter((c) => !reached.has(c)),
  };
}

describe('touch areas and the keyboard', () => {
  const stack = useStack();

  it.each(SCREENS.map((s) => [s.name, s] as const))('%s: every control is 44 × 44 or more and reachable by Tab', async (_name, screen) => {
    const s = stack();
    const cls = await freshCatalogue(s.db);
    await addMany(s.db, cls, 3);
    const m = await s.createMember();
    const { page, doc } = await screen.open(s, m);
    // Compared as one object, so a failure lists the offending controls of all three kinds
    // together.
    expect(await faults(doc, page, screen.controls)).toEqual({ missing: [], small: [], unreachable: [] });
    if (screen.enter) {
      // Focus is set directly, on the first match, because the Tab walk has left it at an
      // arbitrary place.
      await doc.focus(screen.enter.selector);
      await page.keyboard.press('Enter');
      await screen.enter.check(page, doc);
    }
    await page.context().close();
  });
});
