// The home tab and the search bar over it, against the real server.
import { describe, expect, it } from 'vitest';
import type { MessageType } from '../../server/db/schema.ts';
import { callsOf, expectToast, frameSel, isShown, pageIn, paramsOf, pullDown, scrollToEnd, windowStack } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { addMany, freshCatalogue } from './support.ts';

describe('home page', () => {
  const stack = useStack();

  // Which cards are drawn and whether more are asked for depend on different numbers. The server
  // sends ten rows and one is left out by its name, yet the page still counts as full, so the
  // footer shows and page 2 is requested.
  it('a first page of 10 with one "活动商品" shows 9 cards and the footer; the next scroll asks for page 2', async () => {
    const { db } = stack();
    const cls = await freshCatalogue(db);
    // The index starts at 0, so 3 is the fourth product, which is why 商品4 is absent from the
    // titles below. Twelve rows make a full page of ten and a second page of two.
    await addMany(db, cls, 12, (i) => (i === 3 ? { name: '活动商品' } : {}));
    await db.insertInto('banner').values([{ imgUrl: 'demo/a.svg', link: null, sort: 1 }, { imgUrl: 'demo/b.svg', link: null, sort: 2 }]).execute();
    const page = await stack().openShell();
    const lists = callsOf(page, 'goods/list');
    const home = await pageIn(page, 'root', 'home');
    await home.waitForSelector('.goods-card');
    expect(await home.$$eval('.goods-card-title', (els) => els.map((e) => e.textContent))).toEqual(
      ['商品1', '商品2', '商品3', '商品5', '商品6', '商品7', '商品8', '商品9', '商品10'],
    );
    expect(await isShown(home, '.load-more')).toBe(true);
    // Two banners: a copy of the last, both, a copy of the first; one dot each.
    expect(await home.$$eval('#home-slider .slider-item', (els) => els.length)).toBe(4);
    expect(await home.$$eval('#home-slider .slider-dot', (els) => els.length)).toBe(2);

    await scrollToEnd(page, home);
    // The first request may have left before recording began, so the test looks for page 2 among
    // the calls instead of expecting an exact list.
    await expect.poll(() => lists.map((c) => c.pageNum), { timeout: 5000 }).toContain('2');
    // Nine cards from the first page and two from the second make 11. The new ones are added to
    // the old.
    await home.waitForFunction(() => document.querySelectorAll('.goods-card').length === 11);
    expect(lists.at(-1)).toEqual({ pageSize: '10', pageNum: '2' });
    // Two rows are fewer than the page size of ten, which marks the end of the list.
    await expect.poll(() => home.textContent('.load-more')).toBe('暂无更多数据');
    await page.context().close();
  });

  it('a short first page shows its cards without the footer, and scrolling asks for nothing more', async () => {
    const { db } = stack();
    const cls = await freshCatalogue(db);
    await addMany(db, cls, 5);
    const page = await stack().openShell();
    const lists = callsOf(page, 'goods/list');
    const home = await pageIn(page, 'root', 'home');
    await home.waitForFunction(() => document.querySelectorAll('.goods-card').length === 5);
    // Five rows are short of a full page of ten, so there is no second page to announce.
    expect(await isShown(home, '.load-more')).toBe(false);
    expect(await isShown(home, '#banner')).toBe(false); // no banners: the area folds away
    // The first page may have gone out before this test listened (the shell sends it early).
    const before = lists.length;
    await scrollToEnd(page, home);
    await page.waitForTimeout(1500); // past the throttle's 1000 ms
    expect(lists).toHaveLength(before);
    await page.context().close();
  });

  it('pull-to-refresh loads page 1 again and makes the search bar count messages again', async () => {
    const { db } = stack();
    const cls = await freshCatalogue(db);
    await addMany(db, cls, 3);
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m });
    const home = await pageIn(page, 'root', 'home');
    await home.waitForFunction(() => document.querySelectorAll('.goods-card').length === 3);
    // Both recorders start after the first cards are drawn, so the first list request is not among
    // the calls and the single '1' further down can only come from the pull.
    const counts = callsOf(page, 'message/getAllMessageCount');
    const lists = callsOf(page, 'goods/list');
    // The product is added while the page is already showing its three cards, so only a new load
    // can bring it in. Its sort of -1 puts it at the top.
    await addMany(db, cls, 1, () => ({ title: '新到商品', sort: -1 }));
    await pageIn(page, 'root', 'frame-search');
    // The search bar sends a count of its own when it starts. The pause lets that one go out
    // first, so that a later rise is due to the pull.
    await page.waitForTimeout(300);
    const before = counts.length;

    await pullDown(page);
    await home.waitForFunction(() => document.querySelector('.goods-card-title')?.textContent === '新到商品');
    // Three old products and the new one make 4. If the refresh added to the list instead of
    // replacing it, there would be 3 + 4 = 7 cards.
    expect(await home.$$eval('.goods-card', (els) => els.length)).toBe(4);
    expect(lists.map((c) => c.pageNum)).toEqual(['1']);
    // The count is sent by another frame than the list, so it may come later than the new cards
    // and has to be polled.
    await expect.poll(() => counts.length).toBeGreaterThan(before);
    await page.context().close();
  });

  it('the entries open their windows; "积分转让" only says it is coming', async () => {
    const page = await stack().openShell();
    const home = await pageIn(page, 'root', 'home');
    await home.waitForSelector('.home-entry');
    expect(await home.$$eval('.home-entry span', (els) => els.map((e) => e.textContent))).toEqual(['我的推广', '积分赠送', '联盟推广', '积分转让', '推客激活']);
    await home.click('.home-entry:has-text("积分转让")');
    await expectToast(page, '敬请期待~~');
    // The toast has appeared by now, so the tap was handled and still opened no window.
    expect(await windowStack(page)).toEqual(['root']);

    await home.click('.home-entry:has-text("我的推广")');
    // tg_id stays a number and homes a string, just as the entry passes them.
    expect(await paramsOf(page, 'fan')).toEqual({ tg_id: 2, homes: '1' });
    await page.context().close();
  });
});

describe('search bar', () => {
  const stack = useStack();

  // Creates a member with n messages, one row each. It has to run before the shell opens, so that
  // the search bar's first count already includes them.
  async function withUnread(n: number) {
    const m = await stack().createMember();
    const type: MessageType = 4;
    for (let i = 0; i < n; i++) {
      await stack().db.insertInto('message').values({ memberId: m.member.id, messageType: type, title: '收益', content: null, params: null, otherMemberId: null, createdAt: stack().now() }).execute();
    }
    return m;
  }

  // The rows stand on both sides of the limit: 99 is still written out, 100 becomes 99+, and 0
  // draws no badge.
  it.each([
    [100, '99+'],
    [99, '99'],
    [0, null],
  ])('%i unread messages show the badge %j', async (n, badge) => {
    const m = await withUnread(n);
    const page = await stack().openShell({ member: m });
    const counts = callsOf(page, 'message/getAllMessageCount');
    const bar = await pageIn(page, 'root', 'frame-search');
    // For the row with 0 this matters most: it shows that the count was really asked for, so a
    // missing badge is the result of the answer.
    await expect.poll(() => counts.length).toBeGreaterThan(0);
    // A badge can be waited for but its absence cannot, so the row without one gets a fixed pause.
    if (badge) await bar.waitForSelector('.msg-badge');
    else await page.waitForTimeout(500);
    // textContent joins the number and the raised plus sign into one string, so the sign's own
    // element is checked separately for 99+.
    expect(await bar.$eval('.bar-message', (e) => e.querySelector('.msg-badge')?.textContent ?? null)).toBe(badge);
    if (badge === '99+') expect(await bar.$eval('.msg-badge sup', (e) => e.textContent)).toBe('+');
    await page.context().close();
  });

  it('asks for no count without a signed-in member, and opens the search and the message centre', async () => {
    const page = await stack().openShell();
    const counts = callsOf(page, 'message/getAllMessageCount');
    const bar = await pageIn(page, 'root', 'frame-search');
    await bar.waitForSelector('.bar-field');
    // Half a second leaves room for a request that should not be sent; reading the list at once
    // would prove nothing.
    await page.waitForTimeout(500);
    expect(counts).toEqual([]);
    await bar.click('.bar-field');
    const search = await pageIn(page, 'goodsSearch');
    await search.click('.header .back');
    // The search window lies over the bar, so it has to be gone before the message icon is
    // clicked.
    await page.waitForSelector(frameSel('goodsSearch'), { state: 'detached' });
    await bar.click('.bar-message');
    await page.waitForSelector(frameSel('message'), { state: 'attached' });
    await page.context().close();
  });
});
