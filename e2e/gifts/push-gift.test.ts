// The promoter gift package: the address chooser, the notice, the pay sheet and the outcomes of both
// pay plugins (WeChat Pay keeps the member on the screen, Alipay's cancel leaves it).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestMember } from '../../server/testing/index.ts';
import { alertSays, callsOf, expectToast, frontScreen, isShown, pageIn, pullDown, screen, windowStack } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { addAddress } from './support.ts';

/**
 * Buys the promoter gift through the browser and checks each outcome on the screen, with the paid
 * and cancelled runs checked against the member's stored type where that matters. A test creates
 * its own member, stores addresses with addAddress if it needs them, and enters through
 * openPushGift. From there chooseFirstAddress and then payWith lead to the open payment sheet,
 * where the test itself presses cancel or confirm. That order is required: without a chosen
 * address the pay button ends in an alert and the notice that payWith confirms does not appear.
 */
const stack = useStack();

/** From the personal centre's "推客激活" to the promoter gift screen, once its price is shown. */
async function openPushGift(s: Stack, m: TestMember) {
  const page = await s.openShell({ member: m });
  const root = await pageIn(page, 'root');
  await root.click('.tab-item[data-tab="me"]');
  const me = await screen(page, 'root', '.me-menu', 'me');
  await me.click('.me-menu-entry:has-text("推客激活")');
  // The selector matches the amount once it holds text, so callers may read the price straight
  // away with a plain textContent instead of polling for it.
  const gift = await frontScreen(page, 'push-gift', '.gift-foot .amount:not(:empty)');
  return { page, gift };
}

async function chooseFirstAddress(gift: Awaited<ReturnType<typeof openPushGift>>['gift']) {
  await gift.click('.gift-address');
  // The attribute skips the line "当前没有设置默认地址", which heads the list when no address is the
  // default. With 乙 and 甲 listed below that line, the click takes 乙.
  await gift.click('.address-chooser .sheet-entry[data-address-id]');
  await gift.waitForSelector('.address-chooser', { state: 'detached' });
}

/** "支付", the notice's "确定", the pay sheet with `way`, "立即支付": the plugin's sheet is up. */
async function payWith(page: Page, gift: Awaited<ReturnType<typeof openPushGift>>['gift'], way: 'wx' | 'ali') {
  await gift.click('.gift-foot .pay');
  await gift.click('.notice-confirm');
  await gift.waitForSelector('.pay-sheet-layer');
  // For 'wx' nothing is clicked: the flow relies on WeChat Pay being the way already selected when
  // the sheet opens.
  if (way === 'ali') await gift.click('.pay-sheet-layer .gift-way[data-way="ali"]');
  await gift.click('.pay-sheet-layer .pay-now');
  // Two sheets are involved. The gift screen's own .pay-sheet-layer lies inside its frame, while
  // the plugin's sheet is in the shell's #overlay, so this one is looked up from the page and not
  // from gift.
  const sheet = page.locator('#overlay .pay-sheet');
  await sheet.waitFor();
  return sheet;
}

/**
 * Reads the type from the database, so the assertions test what the server stored and not what a
 * screen claims. A missing member row throws.
 */
const memberType = async (s: Stack, m: TestMember) => (await s.db.selectFrom('member').select('type').where('id', '=', m.member.id).executeTakeFirstOrThrow()).type;

describe('promoter gift', () => {
  it('shows the price, alerts "请选择收货地址" before an address is chosen, and leads a member without one to the address list', async () => {
    const s = stack();
    const m = await s.createMember({ type: 'common' });
    const { page, gift } = await openPushGift(s, m);
    expect(await gift.textContent('.gift-foot .price')).toBe('推客礼包 ￥100元');
    expect(await gift.textContent('.gift-address')).toContain('请选择地址');

    await gift.click('.gift-foot .pay');
    expect(await alertSays(page)).toBe('请选择收货地址');
    // The alert has to stop the flow before the notice opens, so no payment step can be reached
    // without an address.
    expect(await isShown(gift, '.gift-notice')).toBe(false);

    await gift.click('.gift-address');
    await gift.waitForSelector('.address-empty');
    expect(await gift.textContent('.address-empty')).toContain('无可用收货地址');
    await gift.click('.address-empty .set-address');
    await frontScreen(page, 'list_address', 'body');
    // gift still refers to the screen lying under the address list, so the empty chooser can be
    // seen to go while the other window is in front.
    await gift.waitForSelector('.address-empty', { state: 'detached' });
    await page.context().close();
  });

  it('lists "当前没有设置默认地址" above the addresses when none is the default; a tap outside closes the chooser', async () => {
    const s = stack();
    const m = await s.createMember({ type: 'common' });
    await addAddress(s, m, { receiver: '甲', isDefault: 0 });
    await addAddress(s, m, { receiver: '乙', isDefault: 0 });
    const { page, gift } = await openPushGift(s, m);
    await gift.click('.gift-address');
    await gift.waitForSelector('.address-chooser');
    // Address entries have a .receiver element and the leading line does not, so for that line the
    // ?? falls back to its whole text. The expected result puts 乙, added second, before 甲.
    const lines = await gift.$$eval('.address-chooser .sheet-entry', (els) => els.map((e) => e.querySelector('.receiver')?.textContent ?? e.textContent));
    expect(lines).toEqual(['当前没有设置默认地址', '乙', '甲']);
    // A click without a position lands in the middle of the element, which could be the sheet
    // itself. The offset of 20, 20 counts from the chooser's top left corner and hits the area
    // outside the entries.
    await gift.click('.address-chooser', { position: { x: 20, y: 20 } });
    await gift.waitForSelector('.address-chooser', { state: 'detached' });
    expect(await gift.textContent('.gift-address')).toContain('请选择地址');

    // A pull loads the screen afresh: the price asked again, the chosen address gone.
    await chooseFirstAddress(gift);
    expect(await gift.textContent('.gift-address .receiver')).toBe('乙');
    // Collecting starts after the first load has already asked for the price, so the single call
    // expected below belongs to the pull.
    const prices = callsOf(page, 'orderPromotionGift/getPromotionGiftPrice');
    await pullDown(page);
    await expect.poll(() => prices.length).toBe(1);
    const again = await frontScreen(page, 'push-gift', '.gift-foot .amount:not(:empty)');
    await expect.poll(() => again.textContent('.gift-address')).toContain('请选择地址');
    await page.context().close();
  });

  it('WeChat Pay cancelled keeps the member on the screen; paid, "支付成功~已成为Kestrune会员" and the screen loads afresh', async () => {
    const s = stack();
    const m = await s.createMember({ type: 'common' });
    await addAddress(s, m, { receiver: '丙', isDefault: 1 });
    const { page, gift } = await openPushGift(s, m);
    await chooseFirstAddress(gift);
    expect(await gift.textContent('.gift-address .receiver')).toBe('丙');

    let sheet = await payWith(page, gift, 'wx');
    expect(await sheet.locator('.pay-sheet-amount').textContent()).toBe('￥100.00');
    await sheet.getByRole('button', { name: '取消' }).click();
    expect(await alertSays(page)).toBe('您已取消支付');
    expect((await windowStack(page)).at(-1)).toBe('push-gift');
    expect(await memberType(s, m)).toBe('common');

    // No address is chosen again here. The choice has to survive the cancelled payment, or this
    // second payWith would meet the address alert and never find the notice.
    sheet = await payWith(page, gift, 'wx');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    expect(await alertSays(page)).toBe('支付成功~已成为Kestrune会员');
    expect(await memberType(s, m)).toBe('kestrune');
    // Loaded afresh: the chosen address is gone.
    const again = await frontScreen(page, 'push-gift', '.gift-foot .amount:not(:empty)');
    await expect.poll(() => again.textContent('.gift-address')).toContain('请选择地址');
    await page.context().close();
  });

  it('Alipay cancelled returns to the main window; paid, the toast and the member is a promoter', async () => {
    const s = stack();
    const m = await s.createMember({ type: 'common' });
    await addAddress(s, m, { receiver: '丁', isDefault: 1 });
    const first = await openPushGift(s, m);
    await chooseFirstAddress(first.gift);
    const sheet = await payWith(first.page, first.gift, 'ali');
    expect(await sheet.locator('.pay-sheet-title').textContent()).toBe('支付宝');
    await sheet.getByRole('button', { name: '取消' }).click();
    expect(await alertSays(first.page)).toBe('您已取消支付');
    // Polled because the window may still be closing when the alert has been read. The whole stack
    // is compared, so the gift screen must be gone and not merely covered.
    await expect.poll(() => windowStack(first.page)).toEqual(['root']);
    await first.page.context().close();

    // The cancel took the gift screen away, so the second run needs a fresh shell. The member and
    // the stored address are the same, but the address has to be chosen again.
    const { page, gift } = await openPushGift(s, m);
    await chooseFirstAddress(gift);
    await (await payWith(page, gift, 'ali')).getByRole('button', { name: '确认付款' }).click();
    // Success is told differently here than after WeChat Pay: by a toast instead of an alert, and
    // in other words.
    await expectToast(page, '支付成功~你已成为Kestrune会员');
    expect(await memberType(s, m)).toBe('kestrune');
    expect((await windowStack(page)).at(-1)).toBe('push-gift');
    await page.context().close();
  });
});
