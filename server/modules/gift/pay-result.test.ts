/*
 * Takes maker package payments from prepay to the provider's confirmation and checks what the
 * member is then told: granted, owed, waiting, or no such order. The answer comes from the
 * member's latest payment for a package, so each question names a `giftId`, not an order.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { admin, balances, confirmWxpay, makerPackages, payAlipay, prepay, promoter } from './testing.ts';

const ctx = useTestContext();

describe('the pay result of a maker package', () => {
  it('two packages paid at once beyond the allowance: the first is granted, the second owed back and refundable by the operator', async () => {
    const c = ctx();
    const ids = await makerPackages(c);
    const { m, login } = await promoter(c);
    // Both pay windows open while nothing is bought yet, so both payments start.
    const wx = await prepay(c, 'member/wxPrePayGift', { ...login, giftId: ids.big });
    // Has to come before either payment is confirmed: once a package is paid today,
    // `openGiftOrder` refuses to start another. Here both orders pass that check, and the second
    // is stopped by the repeat check in `payGiftOrder`.
    const ali = await prepay(c, 'member/alipayPrePayGift', { ...login, giftId: ids.small });
    await confirmWxpay(c, wx);
    await payAlipay(c, ali.zfbOrderInfo);
    expect(await c.call('member/getGiftPayResult', { ...login, giftId: ids.big })).toMatchObject({ code: 0, data: { state: 'granted' } });
    expect(await c.call('member/getGiftPayResult', { ...login, giftId: ids.small })).toMatchObject({ code: 0, data: { state: 'owed' } });
    expect(await balances(c, m)).toEqual({ consumption: 100_000, shop: 50_000 });

    const owed = await admin(c, 'gift:orders', { owed: 'true', member: m.member.loginname });
    // `payGiftOrder` returns false before updating the order, so it stays `unpaid` although money
    // came in; the debt shows in the payment's `refund` state, which the member sees as `owed`.
    expect(owed).toMatchObject({ code: 0, data: { total: 1, list: [{ status: 'unpaid', payments: [{ provider: 'alipay', state: 'refund' }] }] } });
    expect(await admin(c, 'gift:refund', { order: owed.data.list[0].orderNo })).toMatchObject({ code: 0, data: { taken: null, refunds: [{ kind: 'owed', state: 'done' }] } });
    expect(await balances(c, m)).toEqual({ consumption: 100_000, shop: 50_000 });
  });

  it('a payment the provider has not been paid for is still waiting; no payment at all is an unknown order', async () => {
    const c = ctx();
    const ids = await makerPackages(c);
    const { login } = await promoter(c);
    expect(await c.call('member/getGiftPayResult', { ...login, giftId: ids.big })).toMatchObject({ code: 7105 });
    await prepay(c, 'member/wxPrePayGift', { ...login, giftId: ids.big });
    // A pending payment is first asked of the provider and read again; a state with no entry in
    // `STATES` then falls back to `waiting`.
    expect(await c.call('member/getGiftPayResult', { ...login, giftId: ids.big })).toMatchObject({ code: 0, data: { state: 'waiting' } });
    // Another member's package is not this member's to ask about.
    const other = await promoter(c);
    expect(await c.call('member/getGiftPayResult', { ...other.login, giftId: ids.big })).toMatchObject({ code: 7105 });
  });
});
