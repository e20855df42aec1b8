// The product detail window, opened from the home page, against the real server.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestMember } from '../../server/testing/index.ts';
import { callsOf, expectToast, frameSel, pageIn } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { addGoods, freshCatalogue } from './support.ts';

/**
 * The first part is ordinary formatting that has to survive. Each of the others tries to run
 * script in its own way and would leave its own word in __pwned on the top window, so a single
 * read there tells whether one ran, and which.
 */
const DIRTY_NOTE = [
  '<p><strong>精选</strong>好物</p>',
  '<script>window.top.__pwned = "script"</script>',
  '<img src="nothing.png" onerror="window.top.__pwned = \'onerror\'">',
  '<a id="evil" href="javascript:window.top.__pwned=\'link\'">看看</a>',
  '<svg><animate onbegin="window.top.__pwned=\'svg\'" attributeName="x" dur="1s"/></svg>',
].join('');

describe('product detail', () => {
  const stack = useStack();

  // Prepares the catalogue with one product, opens the shell and taps through to the product's
  // detail. It returns once the title is drawn, so callers can read the page at once. The database
  // has to be filled before the shell opens, because the home list is loaded then.
  async function openFromHome(opts: { member?: TestMember; price?: number; bagCount?: string } = {}) {
    const { db } = stack();
    const cls = await freshCatalogue(db);
    const g = await addGoods(db, cls, { title: '云南普洱茶', price: opts.price ?? 1999, shopScore: 250, stock: 9, numSale: 31, note: DIRTY_NOTE, pictures: ['demo/a.svg', 'demo/b.svg'] });
    const page = await stack().openShell({ member: opts.member });
    // The count is stored after the shell has started but before the detail window opens, so the
    // detail page finds it when it starts.
    if (opts.bagCount !== undefined) await page.evaluate((n) => localStorage.setItem('zenvoli:cartItemcount', n), opts.bagCount);
    const home = await pageIn(page, 'root', 'home');
    // The click takes the first card, so the product has to lead the list.
    await home.click('.goods-card');
    const detail = await pageIn(page, 'product-detail');
    await detail.waitForSelector('#content .product-title');
    return { page, detail, g, cls };
  }

  // Gives null when there is no badge at all, which keeps "no badge" apart from a badge that reads
  // 0.
  const badgeOf = (frame: Frame, sel: string) => frame.$eval(sel, (e) => e.querySelector('.badge')?.textContent ?? null);

  it.each([
    [1999, '19.99'],
    [1990, '19.9'],
  ])('shows a price of %i fen as %s, with score, amounts, services and the sanitised note', async (price, shown) => {
    const { page, detail } = await openFromHome({ price });
    expect(await detail.textContent('.product-price .price')).toBe(shown);
    expect(await detail.textContent('.product-price .score')).toBe('2.5');
    expect(await detail.textContent('.product-amounts')).toMatch(/库存\s*9.*销量\s*31/);
    expect(await detail.$$eval('.product-services span', (els) => els.map((e) => e.textContent))).toEqual(['闪电发货', '满百包邮', '快速售后', '正品保证', '24小时在线']);
    expect(await detail.$$eval('#home-slider .slider-dot', (els) => els.length)).toBe(2);
    // The picture box is square at the screen's width, and the price shows without scrolling.
    const box = await detail.$eval('#home-slider .slider-item:nth-child(2) img', (e) => e.getBoundingClientRect().toJSON() as DOMRect);
    expect([box.x, box.width, box.height]).toEqual([0, 375, 375]);
    expect(await detail.$eval('.product-price', (e) => e.getBoundingClientRect().bottom)).toBeLessThan(667 - 50);
    expect(await detail.textContent('.product-note strong')).toBe('精选');

    await detail.click('#evil').catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull();
    const note = await detail.$eval('.product-note', (e) => e.innerHTML.toLowerCase());
    expect(note).not.toMatch(/<script|\son\w+=|javascript:/);
    await page.context().close();
  });

  it('sends the page parameters to goods/one, token included when the home page passed it', async () => {
    const m = await stack().createMember();
    const { db } = stack();
    const cls = await freshCatalogue(db);
    const g = await addGoods(db, cls, { title: '参数' });
    const page = await stack().openShell({ member: m });
    // Recording has to begin before the tap, or the request could be gone before it is seen.
    const ones = callsOf(page, 'goods/one');
    const home = await pageIn(page, 'root', 'home');
    await home.click('.goods-card');
    await (await pageIn(page, 'product-detail')).waitForSelector('.product-title');
    expect(ones).toHaveLength(1);
    // Ids arrive as text because they travel as request fields. toEqual also refuses extra fields,
    // so a new parameter on this call means a change here.
    expect(ones[0]).toEqual({ goodsId: String(g.goodsId), productId: String(g.productId), token: expect.stringMatching(/.{16,}/) });
    await page.context().close();
  });

  it('two taps on "加入购物袋" send two requests; the badges follow each answer', async () => {
    const m = await stack().createMember();
    const { page, detail, g, cls } = await openFromHome({ member: m });
    const adds = callsOf(page, 'caritem/addCaritem');
    const root = await pageIn(page, 'root');
    const { db } = stack();
    const now = stack().now();
    // Another row in the bag already, so the answer differs from one piece.
    const putInBag = async (title: string) => {
      // This row goes straight into the database, so the open pages know nothing of it until the
      // server's next answer.
      const other = await addGoods(db, cls, { title });
      await db.insertInto('cartItem').values({ memberId: m.member.id, goodsId: other.goodsId, productId: other.productId, num: 1, createdAt: now, updatedAt: now }).execute();
    };
    await putInBag('另一件');

    await detail.click('#add-to-bag');
    await expectToast(page, '成功加入购物车');
    // The bag holds the row put in before plus the one just added, so the answer is 2. A page that
    // merely added one to its own empty badge would show 1.
    await expect.poll(() => badgeOf(detail, '[data-bag-icon]')).toBe('2');
    await expect.poll(() => badgeOf(root, '[data-tab="bag"]')).toBe('2');

    await putInBag('第三件');
    await page.waitForTimeout(700);
    await detail.click('#add-to-bag');
    // The badge counts rows, not pieces. After the second tap there are three rows: two with one
    // piece each and this product with two. Counting pieces would give 4.
    await expect.poll(() => badgeOf(detail, '[data-bag-icon]')).toBe('3');
    await expect.poll(() => badgeOf(root, '[data-tab="bag"]')).toBe('3');
    expect(adds).toHaveLength(2);
    // Only the first request is compared in full. It asks for one piece more and leaves the total
    // to the server.
    expect(adds[0]).toEqual({ memberId: String(m.member.id), token: expect.any(String), goodsId: String(g.goodsId), productId: String(g.productId), num: '1', type: 'add' });
    // The latest count is also kept in storage, where a detail page opened later picks it up.
    expect(await page.evaluate(() => localStorage.getItem('zenvoli:cartItemcount'))).toBe('3');
    const row = await db.selectFrom('cartItem').select('num').where('memberId', '=', m.member.id).where('productId', '=', g.productId).executeTakeFirstOrThrow();
    // Adding the same product again raises num on its row instead of creating another one.
    expect(row.num).toBe(2);
    await page.context().close();
  });

  // A stored 0 is text and so counts as true in a plain check, yet it must not draw a badge.
  it.each([
    ['0', null],
    ['2', '2'],
  ])('a stored bag count of %s shows the badge %j', async (stored, badge) => {
    const { page, detail } = await openFromHome({ bagCount: stored });
    expect(await badgeOf(detail, '[data-bag-icon]')).toBe(badge);
    await page.context().close();
  });

  it('an out-of-stock product is refused with the server message and the badge stays', async () => {
    const m = await stack().createMember();
    const { page, detail, g } = await openFromHome({ member: m });
    // The stock drops to 0 only after the detail has been drawn with 9, so the refusal has to come
    // from the server's answer and not from what the page already knew.
    await stack().db.updateTable('product').set({ stock: 0 }).where('id', '=', g.productId).execute();
    await detail.click('#add-to-bag');
    await expectToast(page, '该商品已售罄');
    // No count was stored at the start, so an unchanged badge means none. The toast before this
    // shows that the answer has been handled.
    expect(await badgeOf(detail, '[data-bag-icon]')).toBeNull();
    await page.context().close();
  });

  it('without a signed-in member "加入购物袋" opens the login window over the detail', async () => {
    const { page, detail } = await openFromHome();
    await detail.click('#add-to-bag');
    await page.waitForSelector(frameSel('page-login'), { state: 'attached' });
    // The detail has to stay open beneath the login, so that the member returns to it.
    expect(await page.$(frameSel('product-detail'))).not.toBeNull();
    await page.context().close();
  });

  it('"分类" leaves the main window on the category tab and closes the detail', async () => {
    const { page, detail } = await openFromHome();
    await detail.click('.bar-tab:has-text("分类")');
    // The detail covers the main window, so its removal is awaited before the tab behind it is
    // looked at.
    await page.waitForSelector(frameSel('product-detail'), { state: 'detached' });
    const root = await pageIn(page, 'root');
    await expect.poll(() => root.$eval('.tab-item.active', (e) => (e as HTMLElement).dataset.tab)).toBe('Give');
    // The marked tab alone would not prove the switch, so the frames of that group must also be on
    // show. The tab's name is written "Give", the group's "give".
    await page.waitForSelector('[data-group="give"]', { state: 'visible' });
    await page.context().close();
  });
});

