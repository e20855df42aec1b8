// Paying an unpaid order from "待付款": WeChat Pay and Alipay through the sandbox pay sheets, and
// both score kinds with the pay password on the window's own keypad.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { md5, type TestMember } from '../../server/testing/index.ts';
import { attachAddress } from '../../server/modules/ordergoods/service.ts';
import { address, openBag, order, showTab } from '../bag/support.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { alertSays, expectToast, frameSel, pageIn, paramsOf } from '../support/screen.ts';

const stack = useStack();

/**
 * Prices are in hundredths, so 9950 is shown as 99.50. In the tests below type 1 is a cash order,
 * 2 is paid in consumption score and 3 in shop score. The address is attached before the payment
 * window is opened.
 */
async function unpaidOrder(s: Stack, m: TestMember, opts: { price: number; type?: 1 | 2 | 3 }) {
  const o = await order(s, m, { price: opts.price, type: opts.type ?? 1 });
  await attachAddress(s.db, m.member.id, o.id, await address(s, m), s.now());
  return o;
}

/**
 * Reads the stored status past the user interface: the tests below expect 1 while the order is
 * unpaid and 3 once it is paid.
 */
const statusOf = async (s: Stack, id: number) => (await s.db.selectFrom('orderGoods').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/** From the bag tab's "待付款" to the payment window, once its pane is drawn. */
async function openPayment(s: Stack, m: TestMember): Promise<{ page: Page; header: Frame; plays: Frame }> {
  // The header frame is handed back too, because the tests check there which bag tab is active
  // after the payment window has closed.
  const { page, header } = await openBag(s, m);
  const unpaid = await showTab(page, header, '待付款', 'unpaid-frame');
  await unpaid.waitForSelector('.pay-bar .btn-pay');
  await unpaid.click('.pay-bar .btn-pay');
  const plays = await pageIn(page, 'plays');
  await plays.waitForSelector('.pay-now');
  return { page, header, plays };
}

/**
 * Looks for the window's frame element, so it stays true while another window covers the payment
 * window.
 */
const payWindowOpen = (page: Page) => page.$(frameSel('plays')).then(Boolean);

async function activeTab(header: Frame): Promise<string> {
  return header.$eval('.bag-tab.active > span', (e) => e.textContent ?? '');
}

/** The dev-toolbar switch: the next payment fails (the toolbar is hidden on a phone-sized screen). */
async function failNextPayment(page: Page, alipayStatus?: string): Promise<void> {
  // Clicked from inside the page, since Playwright's own click would wait for the hidden switch to
  // become visible.
  await page.$eval('[data-dev="pay-fail"] input', (el) => (el as HTMLInputElement).click());
  if (alipayStatus) {
    await page.$eval('[data-dev="alipay-fail-status"] select', (el, v) => {
      (el as HTMLSelectElement).value = v;
      // Setting value from a script fires no event, so the change has to be announced by hand for
      // the toolbar to notice it.
      el.dispatchEvent(new Event('change'));
    }, alipayStatus);
  }
}

async function keyIn(plays: Frame, digits: string): Promise<void> {
  // Each click is awaited before the next, which keeps the digits in order.
  for (const d of digits) await plays.click(`.pwd-key[data-key="${d}"]`);
}

describe('online payment', () => {
  it('WeChat Pay: the cash pane, the sheet with the amount, "支付成功", and the bag tab shows "待发货"', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await unpaidOrder(s, m, { price: 9950 });
    const { page, header, plays } = await openPayment(s, m);
    expect(await plays.textContent('.pay-kind')).toBe('现金订单');
    expect(await plays.$$eval('.pay-row .value', (els) => els.map((e) => e.textContent))).toEqual([o.orderNum, '99.50', '0']);
    // WeChat Pay is ticked from the start, so this test pays without choosing a way first.
    expect(await plays.$eval('.pay-way[data-way="wx"] .tick', (e) => e.classList.contains('checked'))).toBe(true);

    await plays.click('.pay-now');
    const sheet = page.locator('#overlay .pay-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.pay-sheet-title').textContent()).toBe('微信支付');
    expect(await sheet.locator('.pay-sheet-amount').textContent()).toBe('￥99.50');
    await sheet.getByRole('button', { name: '确认支付' }).click();

    expect(await alertSays(page)).toBe('支付成功');
    // The window closes after the alert has been read, so this is polled; the status below is
    // expected to be stored by then.
    await expect.poll(() => payWindowOpen(page)).toBe(false);
    expect(await statusOf(s, o.id)).toBe(3);
    await expect.poll(() => activeTab(header)).toBe('待发货');
    // The order has to turn up in the list of the new tab as well, not just in the tab's
    // highlight.
    const unsent = await pageIn(page, 'root', 'unsend-frame');
    await unsent.waitForSelector(`.order-card:has-text("${o.orderNum}")`);
    await page.context().close();
  });

  it('WeChat Pay cancelled: "您已取消支付", back to the bag on "待付款", the order unpaid', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await unpaidOrder(s, m, { price: 2000 });
    const { page, header, plays } = await openPayment(s, m);
    await plays.click('.pay-now');
    await page.locator('#overlay .pay-sheet').getByRole('button', { name: '取消' }).click();
    expect(await alertSays(page)).toBe('您已取消支付');
    await expect.poll(() => payWindowOpen(page)).toBe(false);
    // Cancelling also closes the window, but the bag stays on the unpaid tab and the status stays
    // 1.
    await expect.poll(() => activeTab(header)).toBe('待付款');
    expect(await statusOf(s, o.id)).toBe(1);
    await page.context().close();
  });

  it('Alipay: a result code outside the four leaves the member on the window; paying again succeeds', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await unpaidOrder(s, m, { price: 12000 });
    const { page, plays } = await openPayment(s, m);
    await plays.click('.pay-way[data-way="ali"]');
    // The two ways exclude each other: choosing Alipay takes the tick off WeChat Pay.
    expect(await plays.$eval('.pay-way[data-way="wx"] .tick', (e) => e.classList.contains('checked'))).toBe(false);

    // The switch covers the next payment only, which is why the second attempt below succeeds
    // without resetting it.
    await failNextPayment(page, '6002');
    await plays.click('.pay-now');
    const sheet = page.locator('#overlay .pay-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.pay-sheet-title').textContent()).toBe('支付宝');
    expect(await sheet.locator('.pay-sheet-amount').textContent()).toBe('￥120.00');
    await sheet.getByRole('button', { name: '确认付款' }).click();
    // The first sheet must be gone before the checks that nothing else happened, and before a
    // second one is opened.
    await sheet.waitFor({ state: 'detached' });
    // Give a wrongly sent alert or close the time to show.
    await page.waitForTimeout(500);
    expect(await page.$('#overlay [role="alertdialog"]')).toBeNull();
    expect(await payWindowOpen(page)).toBe(true);
    expect(await statusOf(s, o.id)).toBe(1);

    await plays.click('.pay-now');
    // A locator is resolved again on each use, so the same constant now finds the second sheet.
    await sheet.getByRole('button', { name: '确认付款' }).click();
    expect(await alertSays(page)).toBe('支付成功');
    expect(await statusOf(s, o.id)).toBe(3);
    await page.context().close();
  });
});

describe('score payment', () => {
  it('shop score: a wrong password clears and closes the dialog; the right one opens the success page; "返回" shows "待发货"', async () => {
    const s = stack();
    // Scores are stored in hundredths like prices: 50000 appears as 500 in the pane and in the
    // dialog.
    const m = await s.createMember({ scores: { shop: 50000 } });
    const o = await unpaidOrder(s, m, { price: 3000, type: 3 });
    const { page, header, plays } = await openPayment(s, m);
    expect(await plays.textContent('.pay-kind')).toBe('购物分订单');
    expect(await plays.textContent('.pay-balance .balance')).toBe('500');

    // Collects the raw form bodies of the shop score payments. The listener has to be attached
    // before the first attempt, as both attempts are compared further down.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/ordergoods/shopScorePay')) sent.push(r.postData() ?? '');
    });

    await plays.click('.pay-now');
    await plays.waitForSelector('.pwd-dialog');
    expect(await plays.textContent('.pwd-balance')).toBe('可用购物分 500');
    // Seven digits on purpose: the sixth completes 123456 and sends it, and the extra 0 must
    // neither fill a seventh box nor change the password.
    await keyIn(plays, '1234560');
    expect(await plays.$$eval('.pwd-boxes li.filled', (els) => els.length)).toBe(6);
    await expectToast(page, '支付密码错误，还可输入4次');
    await plays.waitForSelector('.pwd-dialog', { state: 'detached' });
    // A single request, so the seventh key did not send a second one.
    expect(sent).toHaveLength(1);

    await plays.click('.pay-now');
    // The dialog opens again with empty boxes; digits left over from the first attempt would spoil
    // the second.
    expect(await plays.$$eval('.pwd-boxes li.filled', (els) => els.length)).toBe(0);
    // Five digits, one short of sending, so the delete key can be tried: 13579 becomes 1357, and
    // the 90 that follows makes 135790, whose sixth digit sends the payment.
    await keyIn(plays, '13579');
    await plays.click('.pwd-key[data-key="del"]');
    await keyIn(plays, '90');
    await expectToast(page, '支付成功');
    const detail = await pageIn(page, 'play_detail');
    await detail.waitForSelector('.pay-done');
    // 3000 hundredths are shown as a plain 30 here, without decimals.
    expect(await detail.textContent('.pay-box .amount')).toContain('购物分 30');
    expect(await detail.$$eval('.pay-row .value', (els) => els.map((e) => e.textContent))).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), '购物分', o.orderNum,
    ]);
    // The success page opens on top of the payment window and does not replace it; the window
    // closes only with the button on that page.
    expect(await payWindowOpen(page)).toBe(true);
    // Only digests travelled, never the digits.
    expect(sent.map((b) => new URLSearchParams(b).get('password'))).toEqual([md5('123456'), md5(m.payPassword)]);

    await detail.click('.back-home');
    await expect.poll(() => payWindowOpen(page)).toBe(false);
    await expect.poll(() => activeTab(header)).toBe('待发货');
    expect(await statusOf(s, o.id)).toBe(3);
    await page.context().close();
  });

  it('a member without a pay password sees the layer "完善资料，设置密码"; "马上前去" opens the profile with task 1', async () => {
    const s = stack();
    // The score covers the price, 100 against 25, so the missing pay password is the sole
    // obstacle.
    const m = await s.createMember({ payPassword: null, scores: { consumption: 10000 } });
    await unpaidOrder(s, m, { price: 2500, type: 2 });
    const { page, plays } = await openPayment(s, m);
    expect(await plays.textContent('.pay-kind')).toBe('消费分订单');
    await plays.click('.pay-now');
    expect(await plays.textContent('.pwd-amount')).toBe('25.00消费分');
    // Any six digits will do, because there is no password to compare them with; the sixth one
    // triggers the answer.
    await keyIn(plays, '111111');
    await expectToast(page, '您还没有设置支付密码，请先完善资料');
    await plays.waitForSelector('.task-layer:has-text("完善资料，设置密码")');
    // The layer takes the place of the keypad dialog, so the two are not open together.
    expect(await plays.$('.pwd-dialog')).toBeNull();

    await plays.click('.go-profile');
    // Being attached is enough, since only the address and the parameters of the window are read.
    await page.waitForSelector(frameSel('info'), { state: 'attached' });
    const src = await page.$eval(frameSel('info'), (el) => (el as HTMLIFrameElement).src);
    // The address of the page may sit in a page query parameter or be the frame's source itself;
    // the fallback covers both.
    expect(new URL(src).searchParams.get('page') ?? src).toContain('me-frames/info');
    expect(await paramsOf(page, 'info')).toEqual({ task: 1 });
    expect(await plays.$('.task-layer')).toBeNull();
    await page.context().close();
  });
});
