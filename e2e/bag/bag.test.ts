// The bag tab's header and the bag frame against the real server.
import { describe, expect, it } from 'vitest';
import { answerDialog, expectToast, frameSel, isShown, pageIn } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { fillBag, openBag } from './support.ts';

describe('the bag', () => {
  const stack = useStack();

  it('an empty bag shows its line, no footer, and hides the badges', async () => {
    const m = await stack().createMember();
    const { page, root, header } = await openBag(stack(), m);
    const bag = await pageIn(page, 'root', 'bag-frame');
    // The `:not` part waits until the line no longer carries an inline style with `none`, so an
    // element that is present but still hidden does not pass.
    await bag.waitForSelector('.bag-empty:not([style*="none"])');
    expect(await bag.textContent('.bag-empty')).toContain('您的购物车暂无商品 赶紧去购物吧');
    expect(await isShown(bag, '.bag-footer')).toBe(false);
    // The header keeps its four counts in the page and hides them, whereas the tab's badge below
    // is absent altogether.
    expect(await header.$$eval('.bag-count', (els) => els.map((e) => (e as HTMLElement).hidden))).toEqual([true, true, true, true]);
    expect(await root.$('[data-tab="bag"] .badge')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('zenvoli:cartItemcount'))).toBe('0');
    await page.context().close();
  });

  it('ticks, "全选", pay types and totals; nothing ticked asks for a product without calling the server', async () => {
    const m = await stack().createMember();
    await fillBag(stack(), m, [
      { title: '甲', price: 1250, shopScore: 150, num: 2 },
      { title: '乙', price: 300, shopScore: 10, num: 1 },
    ]);
    const { page, header } = await openBag(stack(), m);
    const bag = await pageIn(page, 'root', 'bag-frame');
    await bag.waitForSelector('.bag-row >> nth=1');
    const total = () => bag.textContent('.bag-total');
    // Prices are in hundredths: 2 × 1250 + 1 × 300 = 2800, shown as 28.00. The count is of pieces,
    // 2 + 1 = 3.
    expect(await total()).toBe('3件商品总计：28.00');
    // The points are scaled the same way but drop the trailing zero: 2 × 150 + 10 = 310 gives 3.1.
    expect(await bag.textContent('.bag-gain .score')).toBe('3.1');
    expect(await header.textContent('.bag-title')).toBe('购物袋');
    // The first count is 2, the number of rows, although the bag holds three pieces.
    expect(await header.$$eval('.bag-count', (els) => els.map((e) => ((e as HTMLElement).hidden ? '' : e.textContent)))).toEqual(['2', '', '', '']);

    // `nth` counts from 0, so this unticks the second row: 28.00 − 3.00 = 25.00. One unticked row
    // is enough to clear "全选", and ticking it again restores it.
    await bag.click('.bag-row >> nth=1 >> .bag-tick');
    expect(await total()).toBe('2件商品总计：25.00');
    expect(await bag.$('.all-tick.checked')).toBeNull();
    await bag.click('.bag-row >> nth=1 >> .bag-tick');
    expect(await bag.$('.all-tick.checked')).not.toBeNull();

    // The third-party choice of paying online is the one that shows the gain line; with either
    // kind of points it is taken out of the page. One pay type is checked at a time.
    for (const [label, gain] of [['购物分', false], ['消费分', false], ['在线支付', true]] as const) {
      await bag.click(`.pay-choice:has-text("${label}")`);
      expect(await bag.$$eval('.pay-choice.checked', (els) => els.map((e) => e.textContent?.trim()))).toEqual([label]);
      expect(await bag.$('.bag-gain')).toEqual(gain ? expect.anything() : null);
    }

    // Everything is ticked at this point, so one press on "全选" unticks it all.
    await bag.click('.all-box');
    expect(await total()).toBe('0件商品总计：0.00');
    let placed = 0;
    // The listener must be attached before the submit. The count is read after the toast, when the
    // press has been handled.
    page.on('request', (r) => r.url().includes('addOrdergoods') && placed++);
    await bag.click('.btn-submit');
    await expectToast(page, '请选择产品再提交');
    expect(placed).toBe(0);
    await page.context().close();
  });

  it('"-" at 1 asks to delete and cancelling keeps 1; "+", typed digits and letters; deleting in place', async () => {
    const m = await stack().createMember();
    const [first] = await fillBag(stack(), m, [{ title: '甲', price: 100, num: 1 }, { title: '乙', price: 200, num: 1 }]);
    const { page } = await openBag(stack(), m);
    const bag = await pageIn(page, 'root', 'bag-frame');
    await bag.waitForSelector('.bag-row >> nth=1');
    const row = `.bag-row[data-id="${first}"]`;
    const qty = () => bag.$eval(`${row} input`, (e) => (e as HTMLInputElement).value);
    // A deleted row gives `undefined` instead of an error, which the deletion check further down
    // relies on.
    const serverNum = async () => (await stack().db.selectFrom('cartItem').select('num').where('id', '=', first).executeTakeFirst())?.num;

    // One less than 1 would be 0, so the press asks about deleting. After a cancel neither the
    // field nor the stored row may have changed.
    await bag.click(`${row} .minus`);
    await answerDialog(page, '要删除该商品吗？', '取消');
    expect(await qty()).toBe('1');
    expect(await serverNum()).toBe(1);

    await bag.click(`${row} .plus`);
    await expect.poll(qty).toBe('2');
    // The row is read once, without polling, so the new quantity has to be stored by the time the
    // field shows it.
    expect(await serverNum()).toBe(2);
    expect(await bag.textContent('.bag-total')).toBe('3件商品总计：4.00');

    await bag.fill(`${row} input`, '');
    // `type` sends one key at a time, so the field can drop the letters as they come: `1a2b`
    // leaves 12. `fill` would set the whole value at once.
    await bag.type(`${row} input`, '1a2b');
    expect(await qty()).toBe('12');
    // Leaving the field is what sends the typed quantity. The total then becomes 12 × 1.00 + 2.00
    // = 14.00 for 13 pieces.
    await bag.press(`${row} input`, 'Tab');
    await expect.poll(serverNum).toBe(12); // a typed quantity is sent as "+" and "-" send theirs
    await expect.poll(() => bag.textContent('.bag-total')).toBe('13件商品总计：14.00');

    // An empty field is treated like a zero and asks about deleting. Cancelling puts back the last
    // quantity, 12.
    await bag.fill(`${row} input`, '');
    await bag.press(`${row} input`, 'Tab');
    await answerDialog(page, '要删除该商品吗？', '取消');
    await expect.poll(qty).toBe('12');

    await bag.fill(`${row} input`, '0');
    await bag.press(`${row} input`, 'Tab');
    await answerDialog(page, '要删除该商品吗？', '确定');
    await expectToast(page, '删除成功');
    // The row disappears without the bag being opened again, leaving one piece at 2.00.
    await expect.poll(() => bag.$$eval('.bag-row', (els) => els.length)).toBe(1);
    expect(await serverNum()).toBeUndefined();
    expect(await bag.textContent('.bag-total')).toBe('1件商品总计：2.00');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zenvoli:cartItemcount'))).toBe('1');
    await page.context().close();
  });

  it('a bag of 25 loads 10, 20, then 25 rows as the member reaches the bottom; the badge follows', async () => {
    const m = await stack().createMember();
    // With pages of ten, 25 rows make two full pages and a last one of 5.
    await fillBag(stack(), m, Array.from({ length: 25 }, (_, i) => ({ title: `商品${i + 1}`, price: 100 })));
    const { page, root } = await openBag(stack(), m);
    const bag = await pageIn(page, 'root', 'bag-frame');
    const rows = () => bag.$$eval('.bag-row', (els) => els.length);
    // `$eval` throws while there is no badge; the `catch` turns that into `null`, so the poll
    // simply tries again.
    const badge = () => root.$eval('[data-tab="bag"] .badge', (e) => e.textContent).catch(() => null);
    await expect.poll(rows).toBe(10);
    // The badge counts the rows loaded so far, not the 25 in the database.
    await expect.poll(badge).toBe('10');
    // `.load-more` stays hidden while there are rows left to fetch and appears once the last page
    // is in.
    expect(await isShown(bag, '.load-more')).toBe(false);
    for (const n of [20, 25]) {
      // The frame scrolls its own window, and reaching its bottom asks for the next page. The row
      // count must be reached before the next scroll.
      await bag.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await expect.poll(rows, { timeout: 5000 }).toBe(n);
      await expect.poll(badge).toBe(String(n));
    }
    expect(await isShown(bag, '.load-more')).toBe(true);
    await page.context().close();
  });

  // Each pair gives the label to press and the `prePayType` the order must then carry; both also
  // fill in the test's title.
  it.each([
    ['购物分', 3],
    ['消费分', 2],
    ['在线支付', 1],
  ])('"%s": the ticked items become one order of pay type %i, shown under "待付款"', async (label, type) => {
    const m = await stack().createMember();
    // The gap skips the id of "乙", the item that will be unticked and must stay in the bag.
    const [a, , c] = await fillBag(stack(), m, [
      { title: '甲', price: 1250, num: 2 },
      { title: '乙', price: 500 },
      { title: '丙', price: 999 },
    ]);
    const { page, header } = await openBag(stack(), m);
    const bag = await pageIn(page, 'root', 'bag-frame');
    await bag.waitForSelector('.bag-row >> nth=2');
    await bag.click('.bag-row >> nth=1 >> .bag-tick');
    await bag.click(`.pay-choice:has-text("${label}")`);
    await bag.click('.btn-submit');

    // The test does not press this tab: a successful submit moves the header there by itself.
    await expect.poll(() => header.$eval('.bag-tab.active > span', (e) => e.textContent)).toBe('待付款');
    const unpaid = await pageIn(page, 'root', 'unpaid-frame');
    await unpaid.waitForSelector('.order-card');
    const [o] = await stack().db.selectFrom('orderGoods').selectAll().where('memberId', '=', m.member.id).execute();
    // "乙" is left out of the order: 2 × 1250 + 999 = 3499 for 2 + 1 = 3 pieces.
    expect(o).toMatchObject({ prePayType: type, totalPrice: 3499, totalNum: 3, status: 1 });
    const left = await stack().db.selectFrom('cartItem').select('id').where('memberId', '=', m.member.id).execute();
    // Ordered items leave the bag. With `a` and `c` gone and one row left, that row is "乙".
    expect(left.map((r) => r.id)).not.toContain(a);
    expect(left.map((r) => r.id)).not.toContain(c);
    expect(left).toHaveLength(1);
    // Index 1 is the count on the second tab. It shows one order, not the three pieces in it.
    await expect.poll(() => header.$eval('.bag-count >> nth=1', (e) => e.textContent)).toBe('1');
    // Measured in the shell's page, the frame must begin at 108, beneath the header.
    expect(await page.$eval(frameSel('root', 'unpaid-frame'), (e) => e.getBoundingClientRect().y)).toBe(108);
    await page.context().close();
  });

  it('"售后客服" covers the group with the chat page; another tab takes it away', async () => {
    const m = await stack().createMember();
    const { page, root, header } = await openBag(stack(), m);
    await header.click('.bag-tab:has-text("售后客服")');
    const cover = page.locator('div[data-group="serviceLz"]');
    await cover.waitFor();
    // The address is read from the iframe element in the shell's page, so the chat page itself
    // need not have loaded.
    const chat = await page.$eval(`[data-group="serviceLz"] ${frameSel('root', 'service-frame')}`, (e) => (e as HTMLIFrameElement).src);
    expect(chat).toBe(await page.evaluate(() => fetch('/client-config.json').then((r) => r.json()).then((c) => c.chatUrl)));
    // The chat page is loaded once: no second copy in the group under the cover.
    await page.waitForTimeout(300);
    // The selector searches the whole page, so a copy in the bag's own group would be counted too.
    expect(await page.$$eval(frameSel('root', 'service-frame'), (els) => els.length)).toBe(1);
    expect(await header.$eval('.bag-tab.active > span', (e) => e.textContent)).toBe('售后客服');
    // Leaving for another main tab hides the chat with the bag; coming back brings it back over the group.
    await root.click('.tab-item[data-tab="me"]');
    // Changing the main tab just hides the cover, so it can return as it was. Choosing another tab
    // of the bag removes it, which is why the last check counts elements instead of asking about
    // visibility.
    await expect.poll(() => cover.isVisible()).toBe(false);
    await root.click('.tab-item[data-tab="bag"]');
    await expect.poll(() => cover.isVisible()).toBe(true);
    await header.click('.bag-tab:has-text("待发货")');
    await expect.poll(() => cover.count()).toBe(0);
    expect(await header.$eval('.bag-tab.active > span', (e) => e.textContent)).toBe('待发货');
    await page.context().close();
  });
});
