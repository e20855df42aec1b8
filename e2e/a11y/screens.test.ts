// The main screens, as the demo member sees them, judged by axe-core one document at a time: no
// critical or serious finding. And every document lets the member zoom without the text scaling
// rule undoing it.
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, seedDemo } from '../../server/admin/seed.ts';
import { pageIn, screen, windowStack } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { axeFindings, type Finding } from './axe.ts';

/**
 * A violation rated moderate or minor, or one that axe gives no impact, is dropped by
 * `axeFindings` before the assertion sees it.
 */
const SEVERE = ['critical', 'serious'] as const;

type Screens = Array<[name: string, doc: Page | Frame]>;

// A test opens its own shell on the demo data, brings up one screen after another and hands each
// document to axe. Windows and frames are passed in separately because axe is told not to enter
// iframes, so judging the shell alone says nothing about the screens inside it.
describe('accessibility of the main screens', () => {
  const stack = useStack();
  beforeAll(async () => {
    await seedDemo(stack().db, stack().config, stack().now());
  });

  // `openShell` needs both the stored member row and the plain passwords, so the row is read back
  // by the demo account name. The lookup throws when the seed has not run. The demo member uses
  // one password for login and payment.
  async function demoShell(): Promise<Page> {
    const s = stack();
    const member = await s.db.selectFrom('member').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    return s.openShell({ member: { member, password: DEMO_MEMBER.password, payPassword: DEMO_MEMBER.password } });
  }

  // Only clicks; the caller must then wait with `screen` for the content the tab shows.
  const tab = async (page: Page, label: string) => (await pageIn(page, 'root')).click(`.tab-item:has-text("${label}")`);

  /** Each screen with its content drawn, judged while it is the one shown. */
  const roads: Array<[road: string, visit: (page: Page, judge: (name: string, doc: Page | Frame) => Promise<void>) => Promise<void>]> = [
    [
      'the main window and its tabs',
      async (page, judge) => {
        // A goods card and then a slide must exist before the first verdict, so that home is
        // judged with its content and not half drawn.
        const home = await screen(page, 'root', '.goods-card', 'home');
        await home.waitForSelector('#home-slider .slider-item');
        await judge('shell', page);
        await judge('tab bar', await pageIn(page, 'root'));
        await judge('search bar', await screen(page, 'root', '.bar-message', 'frame-search'));
        await judge('home', home);
        await tab(page, '分类');
        await judge('category', await screen(page, 'root', '.class-goods-item', 'give'));
        await tab(page, '购物袋');
        // The bag consists of two documents, the header with its tabs and the frame with the rows,
        // so it takes two verdicts.
        await judge('bag header', await screen(page, 'root', '.bag-tab.active', 'bag'));
        await judge('bag', await screen(page, 'root', '.bag-row', 'bag-frame'));
        await tab(page, '个人中心');
        await judge('personal centre', await screen(page, 'root', '.me-type', 'me'));
      },
    ],
    [
      'a product',
      async (page, judge) => {
        const home = await screen(page, 'root', '.goods-card', 'home');
        await home.click('.goods-card >> nth=0');
        await judge('product', await screen(page, 'product-detail', '.product-amounts'));
      },
    ],
    [
      'the message centre',
      async (page, judge) => {
        (await screen(page, 'root', '.bar-message', 'frame-search')).click('.bar-message');
        await judge('message centre', await screen(page, 'message', '.msg-content'));
      },
    ],
    [
      'the promotion and score centres',
      async (page, judge) => {
        await tab(page, '个人中心');
        const me = await screen(page, 'root', '.me-menu-entry', 'me');
        await me.click('.me-menu-entry:has-text("联盟推广中心")');
        const centre = await screen(page, 'tg', '.tg-tab.active');
        await judge('promotion centre', centre);
        // Waits for a card whose `data-model` is filled; a card without a model yet does not count
        // as drawn.
        const packages = await screen(page, 'tg', '.tg-card[data-model]:not([data-model=""])', 'tg-frame');
        await judge('promotion packages', packages);
        // The order box appears inside the same document, which is therefore judged a second time
        // in its new state.
        await packages.click('.tg-card-1');
        await packages.waitForSelector('.tg-order-box');
        await judge('package order', packages);
        await centre.click('.back');
        // The promotion window must be gone before the next click, which goes to the personal
        // centre in the root window beneath it.
        await expect.poll(() => windowStack(page)).toEqual(['root']);
        await me.click('.me-menu-entry:has-text("我的积分")');
        await judge('score centre', await screen(page, 'tg-frames', '.score-row-value', 'integral-frame'));
      },
    ],
  ];

  it.each(roads)('%s: no critical or serious finding', async (_road, visit) => {
    const page = await demoShell();
    const found: Record<string, Finding[]> = {};
    await visit(page, async (name, doc) => {
      found[name] = await axeFindings(doc, { impacts: SEVERE });
    });
    // Without this check a road that judged nothing would compare two empty objects and pass.
    expect(Object.keys(found).length).toBeGreaterThan(0);
    // All screens are compared at once, so a failure lists the findings of each screen by name
    // instead of stopping at the first.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await page.context().close();
  });

  it('every document allows zoom, and a zoomed phone keeps the text scaled to the screen width', async () => {
    const page = await demoShell();
    const home = await screen(page, 'root', '.goods-card', 'home');
    const docs: Screens = [['shell', page], ['tab bar', await pageIn(page, 'root')], ['home', home]];
    for (const [name, doc] of docs) {
      // No impact filter here: a finding of these two rules fails whatever its rating.
      expect(await axeFindings(doc, { rules: ['meta-viewport', 'meta-viewport-large'] }), name).toEqual([]);
    }
    // A pinch zoom of two: the layout keeps its width, so the root size (width / 320 × 20) stays.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    await expect.poll(() => page.evaluate(() => visualViewport?.scale)).toBe(2);
    const rootSize = () =>
      home.evaluate(() => {
        // The event is dispatched synchronously, so resize listeners have run before the font size
        // is read on the next line.
        dispatchEvent(new Event('resize'));
        return [getComputedStyle(document.documentElement).fontSize, `${(innerWidth / 320) * 20}px`, innerWidth];
      });
    const [size, expected, width] = await rootSize();
    // At 375 px the root size is 375 / 320 × 20 = 23.4375 px. The width is pinned as well, because
    // if zooming narrowed the layout, `size` and `expected` would shrink together and still agree.
    expect(width).toBe(375);
    expect(size).toBe(expected);
    await page.context().close();
  });
});
