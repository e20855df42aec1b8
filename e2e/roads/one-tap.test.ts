// One tap, one action: a second tap on "提交订单", "立即支付", the poster's "保存" or a swiped "刪除"
// while the first is under way does nothing.
import { describe, expect, it } from 'vitest';
import { attachAddress } from '../../server/modules/ordergoods/service.ts';
import { address, fillBag, openBag, order, showTab } from '../bag/support.ts';
import { give, many, openCentre, swipeLeft } from '../messages/support.ts';
import { openPoster } from '../poster/support.ts';
import { callsOf, frontScreen, pageIn, toastText } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';

describe('one tap, one action', () => {
  const stack = useStack();

  // A double tap is sent as one gesture, so the second tap arrives while the first request is
  // still open. One request, one stored order and no toast must all hold: a page that sent two
  // requests and had the server refuse the second would still fail here.
  it('a double tap on "提交订单" places one order and shows no error', async () => {
    const s = stack();
    const m = await s.createMember();
    await fillBag(s, m, [{ title: '甲', price: 1250, num: 2 }]);
    const { page, header } = await openBag(s, m);
    const placed = callsOf(page, 'ordergoods/addOrdergoods');
    const toasts: string[] = [];
    const bag = await pageIn(page, 'root', 'bag-frame');
    await bag.waitForSelector('.bag-row');
    // A toast can be gone before the closing checks run, so the text is sampled every 50 ms while
    // the order is placed. Empty readings and repeats are dropped, which leaves an empty array as
    // the proof that no sample caught a message.
    const watch = setInterval(() => void toastText(page).then((t) => t && !toasts.includes(t) && toasts.push(t)), 50);
    await bag.dblclick('.btn-submit');
    // The order lands in "待付款".
    await expect.poll(() => header.$eval('.bag-tab.active > span', (e) => e.textContent), { timeout: 10_000 }).toBe('待付款');
    // The poll above ends as soon as the first order lands. A late second request can't be waited
    // for directly, so it gets 800 ms to show up before the counts are read.
    await page.waitForTimeout(800);
    clearInterval(watch);
    expect(placed).toHaveLength(1);
    // The member is new, so every order row found under this id comes from the double tap.
    const orders = await s.db.selectFrom('orderGoods').select('id').where('memberId', '=', m.member.id).execute();
    expect(orders).toHaveLength(1);
    expect(toasts).toEqual([]);
    await page.context().close();
  });

  it('a double tap on "立即支付" opens one pay sheet', async () => {
    const s = stack();
    const m = await s.createMember();
    const o = await order(s, m, { price: 9950, type: 1 });
    // The address is attached through the server's service rather than through the screens, which
    // leaves the pay window's button as the one thing under test.
    await attachAddress(s.db, m.member.id, o.id, await address(s, m), s.now());
    const { page, header } = await openBag(s, m);
    const unpaid = await showTab(page, header, '待付款', 'unpaid-frame');
    await unpaid.click('.pay-bar .btn-pay');
    const plays = await pageIn(page, 'plays');
    await plays.waitForSelector('.pay-now');
    const prepaid = callsOf(page, 'ordergoods/wxpay');
    await plays.dblclick('.pay-now');
    await page.waitForSelector('#overlay .pay-sheet');
    // The first sheet is already up here; the extra second leaves room for a second sheet or a
    // second prepay request to appear.
    await page.waitForTimeout(1000);
    expect(await page.$$eval('#overlay .pay-sheet', (els) => els.length)).toBe(1);
    expect(prepaid).toHaveLength(1);
    // Once the sheet is answered the button takes a tap again.
    await page.click('#overlay .pay-sheet-cancel');
    await expect.poll(() => page.$$eval('#overlay .pay-sheet', (els) => els.length)).toBe(0);
    await page.context().close();
  });

  it('a double tap on the poster\'s "保存" saves once and shows one alert', async () => {
    const s = stack();
    const m = await s.createMember({ type: 'promotion' });
    const page = await s.openShell({ member: m });
    const poster = await openPoster(page);
    const saves = callsOf(page, 'memberPromotion/savePromotion');
    await poster.fill('input[name="oneDeclaration"]', '好物分享');
    await poster.dblclick('.poster-save');
    await page.waitForSelector('#overlay .dialog-alert');
    // A tap while the alert is up (the spinner before it) saves nothing more either.
    await poster.click('.poster-save', { force: true }).catch(() => undefined);
    // The forced tap skips Playwright's check that the button can receive the click, and a failed
    // tap is swallowed, so the count below must hold whether or not it landed.
    await page.waitForTimeout(800);
    expect(saves).toHaveLength(1);
    expect(await page.$$eval('#overlay .dialog-alert', (els) => els.length)).toBe(1);
    await page.click('#overlay .dialog-alert button');
    await expect.poll(() => page.$$eval('#overlay .dialog-alert', (els) => els.length)).toBe(0);
    // With the alert closed, one more tap has to bring the count from 1 to 2. This shows that the
    // block on repeated saves is lifted again and doesn't leave the button dead.
    await poster.click('.poster-save');
    await expect.poll(() => saves.length).toBe(2);
    await page.context().close();
  });

  it('a double click on a swiped "刪除" deletes one message and opens no other', async () => {
    const s = stack();
    const m = await s.createMember();
    const ids = await give(s, m, many(1, 3));
    const page = await s.openShell({ member: m });
    const deletes = callsOf(page, 'message/delMessageById');
    const centre = await openCentre(page);
    await centre.click('#boxs > .msg-row .msg-main');
    const list = await frontScreen(page, 'systemMsg', '#boxs > .msg-row');
    const row = `#boxs > .msg-row[data-key="${ids.at(-1)}"]`;
    await swipeLeft(list, row);
    // The button slides in with the swipe. Clicking before its right edge is inside the window
    // could miss it; the half pixel allows for fractional layout positions.
    await list.waitForFunction((sel) => document.querySelector(sel)!.getBoundingClientRect().right <= window.innerWidth + 0.5, `${row} .msg-delete`);
    await list.dblclick(`${row} .msg-delete`);
    await page.waitForTimeout(800);
    // Exactly one call, carrying the id of the last message given. Request fields arrive as text,
    // hence the String().
    expect(deletes).toEqual([expect.objectContaining({ id: String(ids.at(-1)) })]);
    expect(await list.$$eval('#boxs > .msg-row', (r) => r.length)).toBe(2);
    // Once the row is gone, the second click may fall on whatever row has moved under the pointer,
    // and that would open a details window.
    expect((await page.$$eval('#screen > .win', (els) => els.map((e) => (e as HTMLElement).dataset.win))).includes('details')).toBe(false);
    // Three messages were given and one deleted; both that remain must still be unread, so the
    // second click didn't count as reading one.
    const unread = await s.db.selectFrom('message').select('id').where('memberId', '=', m.member.id).where('readFlag', '=', 0).execute();
    expect(unread).toHaveLength(2);
    await page.context().close();
  });

  it('a double click on a swiped "刪除" in the message centre deletes one type', async () => {
    const s = stack();
    const m = await s.createMember();
    // One message of each of two types gives the centre two rows, so exactly one must be left
    // after the delete.
    await give(s, m, [...many(3, 1), ...many(4, 1)]);
    const page = await s.openShell({ member: m });
    const deletes = callsOf(page, 'message/delMessageByType');
    const centre = await openCentre(page);
    await expect.poll(() => centre.$$eval('#boxs > .msg-row', (r) => r.length)).toBe(2);
    const row = '#boxs > .msg-row:first-child';
    await swipeLeft(centre, row);
    await centre.waitForFunction((sel) => document.querySelector(sel)!.getBoundingClientRect().right <= window.innerWidth + 0.5, `${row} .msg-delete`);
    await centre.dblclick(`${row} .msg-delete`);
    await page.waitForTimeout(800);
    expect(deletes).toHaveLength(1);
    expect(await centre.$$eval('#boxs > .msg-row', (r) => r.length)).toBe(1);
    // The shell's root and the message centre make two windows. A third would mean that the second
    // click opened the row that took the deleted one's place.
    expect(await page.$$eval('#screen > .win', (els) => els.length)).toBe(2);
    await page.context().close();
  });
});
