// The gift centre (the main window's tab "礼包") and the maker package's pay window.
import { describe, expect, it } from 'vitest';
import { alertSays, callsOf, expectToast, frameSel, frontScreen, paramsOf, pullDown, windowStack } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { balances, failNextPayment, makerPackages, openGiftTab, promoter } from './support.ts';

/**
 * Drives the gift tab and its pay window in a browser and checks the results on the screen, in the
 * window stack and in the database. A test creates its own member and opens the tab with
 * openGiftTab, which returns once the allowance band is filled. From there the path is a tap on a
 * package, the pay window "center", the purchase notice, the pay sheet, an alert and the main
 * window again. Money and scores are stored in hundredths, so 50_000 in a row is 500 on the
 * screen.
 */
const stack = useStack();

describe('gift centre', () => {
  it('an ordinary member sees "普通会员不能购买"; a promoter who bought today "你的购买次数已用完！"', async () => {
    const s = stack();
    await makerPackages(s);
    const plain = await s.createMember({ type: 'common' });
    const { page, centre } = await openGiftTab(s, plain);
    // A member who may not buy has nothing left, today either.
    await expect.poll(() => centre.textContent('.gift-band')).toBe('可购买0次 今日可购买次数0');
    await centre.click('.gift-package[data-amount="1000"]');
    await expectToast(page, '普通会员不能购买');
    // The refusal comes before a window is opened, so the stack still holds the main window alone.
    expect(await windowStack(page)).toEqual(['root']);
    await page.context().close();

    const m = await promoter(s);
    const ids = await makerPackages(s);
    // A purchase of the 500 package written straight into the table, without going through a
    // payment. Both times come from the stack's clock, so it falls on the day the server takes as
    // today. The shop score is half of the price: 25_000 for 50_000.
    await s.db.insertInto('giftOrder').values({ orderNo: `G${Date.now()}`, memberId: m.member.id, giftId: ids.small, price: 50_000, consumptionScore: 50_000, shopScore: 25_000, ratio: '2', status: 'paid', campaignStart: null, campaignEnd: null, createdAt: s.now(), paidAt: s.now() }).execute();
    const other = await openGiftTab(s, m);
    // A fresh promoter starts with 7 purchases, 1 of them today (see the next test). The row above
    // takes one from both, which leaves 6 and 0, so the refusal below is due to the daily limit.
    expect(await other.centre.textContent('.gift-band')).toBe('可购买6次 今日可购买次数0');
    await other.centre.click('.gift-package[data-amount="500"]');
    await expectToast(other.page, '你的购买次数已用完！');
    expect(await windowStack(other.page)).toEqual(['root']);
    await other.page.context().close();
  });

  it('the 500 package opens with the second gift, the 1000 one with the first and radio 2 shows 500; "取消" on the notice pays nothing', async () => {
    const s = stack();
    const ids = await makerPackages(s);
    const m = await promoter(s);
    const { page, centre } = await openGiftTab(s, m);
    expect(await centre.textContent('.gift-band')).toBe('可购买7次 今日可购买次数1');
    // Collected only after the tab has loaded, so the one call expected below is the one made by
    // the pull-down.
    const asked = callsOf(page, 'member/getBuyTimes');
    await pullDown(page);
    await expect.poll(() => asked.length).toBe(1);
    await centre.waitForSelector('.gift-band .total');

    // The pictures are controls for the keyboard too: Enter presses the focused one.
    await centre.focus('.gift-package[data-amount="500"]');
    await centre.press('.gift-package[data-amount="500"]', 'Enter');
    let pay = await frontScreen(page, 'center', '.pay-now');
    // Exact equality pins radio 2 to the 500 package. For the 1000 package below, only the amount
    // and the id are compared and other parameters may be present.
    expect(await paramsOf(page, 'center')).toEqual({ amount: 500, ids: ids.small, radio: 2 });
    await pay.click('.close-mark');
    await expect.poll(() => windowStack(page)).toEqual(['root']);

    await centre.click('.gift-package[data-amount="1000"]');
    pay = await frontScreen(page, 'center', '.pay-now');
    expect(await paramsOf(page, 'center')).toMatchObject({ amount: 1000, ids: ids.big });
    // White space is stripped, so only the words and figures count: paying 1000 gives 1000
    // consumption score and half of it, 500, as shop score.
    expect(await pay.$$eval('.gift-row', (rows) => rows.map((r) => r.textContent?.replace(/\s+/g, '')))).toEqual(['推客礼包消费分1000', '赠送购物分500']);
    expect(await pay.$eval('.gift-way[data-way="wx"] .tick', (e) => e.classList.contains('checked'))).toBe(true);
    await pay.click('.gift-way[data-way="ali"]');
    // WeChat Pay is ticked when the window opens; choosing Alipay has to clear that tick, because
    // only one way can be chosen.
    expect(await pay.$eval('.gift-way[data-way="wx"] .tick', (e) => e.classList.contains('checked'))).toBe(false);

    // Listening starts before the first press of the pay button, so a prepay request sent at any
    // step of the two dismissed notices would be recorded.
    const prepays: string[] = [];
    page.on('request', (r) => r.url().includes('PrePayGift') && prepays.push(r.url()));
    await pay.click('.pay-now');
    expect(await pay.textContent('.gift-notice h3')).toBe('请认真阅读创客大礼包购买说明：');
    expect(await pay.$$eval('.notice-terms li', (li) => li.length)).toBe(3);
    await pay.click('.notice-cancel');
    // The second press waits until the veil has left the DOM, so it meets the bare pay window and
    // not a notice that is still closing.
    await pay.waitForSelector('.gift-veil', { state: 'detached' });
    await pay.click('.pay-now');
    await pay.click('.notice-close');
    await pay.waitForSelector('.gift-veil', { state: 'detached' });
    expect(prepays).toEqual([]);
    // Dismissing the notice must leave no trace on the server either: no order row, not even an
    // unpaid one.
    expect(await s.db.selectFrom('giftOrder').select('id').where('memberId', '=', m.member.id).execute()).toEqual([]);
    await page.context().close();
  });

  it('a WeChat Pay success returns to the gift tab reloaded with the new counts and balances', async () => {
    const s = stack();
    await makerPackages(s);
    const m = await promoter(s);
    const { page, root, centre } = await openGiftTab(s, m);
    // openGiftTab waits for the allowance only, so the balances need a wait of their own before
    // they are read.
    await centre.waitForSelector('.gift-balances .shop-score');
    expect(await centre.textContent('.gift-balances .shop-score')).toBe('0');
    await centre.click('.gift-package[data-amount="1000"]');
    const pay = await frontScreen(page, 'center', '.pay-now');
    await pay.click('.pay-now');
    await pay.click('.notice-confirm');
    // The pay sheet is drawn in the shell's overlay and not in the pay window's frame, hence the
    // lookup through page.
    const sheet = page.locator('#overlay .pay-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.pay-sheet-amount').textContent()).toBe('￥1000.00');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    expect(await alertSays(page)).toBe('支付成功');
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    // 1000.00 paid is 100_000 in hundredths: the whole sum as consumption score and half as shop
    // score.
    expect(await balances(s, m)).toEqual({ consumption: 100_000, shop: 50_000 });

    // The tab shows itself again, loaded afresh.
    await expect.poll(() => root.$eval('.tab-item.active', (e) => (e as HTMLElement).dataset.tab)).toBe('charge');
    // A frame locator looks the iframe up again at each use, so it finds the reloaded tab even if
    // the old frame is gone.
    const reloaded = await page.frameLocator(frameSel('root', 'charge'));
    await expect.poll(() => reloaded.locator('.gift-band').textContent()).toBe('可购买6次 今日可购买次数0');
    await expect.poll(() => reloaded.locator('.gift-balances .shop-score').textContent()).toBe('500');
    expect(await reloaded.locator('.gift-balances .amount').textContent()).toBe('1000');
    await page.context().close();
  });

  it('a package paid beyond the allowance says the money goes back, grants nothing and does not reload the tab', async () => {
    const s = stack();
    const ids = await makerPackages(s);
    const m = await promoter(s);
    const { page, centre } = await openGiftTab(s, m);
    // The marker lives on the window object of the loaded document. A reload would drop it, so
    // reading 1 at the end shows that the tab was left alone.
    await centre.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await centre.click('.gift-package[data-amount="1000"]');
    const pay = await frontScreen(page, 'center', '.pay-now');
    await pay.click('.pay-now');
    await pay.click('.notice-confirm');
    const sheet = page.locator('#overlay .pay-sheet');
    await sheet.waitFor();
    // Meanwhile today's package was bought elsewhere: this payment is beyond the allowance.
    await s.db.insertInto('giftOrder').values({ orderNo: `G${Date.now()}`, memberId: m.member.id, giftId: ids.small, price: 50_000, consumptionScore: 50_000, shopScore: 25_000, ratio: '2', status: 'paid', campaignStart: null, campaignEnd: null, createdAt: s.now(), paidAt: s.now() }).execute();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    expect(await alertSays(page)).toBe('已超出可购买次数，款项将原路退回');
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    expect(await centre.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    // The order inserted by hand credits nothing itself, so both zeros speak for the refused
    // payment.
    expect(await balances(s, m)).toEqual({ consumption: 0, shop: 0 });
    // The inserted order has no payment row, so the join returns just the sheet's payment. The
    // subject type has to be filtered as well, because subjectId alone does not say which table it
    // points to.
    const owed = await s.db.selectFrom('payment').innerJoin('giftOrder', 'giftOrder.id', 'payment.subjectId').select(['payment.state', 'giftOrder.giftId']).where('payment.subjectType', '=', 'gift').where('payment.memberId', '=', m.member.id).execute();
    expect(owed).toEqual([{ state: 'refund', giftId: ids.big }]);
    await page.context().close();
  });

  it('an Alipay payment that fails shows its alert and returns to the main window without reloading the tab', async () => {
    const s = stack();
    await makerPackages(s);
    const m = await promoter(s);
    const { page, centre } = await openGiftTab(s, m);
    await centre.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await centre.click('.gift-package[data-amount="500"]');
    const pay = await frontScreen(page, 'center', '.pay-now');
    await pay.click('.gift-way[data-way="ali"]');
    // The switch acts on the next payment, so it is set before the pay button is pressed.
    await failNextPayment(page, '4006');
    await pay.click('.pay-now');
    await pay.click('.notice-confirm');
    // The Alipay sheet labels its button "确认付款", where the WeChat one says "确认支付".
    await page.locator('#overlay .pay-sheet').getByRole('button', { name: '确认付款' }).click();
    expect(await alertSays(page)).toBe('订单支付失败');
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    expect(await centre.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(await balances(s, m)).toEqual({ consumption: 0, shop: 0 });
    await page.context().close();
  });

  it('with the 1000 package off sale, its picture is greyed and says so; the 500 one still sells the 500 package', async () => {
    const s = stack();
    const ids = await makerPackages(s);
    await s.db.updateTable('giftPackage').set({ active: 0 }).where('id', '=', ids.big).execute();
    // The package row does not belong to this test's member, so the finally block puts it back on
    // sale even when an expectation throws. Otherwise a later test on the same database could find
    // it missing.
    try {
      const m = await promoter(s);
      const { page, centre } = await openGiftTab(s, m);
      await centre.waitForSelector('.gift-package[data-amount="1000"][data-missing]');
      await centre.click('.gift-package[data-amount="1000"]');
      await expectToast(page, '该礼包暂未开放');
      expect(await windowStack(page)).toEqual(['root']);
      await centre.click('.gift-package[data-amount="500"]');
      await frontScreen(page, 'center', '.pay-now');
      // With one package left on sale, the 500 picture must still carry the small package's id;
      // taking gifts by their position in the list would break here.
      expect(await paramsOf(page, 'center')).toEqual({ amount: 500, ids: ids.small, radio: 2 });
      await page.context().close();
    } finally {
      await s.db.updateTable('giftPackage').set({ active: 1 }).where('id', '=', ids.big).execute();
    }
  });
});
