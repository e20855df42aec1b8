// The three order frames of the bag tab against the real server.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, expectToast, frameSel, isShown, pageIn, paramsOf } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { address, openBag, order, showTab } from './support.ts';

/**
 * The attribute holds the order's row id, not its order number. The result is a plain selector, so
 * tests append a descendant to it to reach into one card.
 */
const card = (id: number) => `.order-card[data-order-id="${id}"]`;
/**
 * The row is found by its leading label and the amount read from its last child. A card without
 * such a row yields undefined instead of throwing, so the failure shows up in the caller's
 * comparison.
 */
const feeOf = (f: Frame, id: number) =>
  f.$$eval(`${card(id)} .order-total-row`, (rows) => rows.find((r) => r.textContent?.startsWith('物流费用'))?.lastElementChild?.textContent);

// Each test makes its own member and places orders through the server's own services before
// openBag, so the frames load them on opening. What a tap did is then read from the frame, the
// window parameters or the orderGoods table.
describe('orders by state', () => {
  const stack = useStack();

  it('"待发货": empty line, then the fee rule by amount and pay type, and the totals by pay type', async () => {
    const m = await stack().createMember();
    // Both are reassigned below, because the second half of the test opens a new shell.
    let { page, header } = await openBag(stack(), m);
    let unsend = await showTab(page, header, '待发货', 'unsend-frame');
    // showTab waits only until the list is attached, and the empty line may be in the document but
    // hidden. Excluding an inline style with "none" makes this wait for the line to be shown.
    await unsend.waitForSelector('.order-empty:not([style*="none"])');
    expect(await unsend.textContent('.order-empty')).toBe('当前没有已付款的订单');
    await page.context().close();

    // The amounts sit on either side of the limit: at type 1, 9000 fen pays 10.00 and 9001 fen
    // pays 0.00, so 90.00 itself is not yet free. Type 2 at 9001 fen still pays 10.00, which ties
    // the free case to the pay type as well.
    const at90 = await order(stack(), m, { price: 9000, status: 3 });
    const above = await order(stack(), m, { price: 9001, status: 3 });
    const score = await order(stack(), m, { price: 9001, type: 2, status: 3 });
    const shop = await order(stack(), m, { price: 12000, type: 3, status: 3 });
    ({ page, header } = await openBag(stack(), m));
    unsend = await showTab(page, header, '待发货', 'unsend-frame');
    // nth counts from zero, so this waits for the fourth card, one for each order placed above.
    await unsend.waitForSelector('.order-card >> nth=3');
    expect(await isShown(unsend, '.order-empty')).toBe(false);
    expect(await feeOf(unsend, at90.id)).toBe('10.00');
    expect(await feeOf(unsend, above.id)).toBe('0.00');
    expect(await feeOf(unsend, score.id)).toBe('10.00');
    // The three texts differ on purpose: no colon for type 1, a full-width colon for type 2, and a
    // half-width colon with no decimals for type 3, where 12000 becomes 120.
    expect(await unsend.textContent(`${card(above.id)} .order-totals`)).toContain('总计金额￥90.01');
    expect(await unsend.textContent(`${card(score.id)} .order-totals`)).toContain('总计金额：￥90.01');
    expect(await unsend.textContent(`${card(shop.id)} .order-totals`)).toContain('总计购物分:120');
    expect(await unsend.$(`${card(at90.id)} .order-tick`)).toBeNull();
    expect(await unsend.textContent(`${card(at90.id)} .order-num`)).toBe(`订单编号:${at90.orderNum}`);
    await page.context().close();
  });

  it('"待付款": attach an address to an order without one, then pay it without a reload', async () => {
    const m = await stack().createMember();
    // Saved with isDefault 0, so the member has an address to pick while the orders still start
    // without one.
    await address(stack(), m, 0);
    const older = await order(stack(), m, { price: 9000, title: '旧订单' });
    // Orders take their creation time from the stack's clock. Moving it on gives the two orders
    // different times, which the newest-first check below relies on.
    stack().advance(5);
    const newer = await order(stack(), m, { price: 9001, type: 3 });
    const { page, header } = await openBag(stack(), m);
    const unpaid = await showTab(page, header, '待付款', 'unpaid-frame');
    await unpaid.waitForSelector('.order-card >> nth=1');
    expect(await unpaid.$$eval('.order-card', (els) => els.map((e) => (e as HTMLElement).dataset.orderId))).toEqual([String(newer.id), String(older.id)]);
    expect(await feeOf(unpaid, older.id)).toBe('10.00');
    // Type 3 pays the fee although 9001 fen is above the limit that frees a type 1 order.
    expect(await feeOf(unpaid, newer.id)).toBe('10.00');
    expect(await unpaid.$(`${card(newer.id)} .order-item-price .icon[data-icon="score"]`)).not.toBeNull(); // a shop-score order's price mark

    // The first order is chosen; the pay bar shows it; unticking keeps the bar on it.
    expect(await unpaid.$eval(`${card(newer.id)} .order-tick`, (e) => e.classList.contains('checked'))).toBe(true);
    expect((await unpaid.textContent('.pay-bar-sum'))?.replace(/\s+/g, '')).toBe('1件商品:购物分90.01');
    await unpaid.click(`${card(older.id)} .order-tick`);
    // Only one order can be chosen here: ticking the older one took the tick off the newer one, so
    // the count stays at 1.
    expect(await unpaid.$$eval('.order-tick.checked', (els) => els.length)).toBe(1);
    await unpaid.click(`${card(older.id)} .order-tick`);
    expect(await unpaid.$$eval('.order-tick.checked', (els) => els.length)).toBe(0);
    // No tick is left, yet the bar keeps the older order, and the taps on the pay button below act
    // on it. The sum is the goods price alone, 90.00, without the 10.00 fee.
    expect((await unpaid.textContent('.pay-bar-sum'))?.replace(/\s+/g, '')).toBe('1件商品:金额90.00');

    expect(await unpaid.textContent(`${card(older.id)} .order-receiver`)).toBe('未设置默认地址');
    await unpaid.click('.btn-pay');
    await expectToast(page, '请选择收货地址');

    // The sheet dims the tabs above it and the tab bar too; a tap on them is a tap outside it.
    const root = await pageIn(page, 'root');
    await unpaid.click(`${card(older.id)} .order-address`);
    await unpaid.waitForSelector('.addr-sheet');
    await header.waitForSelector('.page-shade');
    await root.waitForSelector('.page-shade');
    // The tap lands in the header's frame while the sheet lives in the unpaid frame, so closing
    // has to reach across frames and clear the shades in both other documents.
    await header.click('.page-shade');
    await unpaid.waitForSelector('.addr-sheet', { state: 'detached' });
    await expect.poll(() => root.$('.page-shade').then(Boolean)).toBe(false);
    expect(await header.$('.page-shade')).toBeNull();

    await unpaid.click(`${card(older.id)} .order-address`);
    await unpaid.waitForSelector('.addr-sheet');
    expect(await unpaid.$$eval('.sheet-entry', (els) => els.map((e) => e.textContent?.replace(/\s+/g, '')))).toEqual([
      '当前没有设置默认地址',
      '李四13912345678上海上海市浦东新区世纪大道100号',
    ]);
    // The first entry is only the notice that no default is set. Asking for an address id picks
    // the saved address instead.
    await unpaid.click('.sheet-entry[data-address-id]');
    await unpaid.waitForSelector('.addr-sheet', { state: 'detached' });
    await expect.poll(() => header.$('.page-shade').then(Boolean)).toBe(false);
    // Read from the same frame handle as before, so the card was updated in place. The newer order
    // must stay without an address, as the choice belongs to one order.
    expect(await unpaid.textContent(`${card(older.id)} .order-address-full`)).toBe('上海上海市浦东新区世纪大道100号');
    expect(await unpaid.$(`${card(older.id)} .no-address`)).toBeNull();
    expect(await unpaid.textContent(`${card(newer.id)} .order-receiver`)).toBe('未设置默认地址');

    await unpaid.click('.btn-pay');
    // The parameters arrive as strings. The price is in fen without the fee, play_id is the row
    // id, and the order number is passed under two names.
    expect(await paramsOf(page, 'plays')).toEqual({
      play_type: '1',
      play_bh: older.orderNum,
      play_price: '9000',
      play_getshop: '0',
      play_shoping: '0',
      play_id: String(older.id),
      play_time: '',
      play_orderNum: older.orderNum,
    });
    await page.context().close();
  });

  it('"待付款": a member without any address sees "无可用收货地址"; "马上设置" opens the address book', async () => {
    const m = await stack().createMember();
    await order(stack(), m, { price: 500 });
    const { page, header } = await openBag(stack(), m);
    const unpaid = await showTab(page, header, '待付款', 'unpaid-frame');
    await unpaid.click('.order-address');
    await unpaid.waitForSelector('.addr-box');
    expect(await unpaid.textContent('.addr-box p')).toBe('无可用收货地址');
    await unpaid.click('.btn-set-address');
    // Being attached is enough: the default wait would also require the window's frame to be
    // visible.
    await page.waitForSelector(frameSel('list_address'), { state: 'attached' });
    expect(await unpaid.$('.addr-layer')).toBeNull();
    await page.context().close();
  });

  it('"待付款": cancelling asks first, then the order is gone and its stock free', async () => {
    const m = await stack().createMember();
    const o = await order(stack(), m, { price: 700 });
    const { page, header } = await openBag(stack(), m);
    const unpaid = await showTab(page, header, '待付款', 'unpaid-frame');
    await unpaid.click(`${card(o.id)} .order-cancel`);
    await answerDialog(page, '要删除该订单吗？', '确定');
    await expectToast(page, '删除成功');
    // Cancelling keeps the row and sets its status to 0. A deleted row would make this query
    // throw.
    await expect.poll(async () => (await stack().db.selectFrom('orderGoods').select('status').where('id', '=', o.id).executeTakeFirstOrThrow()).status).toBe(0);
    const again = await showTab(page, header, '待付款', 'unpaid-frame');
    await again.waitForSelector('.order-empty:not([style*="none"])');
    expect(await again.textContent('.order-empty')).toBe('当前没有已提交的订单');
    await page.context().close();
  });

  it('"待收货": carriers, "查看物流", and "收货" of three ticked orders in one request', async () => {
    const m = await stack().createMember();
    const orders = [];
    // XYZ stands for a carrier code without a known name, and its card is expected to leave out
    // the carrier block entirely.
    for (const carrier of ['SF', 'DBL', 'XYZ', 'ZTO']) {
      orders.push(await order(stack(), m, { price: 1000, status: 4, carrier }));
      stack().advance(1);
    }
    const [sf, dbl, unknown, zto] = orders;
    const { page, header } = await openBag(stack(), m);
    const deliver = await showTab(page, header, '待收货', 'deliver-frame');
    await deliver.waitForSelector('.order-card >> nth=3');
    expect(await deliver.textContent(`${card(sf.id)} .carrier-name`)).toBe('顺丰');
    expect(await deliver.textContent(`${card(dbl.id)} .carrier-name`)).toBe('德邦速递');
    expect(await deliver.$(`${card(unknown.id)} .order-carrier`)).toBeNull();
    expect(await deliver.textContent(`${card(zto.id)} .carrier-num`)).toBe(`单号:T${zto.id}`);

    // Nothing is ticked when this tab opens, unlike the unpaid tab, so the first tap must be
    // refused.
    await deliver.click('.btn-receive');
    await expectToast(page, '请选择订单在确定收货');

    for (const o of [zto, dbl, sf]) await deliver.click(`${card(o.id)} .order-tick`);
    // Three of the four orders are ticked, so the select-all tick in the bar must stay off.
    expect(await deliver.$('.receive-bar .order-tick.checked')).toBeNull();
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().includes('receiveGoodsOrder'));
    await deliver.click('.btn-receive');
    const body = new URLSearchParams((await sent).postData() ?? '');
    // The ids travel as one comma-joined field, not as a repeated one.
    expect(body.get('orderGoodsId[]')).toBe([zto.id, dbl.id, sf.id].join(','));
    await expectToast(page, '收货成功');
    await expect.poll(async () => (await stack().db.selectFrom('orderGoods').select('status').where('id', '=', unknown.id).executeTakeFirstOrThrow()).status).toBe(4);
    const statuses = await stack().db.selectFrom('orderGoods').select('status').where('id', 'in', [sf.id, dbl.id, zto.id]).execute();
    // The query has no ordering, which does no harm because the three expected values are equal.
    expect(statuses.map((s) => s.status)).toEqual([5, 5, 5]);

    const after = await showTab(page, header, '待收货', 'deliver-frame');
    await after.waitForSelector(card(unknown.id));
    await after.click('.receive-bar .all-box');
    // Limited to the list so that the bar's own tick is not counted; only the unreceived order is
    // left to select.
    expect(await after.$$eval('.order-list .order-tick.checked', (els) => els.length)).toBe(1);
    await after.click('.btn-done-orders');
    await page.waitForSelector(frameSel('wins'), { state: 'attached' });
    await page.context().close();
  });

  it('"查看物流" opens the logistics window for that order', async () => {
    const m = await stack().createMember();
    const o = await order(stack(), m, { price: 1000, status: 4, carrier: 'YD' });
    const { page, header } = await openBag(stack(), m);
    const deliver = await showTab(page, header, '待收货', 'deliver-frame');
    await deliver.click(`${card(o.id)} .btn-logistics`);
    // The window is given the order's row id as a string, not its order number.
    expect(await paramsOf(page, 'wuliu')).toEqual({ orderId1: String(o.id), orderImg1: '', types: '1' });
    await page.context().close();
  });
});
