// The road of a new promoter: an ordinary member with shop score buys the promoter package for an
// address of their own, and the promotion centre then takes their order for a promotion package.
import { expect, it } from 'vitest';
import { openFromHome } from '../promotion/support.ts';
import { alertSays, callsOf, frontScreen, pageIn, screen } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { addAddress } from './support.ts';

/**
 * Follows one member through two purchases in a single shell, from the promoter package on the
 * home screen to an order in the promotion centre. The steps build on each other: the first
 * payment has to make the member a promoter before the second half can run. After each half the
 * database is read to confirm what the screens reported.
 */
const stack = useStack();

it('an ordinary member becomes a promoter through the promoter package and can then order a promotion package', async () => {
  const s = stack();
  const m = await s.createMember({ type: 'common', scores: { shop: 200_000 } });
  await addAddress(s, m, { receiver: '戊', isDefault: 1 });
  const page = await s.openShell({ member: m });

  const home = await screen(page, 'root', '.home-entry', 'home');
  await home.click('.home-entry:has-text("推客激活")');
  // Opened from the home screen the window is called ckActive, while the personal centre opens the
  // same gift markup as push-gift.
  const gift = await frontScreen(page, 'ckActive', '.gift-foot .amount:not(:empty)');
  await gift.click('.gift-address');
  await gift.click('.address-chooser .sheet-entry[data-address-id]');
  await gift.click('.gift-foot .pay');
  await gift.click('.notice-confirm');
  await gift.click('.pay-sheet-layer .pay-now');
  await page.locator('#overlay .pay-sheet').getByRole('button', { name: '确认支付' }).click();
  expect(await alertSays(page)).toBe('支付成功~已成为Kestrune会员');

  // Read after the success alert. The receiver is compared as well, which shows that the order
  // carries the address picked in the chooser.
  const order = await s.db.selectFrom('promotionGiftOrder').select(['status', 'addressReceiver']).where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
  expect(order).toEqual({ status: 'paid', addressReceiver: '戊' });
  const notices = await s.db.selectFrom('message').select('title').where('memberId', '=', m.member.id).execute();
  expect(notices.map((n) => n.title)).toContain('推客礼包购买成功');

  await gift.click('.close-mark');
  await pageIn(page, 'root');
  await openFromHome(page, '联盟推广');
  // Waits for a card whose data-model is filled in, so the tap below does not hit a card still
  // lacking its package.
  const packages = await screen(page, 'fan', '.tg-card[data-model]:not([data-model=""])', 'tg-frame');
  // Has to be set up before the taps, or the order request could go out uncounted. One start must
  // give one request and one promotion row.
  const orders = callsOf(page, 'score/orderPromotion');
  await packages.click('.tg-card-1');
  await packages.click('.tg-order-start');
  await frontScreen(page, 'tg-frames', '.tg-tabs');
  expect(orders).toHaveLength(1);
  const promotions = await s.db.selectFrom('promotion').select('id').where('memberId', '=', m.member.id).execute();
  expect(promotions).toHaveLength(1);
  await page.context().close();
});
