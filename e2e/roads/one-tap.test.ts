// One tap, one action: a second tap on "提交订单" or "立即支付" while the first is under way does nothing.
import { describe, expect, it } from 'vitest';
import { attachAddress } from '../../server/modules/ordergoods/service.ts';
import { address, fillBag, openBag, order, showTab } from '../bag/support.ts';
import { callsOf, pageIn, toastText } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';

// Each test starts recording the page's requests before the double tap, waits for the first
// visible result, then pauses before counting. The recorded list keeps growing while the page
// runs, so a second request sent late still shows up in the count. The first test also compares
// the rows in the database, the second the number of sheets on the overlay.
describe('one tap, one action', () => {
  const stack = useStack();

  it('a double tap on "提交订单" places one order and shows no error', async () => {
    const s = stack();
    const m = await s.createMember();
    await fillBag(s, m, [{ title: '甲', price: 1250, num: 2 }]);
    const { page, header } = await openBag(s, m);
    const placed = callsOf(page, 'ordergoods/addOrdergoods');
    const toasts: string[] = [];
    const bag = await pageIn(page, 'root', 'bag-frame');
    await bag.waitForSelector('.bag-row');
    // Samples the toast every 50 ms, so one that appears and fades before the checks is still
    // caught. A toast seen in several samples is kept once, and samples without text are skipped.
    const watch = setInterval(() => void toastText(page).then((t) => t && !toasts.includes(t) && toasts.push(t)), 50);
    await bag.dblclick('.btn-submit');
    // The order lands in "待付款".
    await expect.poll(() => header.$eval('.bag-tab.active > span', (e) => e.textContent), { timeout: 10_000 }).toBe('待付款');
    // The active tab only proves that the first tap worked; a second order or a late error toast
    // gets this time to appear.
    await page.waitForTimeout(800);
    clearInterval(watch);
    expect(placed).toHaveLength(1);
    const orders = await s.db.selectFrom('orderGoods').select('id').where('memberId', '=', m.member.id).execute();
    expect(orders).toHaveLength(1);
    expect(toasts).toEqual([]);
    await page.context().close();
  });

  it('a double tap on "立即支付" opens one pay sheet', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await order(s, m, { price: 9950, type: 1 });
    // Payment refuses to start for an order without an address, so one is attached through the
    // service before the page opens.
    await attachAddress(s.db, m.member.id, o.id, await address(s, m), s.now());
    const { page, header } = await openBag(s, m);
    const unpaid = await showTab(page, header, '待付款', 'unpaid-frame');
    await unpaid.click('.pay-bar .btn-pay');
    const plays = await pageIn(page, 'plays');
    await plays.waitForSelector('.pay-now');
    const prepaid = callsOf(page, 'ordergoods/wxpay');
    await plays.dblclick('.pay-now');
    await page.waitForSelector('#overlay .pay-sheet');
    await page.waitForTimeout(1000);
    expect(await page.$$eval('#overlay .pay-sheet', (els) => els.length)).toBe(1);
    expect(prepaid).toHaveLength(1);
    // Once the sheet is answered the button takes a tap again.
    await page.click('#overlay .pay-sheet-cancel');
    await expect.poll(() => page.$$eval('#overlay .pay-sheet', (els) => els.length)).toBe(0);
    await page.context().close();
  });
});
