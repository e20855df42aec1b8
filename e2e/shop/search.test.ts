// The goods search window and the category tab, against the real server.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callsOf, isShown, pageIn, paramsOf, scrollToEnd, windowStack } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { addClass, addMany, freshCatalogue } from './support.ts';

/**
 * The search field sits in a frame of the root window, while the results open in a window of their
 * own. Call `searchesOf` before this: the new window sends its first search by itself, and a
 * listener attached later could miss it.
 */
async function openSearch(page: Page): Promise<Frame> {
  const bar = await pageIn(page, 'root', 'frame-search');
  await bar.click('.bar-field');
  return pageIn(page, 'goodsSearch');
}

/** The goods search's own calls (the home tab underneath lists goods too, without an order). */
function searchesOf(page: Page): Array<Record<string, string>> {
  // Recording starts with this call, and the array keeps growing as the page sends requests.
  const calls = callsOf(page, 'goods/list');
  // Each property read filters the recorded calls afresh, so `lists.length` or `lists.at(-1)` is
  // current whenever a poll looks. A plain `filter` here would return a snapshot taken before any
  // call and stay empty. Only property reads are filtered; `Object.keys(lists)` would still see
  // the calls of the home tab.
  return new Proxy(calls, { get: (t, k) => Reflect.get(t.filter((c) => 'orderBy' in c), k) });
}

describe('goods search', () => {
  const stack = useStack();

  it('"销量" then "搜索" sends the order and the word; results come best-selling first', async () => {
    const { db } = stack();
    const cls = await freshCatalogue(db);
    await addMany(db, cls, 4, (i) => ({ title: i % 2 ? `大米${i}` : `茶叶${i}`, numSale: i * 10 }));
    // Signed in, so that the bag opens without the login window.
    const page = await stack().openShell({ member: await stack().createMember() });
    const lists = searchesOf(page);
    const search = await openSearch(page);
    // 500 ms after ready, "综合" searches everything from page 1.
    await expect.poll(() => lists.length).toBe(1);
    expect(lists[0]).toEqual({ orderBy: '', keyword: '', pageSize: '10', pageNum: '1' });
    await search.waitForFunction(() => document.querySelectorAll('.search-row').length === 4);

    await search.click('.search-orders li:has-text("销量")');
    expect(await search.$eval('.search-orders li.current', (e) => e.textContent)).toBe('销量');
    await search.fill('#keyword', '大米');
    await search.click('#search-btn');
    await expect.poll(() => lists.length).toBe(3);
    expect(lists[2]).toEqual({ orderBy: 'numSale', keyword: '大米', pageSize: '10', pageNum: '1' });
    await expect.poll(() => search.$$eval('.search-row-name', (els) => els.map((e) => e.textContent))).toEqual(['大米3', '大米1']);
    expect(await search.$eval('.search-row-price', (e) => e.textContent)).toBe('￥10');

    await search.click('.search-row >> nth=0');
    const params = await paramsOf(page, 'product-detail');
    expect(Object.keys(params).sort()).toEqual(['goodsId', 'productId']);
    // The detail's "购物袋" brings the bag to the front: the search closes too.
    const detail = await pageIn(page, 'product-detail');
    await detail.click('.bar-tab[data-tab="bag"]');
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    await expect.poll(async () => (await pageIn(page, 'root')).$eval('.tab-item.active', (e) => (e as HTMLElement).dataset.tab)).toBe('bag');
    await page.context().close();
  });

  it('a search without results shows an empty list and "暂无更多商品"', async () => {
    const page = await stack().openShell();
    const lists = searchesOf(page);
    const search = await openSearch(page);
    // Let the automatic search go out before typing, so that the last call recorded is the one
    // Enter sent.
    await expect.poll(() => lists.length).toBe(1);
    await search.fill('#keyword', '没有这种商品');
    await search.press('#keyword', 'Enter'); // the keyboard's search key searches too
    await expect.poll(() => search.textContent('#search-footer')).toBe('暂无更多商品');
    // Zero rows is also what the list shows before an answer arrives, so this count means
    // something only after the footer has been awaited.
    expect(await search.$$eval('.search-row', (els) => els.length)).toBe(0);
    expect(lists.at(-1)).toEqual({ orderBy: '', keyword: '没有这种商品', pageSize: '10', pageNum: '1' });
    await page.context().close();
  });

  it('paging goes on past the end: every scroll asks for the next page of the last search', async () => {
    const { db } = stack();
    const cls = await freshCatalogue(db);
    // Ten goods fill page 1 exactly, which leaves pages 2 and 3 empty. They must be requested all
    // the same, and the ten rows must stay.
    await addMany(db, cls, 10, (i) => ({ title: `毛巾${i}`, price: 1000 - i }));
    const page = await stack().openShell();
    const lists = searchesOf(page);
    const search = await openSearch(page);
    await expect.poll(() => lists.length).toBe(1);
    await search.click('.search-orders li:has-text("价格")');
    await search.waitForFunction(() => document.querySelectorAll('.search-row').length === 10);

    for (const n of ['2', '3']) {
      // Back to the top first: at the end of the page the wheel would have no distance left to
      // scroll, and no new scroll would be noticed.
      await search.evaluate(() => window.scrollTo(0, 0));
      await page.waitForTimeout(600); // the loading indicator has closed
      await scrollToEnd(page, search);
      await expect.poll(() => lists.at(-1)?.pageNum).toBe(n);
      await expect.poll(() => search.textContent('#search-footer')).toBe('暂无更多商品');
    }
    // The last call still carries the chosen order, and the page number has gone up although page
    // 2 brought nothing.
    expect(lists.at(-1)).toEqual({ orderBy: 'price', keyword: '', pageSize: '10', pageNum: '3' });
    expect(await search.$$eval('.search-row', (els) => els.length)).toBe(10);
    await page.context().close();
  });
});

describe('category tab', () => {
  const stack = useStack();
  // Shared by the tests of this block, so no two classes get the same position: the first gets
  // -1010, the next -1020. The class created last therefore stands first in the menu and is the
  // one the tab opens with.
  let sort = 0;
  /** Classes of each test come first in the menu. */
  const topClass = (name: string) => addClass(stack().db, name, -1000 - ++sort * 10);

  async function openTab(page: Page): Promise<Frame> {
    const root = await pageIn(page, 'root');
    await root.click('.tab-item:has-text("分类")');
    return pageIn(page, 'root', 'give');
  }

  // Sends the touch events straight to the list instead of moving a pointer: down at y 500, up at
  // y 300, so 200 px upwards. There is no `touchmove`, and at `touchend` the position is only in
  // `changedTouches`, since `touches` is empty once the finger has lifted.
  async function swipeUp(frame: Frame): Promise<void> {
    await frame.evaluate(() => {
      const el = document.getElementById('class-goods')!;
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(500)], changedTouches: [touch(500)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(300)], bubbles: true }));
    });
  }

  it('a class with 4 goods shows them and the footer "暂无更多数据"; a class without goods shows only the empty state', async () => {
    const { db } = stack();
    await freshCatalogue(db);
    const four = await topClass('四件');
    const none = await topClass('空类');
    await addMany(db, four, 4);
    const page = await stack().openShell();
    const tab = await openTab(page);
    await tab.waitForSelector('.class-menu li.current');
    // Only the first two entries are compared, because `freshCatalogue` adds a class of its own
    // and leaves existing ones in place.
    expect(await tab.$$eval('.class-menu li', (els) => els.slice(0, 2).map((e) => e.textContent))).toEqual(['空类', '四件']);
    await expect.poll(() => isShown(tab, '#class-empty')).toBe(true);
    expect(await isShown(tab, '.load-more')).toBe(false);

    await tab.click('.class-menu li:has-text("四件")');
    await tab.waitForFunction(() => document.querySelectorAll('.class-goods-item').length === 4);
    expect(await isShown(tab, '.load-more')).toBe(true);
    expect(await tab.textContent('.load-more')).toBe('暂无更多数据');
    expect(await isShown(tab, '#class-empty')).toBe(false);
    expect(await tab.$eval('.class-menu li.current', (e) => e.textContent)).toBe('四件');
    void none;
    await page.context().close();
  });

  it('after switching classes an upward swipe loads the next page of the second class only', async () => {
    const { db } = stack();
    await freshCatalogue(db);
    // Created before 第一类 so that it ends up below it; the tab then opens on 第一类 and the test has
    // to switch. Twelve goods make one page of 10 and a second of 2.
    const second = await topClass('第二类');
    const first = await topClass('第一类');
    await addMany(db, first, 12, (i) => ({ title: `甲${i}` }));
    await addMany(db, second, 12, (i) => ({ title: `乙${i}`, sort: i }));
    const page = await stack().openShell();
    const lists = callsOf(page, 'goods/list');
    const tab = await openTab(page);
    await tab.waitForFunction(() => document.querySelectorAll('.class-goods-item').length === 10);
    await tab.click('.class-menu li:has-text("第二类")');
    // Wait for the first title, not the number of rows: both classes show ten rows, so a count
    // could not tell that the switch is done.
    await tab.waitForFunction(() => document.querySelector('.class-goods-item p')?.textContent === '乙0');
    const before = lists.length;

    await swipeUp(tab);
    await tab.waitForFunction(() => document.querySelectorAll('.class-goods-item').length === 12);
    // Exactly one call may follow the swipe. A request still tied to 第一类 would show up here as a
    // wrong `classId` or an extra entry.
    expect(lists.slice(before)).toEqual([{ classId: String(second), pageSize: '10', pageNum: '2' }]);
    expect(await tab.$eval('.class-goods-item:last-child p', (e) => e.textContent)).toBe('乙11');
    await page.context().close();
  });
});
