// Paying an order on a real phone without the app: inside WeChat's browser by WeChat's bridge
// (JSAPI, after WeChat's silent authorisation of the payer), and in a phone's own browser through
// WeChat Pay's H5 cashier and Alipay's WAP cashier, leaving the shell and coming back to it. The
// outcome shown is our server's, also when the member comes back before the notification.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestMember } from '../../server/testing/index.ts';
import { attachAddress } from '../../server/modules/ordergoods/service.ts';
import { address, openBag, order, showTab } from '../bag/support.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { alertSays, expectToast, frameSel, pageIn } from '../support/screen.ts';

/**
 * What `useStack` hands back is a getter, so each test calls `stack()` in its own body rather than
 * sharing a value read at load time.
 */
const stack = useStack();

/**
 * The `MicroMessenger` token is what marks a browser as WeChat's own; `PHONE_UA` lacks it, and
 * that is what separates the two groups of tests below.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49(0x18003137) NetType/WIFI Language/zh_CN';
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/**
 * `price` is in fen: 3900 is shown as ￥39.00 on the pay sheet, and 4500 as ¥45.00 at the cashier.
 * The address is attached in a second step, after the order exists, because it needs the order's
 * id.
 */
async function unpaidOrder(s: Stack, m: TestMember, price: number) {
  const o = await order(s, m, { price, type: 1 });
  await attachAddress(s.db, m.member.id, o.id, await address(s, m), s.now());
  return o;
}

/**
 * Reads the row from the database, so a test can compare what the page announces with what the
 * server has stored. An unknown id rejects instead of passing as undefined.
 */
const statusOf = async (s: Stack, id: number) => (await s.db.selectFrom('orderGoods').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/**
 * Clicks the first pay button of the unpaid tab, so the member should have just the one unpaid
 * order for it to be the right one. The returned `plays` frame lives only as long as the shell's
 * present document; after a trip away it has to be looked up again.
 */
async function openPayment(s: Stack, m: TestMember, shell: { userAgent: string; query?: Record<string, string> }): Promise<{ page: Page; plays: Frame }> {
  const { page, header } = await openBag(s, m, shell);
  const unpaid = await showTab(page, header, '待付款', 'unpaid-frame');
  await unpaid.waitForSelector('.pay-bar .btn-pay');
  await unpaid.click('.pay-bar .btn-pay');
  const plays = await pageIn(page, 'plays');
  await plays.waitForSelector('.pay-now');
  return { page, plays };
}

/** Marks the shell's document, so that the one it is back in can be told from it. */
const beforeTrip = (page: Page) => page.evaluate(() => ((window as unknown as { beforeTrip: boolean }).beforeTrip = true));

/** The shell loaded afresh at our address (the trip is over). */
async function backInShell(s: Stack, page: Page): Promise<void> {
  // The origin and the path `/` rule out the cashier pages, and the missing mark rules out the old
  // document, which has the same address. Without `beforeTrip` called first, this would pass at
  // once on the page that has not left yet. Evaluating during a navigation can reject, which
  // counts as "not yet".
  const fresh = () =>
    page.evaluate((origin) => location.origin === origin && location.pathname === '/' && !(window as unknown as { beforeTrip?: boolean }).beforeTrip, s.url).catch(() => false);
  // The trip spans several page loads, so it gets far longer than the poll's default of one
  // second.
  await expect.poll(fresh, { timeout: 15_000 }).toBe(true);
}

/**
 * Looks once without waiting, so callers that expect the window to close have to poll it.
 */
const payWindowOpen = (page: Page) => page.$(frameSel('plays')).then(Boolean);

describe('paying inside WeChat', () => {
  it('authorises the payer silently once, then pays by the bridge: "支付成功" and the order waits for dispatch', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await unpaidOrder(s, m, 3900);
    const { page, plays } = await openPayment(s, m, { userAgent: WECHAT_UA, query: { wechat: '1' } });

    // Set before the click, since the click itself starts the navigation that must wipe the mark.
    await beforeTrip(page);
    await plays.click('.pay-now');
    // WeChat's authorise page leads straight back (snsapi_base); the window is as it was.
    await backInShell(s, page);
    // `plays` went away with the document that was left, so the window's frame is fetched anew.
    const again = await pageIn(page, 'plays');
    await expectToast(page, '微信授权成功，请再次点击支付');
    // Authorising alone pays nothing: the order is still in status 1, and a second tap is needed.
    expect(await statusOf(s, o.id)).toBe(1);

    await again.click('.pay-now');
    const sheet = page.locator('#overlay .pay-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.pay-sheet-amount').textContent()).toBe('￥39.00');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    expect(await alertSays(page)).toBe('支付成功');
    await expect.poll(() => payWindowOpen(page)).toBe(false);
    // Read once, without polling: the order must already have moved from 1 to 3 when the member
    // has been told of success.
    expect(await statusOf(s, o.id)).toBe(3);
    await page.context().close();
  });

  it('Alipay: WeChat blocks its cashier, so a guide asks to open the page in the browser; the order stays unpaid', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await unpaidOrder(s, m, 2000);
    const { page, plays } = await openPayment(s, m, { userAgent: WECHAT_UA, query: { wechat: '1' } });
    await plays.click('.pay-way[data-way="ali"]');
    // Here the mark serves the opposite check: it has to survive, which shows that no navigation
    // took place.
    await beforeTrip(page);
    await plays.click('.pay-now');
    const guide = page.locator('#overlay .wechat-guide');
    await guide.waitFor();
    expect(await guide.locator('.wechat-guide-text').textContent()).toBe('请点击右上角，选择在浏览器中打开');
    // Takes a picture only when `PAY_SHOTS` names a folder; the outcome of the test does not
    // depend on it.
    if (process.env.PAY_SHOTS) await page.screenshot({ path: `${process.env.PAY_SHOTS}/alipay-in-wechat.png` });
    await guide.getByRole('button', { name: '知道了' }).click();
    expect(await alertSays(page)).toBe('您已取消支付');
    // Still the same document: the page never left for the cashier.
    expect(await page.evaluate(() => (window as unknown as { beforeTrip?: boolean }).beforeTrip)).toBe(true);
    expect(await statusOf(s, o.id)).toBe(1);
    await page.context().close();
  });
});

describe('paying in a phone browser', () => {
  it('WeChat Pay H5: the cashier, back to the window, "支付成功" from our server; cancelled: "您已取消支付", unpaid', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await unpaidOrder(s, m, 4500);
    const { page, plays } = await openPayment(s, m, { userAgent: PHONE_UA });
    await beforeTrip(page);
    await plays.click('.pay-now');
    await page.waitForURL(/\/sandbox\/wxpay\/h5\/checkmweb/);
    expect(await page.textContent('.amount')).toBe('¥45.00');
    await page.click('#pay');
    await backInShell(s, page);
    expect(await alertSays(page)).toBe('支付成功');
    await expect.poll(() => payWindowOpen(page)).toBe(false);
    expect(await statusOf(s, o.id)).toBe(3);
    await page.context().close();

    // A fresh member has no other order, so the pay button that `openPayment` clicks belongs to
    // this one.
    const n = await s.createMember();
    const other = await unpaidOrder(s, n, 1200);
    const second = await openPayment(s, n, { userAgent: PHONE_UA });
    await beforeTrip(second.page);
    await second.plays.click('.pay-now');
    await second.page.waitForURL(/\/sandbox\/wxpay\/h5\/checkmweb/);
    await second.page.click('#cancel');
    await backInShell(s, second.page);
    expect(await alertSays(second.page)).toBe('您已取消支付');
    expect(await statusOf(s, other.id)).toBe(1);
    await second.page.context().close();
  });

  it('WeChat Pay H5, back before the notification: our server asks WeChat Pay and shows "支付成功"', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await unpaidOrder(s, m, 5600);
    const { page, plays } = await openPayment(s, m, { userAgent: PHONE_UA });
    // Set before paying, so that this payment's notification is the one held back. The 20 seconds
    // exceed the 15 that `backInShell` allows for the return.
    await fetch(`${s.url}/sandbox/wxpay/switch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ of: 'notification', next: 'late', delayMs: 20_000 }) });
    await beforeTrip(page);
    await plays.click('.pay-now');
    await page.waitForURL(/\/sandbox\/wxpay\/h5\/checkmweb/);
    await page.click('#pay');
    await backInShell(s, page);
    expect(await alertSays(page)).toBe('支付成功');
    expect(await statusOf(s, o.id)).toBe(3);
    await page.context().close();
  });

  it('Alipay WAP, back before the notification: our server asks Alipay and shows "支付成功"', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await unpaidOrder(s, m, 8800);
    const { page, plays } = await openPayment(s, m, { userAgent: PHONE_UA });
    await plays.click('.pay-way[data-way="ali"]');
    await fetch(`${s.url}/sandbox/alipay/switch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ of: 'notification', next: 'late', delayMs: 20_000 }) });
    await beforeTrip(page);
    await plays.click('.pay-now');
    await page.waitForURL(/\/sandbox\/alipay\/gateway\.do/);
    await page.getByRole('button', { name: '确认付款' }).click();
    await backInShell(s, page);
    expect(await alertSays(page)).toBe('支付成功');
    expect(await statusOf(s, o.id)).toBe(3);
    await page.context().close();
  });

  it('a member who never comes back finds the order paid as the provider says', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await unpaidOrder(s, m, 600);
    const { page, plays } = await openPayment(s, m, { userAgent: PHONE_UA });
    await plays.click('.pay-now');
    // The next step needs the cashier's address: it takes `prepay_id` from the query, and
    // `../h5/pay` resolves against `/sandbox/wxpay/h5/checkmweb` to `/sandbox/wxpay/h5/pay`.
    await page.waitForURL(/\/sandbox\/wxpay\/h5\/checkmweb/);
    // Paid at the cashier, and the tab closed before it leads back.
    await page.evaluate(() => fetch('../h5/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepay_id: new URL(location.href).searchParams.get('prepay_id'), action: 'pay' }) }));
    // `evaluate` waited for the fetch it returned, so the payment request has been answered before
    // the tab goes.
    await page.context().close();
    // No page is left to ask for the outcome, so the status can reach 3 only on the server's side,
    // at a moment the test cannot know; hence the poll.
    await expect.poll(() => statusOf(s, o.id)).toBe(3);
  });
});
