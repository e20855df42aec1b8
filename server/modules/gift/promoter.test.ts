/*
 * Takes the promoter package from purchase to parcel: an ordinary member picks an address, pays,
 * becomes a promoter, and the operator then dispatches and traces the order. Members, addresses
 * and payments are made through the same API calls and notifications as in use, and the results
 * are read from the database. A paid order is needed before dispatch, and a dispatched one before
 * tracking events. The promotion and its message must happen once, even when two payments arrive
 * for one order.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { PROMOTER_MESSAGE } from './promoter.ts';
import { admin, confirmWxpay, notify, ordinary, payAlipay, pendingTrade, prepay } from './testing.ts';

const ctx = useTestContext();

/**
 * Saves an address for the logged-in member and returns its id, taken from the default address or
 * else the first in the book. The key `deafultAddress` is spelled as the API sends it; correcting
 * it here alone would make the lookup miss.
 */
async function address(c: TestContext, login: Record<string, string>) {
  const fields = { receiver: '李四', phone: '13900001111', area: '浙江省杭州市西湖区', street: '文三路', detail: '100号', address: '浙江省杭州市西湖区文三路100号', province: '浙江省', city: '杭州市', district: '西湖区' };
  expect(await c.call('member/addAddress', { ...login, ...fields })).toMatchObject({ code: 0 });
  const book = await c.call('member/getMyAddress', { ...login, pageSize: 10, pageNum: 1 });
  return (book.data.deafultAddress ?? book.data.addressList[0]).id as number;
}

/** A promotion package model the member could order with shop score. */
async function packageModel(c: TestContext) {
  // Accepts the list either as a bare array or under `list`, and inserts a model of its own when
  // neither holds one, so the test does not depend on seeded data.
  const listed = await c.call('score/getPromotionModel', {}, 'GET');
  const id = listed.data?.[0]?.id ?? listed.data?.list?.[0]?.id;
  if (id) return id as number;
  const row = await c.db.insertInto('promotionModel').values({ name: '普通版', shopScore: 100_000, targetReadNum: 100, adScoreIncome: 30_000, startupScoreIncome: 10_000, durationHours: 168 }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

describe('promoter gift package', () => {
  it('an ordinary member buys it for a chosen address and becomes a promoter once; a promotion package order is accepted afterwards', async () => {
    const c = ctx();
    // Enough shop score for the 100_000 model that `packageModel` may insert, so the first
    // promotion order is refused for not being a promoter and not for a low balance.
    const { m, login } = await ordinary(c, { scores: { shop: 200_000 } });
    const model = await packageModel(c);
    expect(await c.call('score/orderPromotion', { ...login, promotionModelId: model })).toMatchObject({ code: 1, msg: '请先购买推客礼包，成为推客后再参与推广' });
    expect(await c.call('orderPromotionGift/getPromotionGiftPrice', login)).toMatchObject({ code: 0, data: { promotionGiftPrice: 10_000 } });
    expect(await c.call('orderPromotionGift/wxPrePay', { ...login, desc: '' })).toMatchObject({ msg: '请选择收货地址' });
    const stranger = await ordinary(c);
    // The address exists but belongs to another member, so it is answered as not found.
    expect(await c.call('orderPromotionGift/wxPrePay', { ...login, desc: '', addressId: await address(c, stranger.login) })).toMatchObject({ code: 1201 });

    const addressId = await address(c, login);
    const paidFrom = c.now();
    await confirmWxpay(c, await prepay(c, 'orderPromotionGift/wxPrePay', { ...login, desc: '', addressId }));
    const member = await c.db.selectFrom('member').select(['type', 'promoterSince']).where('id', '=', m.member.id).executeTakeFirstOrThrow();
    // A promoter since the payment, whichever second it fell in.
    expect(member.type).toBe('kestrune');
    expect(member.promoterSince).toBeGreaterThanOrEqual(paidFrom);
    expect(member.promoterSince).toBeLessThanOrEqual(c.now());
    const order = await c.db.selectFrom('promotionGiftOrder').selectAll().where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    // Receiver, phone and text are copied onto the order, so the parcel's destination does not
    // hang on the address book entry.
    expect(order).toMatchObject({ status: 'paid', price: 10_000, addressReceiver: '李四', addressPhone: '13900001111', addressText: '浙江省杭州市西湖区文三路100号' });
    const messages = await c.db.selectFrom('message').select(['messageType', 'title', 'params']).where('memberId', '=', m.member.id).execute();
    expect(messages).toMatchObject([{ messageType: 1, title: PROMOTER_MESSAGE.title }]);
    // The member's message carries the id of the notice in `params`; the text itself is stored in
    // `systemNotice`.
    const notice = await c.db.selectFrom('systemNotice').select(['title', 'content']).where('id', '=', Number(messages[0]!.params)).executeTakeFirstOrThrow();
    expect(notice).toEqual(PROMOTER_MESSAGE);

    // Refused because the member's type is no longer `common`; a valid address makes no
    // difference.
    expect(await c.call('orderPromotionGift/alipayPrePay', { ...login, desc: '', addressId })).toMatchObject({ code: 7104 });
    expect(await c.call('score/orderPromotion', { ...login, promotionModelId: model })).toMatchObject({ code: 0 });
    // The promoter package is not a maker order and uses up none of the new allowance: 7 in the
    // window and 1 today.
    expect(await c.call('member/getBuyTimes', login)).toMatchObject({ data: { totalSurplusCount: 7, todaySurplusCount: 1, isCommon: false, buyFlag: true } });
  });

  it('paid with both WeChat Pay and Alipay: the second payment is owed back, one promotion, one message', async () => {
    const c = ctx();
    const { m, login } = await ordinary(c);
    const addressId = await address(c, login);
    await prepay(c, 'orderPromotionGift/wxPrePay', { ...login, desc: '', addressId });
    const ali = await prepay(c, 'orderPromotionGift/alipayPrePay', { ...login, desc: '', addressId });
    // The Alipay prepay finds the order opened for WeChat Pay at the same price and reuses it, so
    // one order now has two open trades.
    expect(await c.db.selectFrom('promotionGiftOrder').select('id').where('memberId', '=', m.member.id).execute()).toHaveLength(1);
    const wx = await pendingTrade(c, 'promotion_gift', m.member.id, 'wxpay');
    // The WeChat Pay notification is sent twice, alongside the Alipay payment. Whichever trade
    // comes first pays the order; the other finds it no longer unpaid, or the member already a
    // promoter, and is owed back. The winner is not fixed, so the states are sorted before
    // comparing.
    const replies = await Promise.all([payAlipay(c, ali.zfbOrderInfo), notify(c, 'wxpay', wx.tradeNo, wx.amount), notify(c, 'wxpay', wx.tradeNo, wx.amount)]);
    expect(replies.slice(1)).toEqual([true, true]);
    const states = await c.db.selectFrom('payment').select('state').where('memberId', '=', m.member.id).execute();
    expect(states.map((s) => s.state).sort()).toEqual(['paid', 'refund']);
    expect(await c.db.selectFrom('message').select('id').where('memberId', '=', m.member.id).execute()).toHaveLength(1);
    expect((await c.db.selectFrom('member').select('type').where('id', '=', m.member.id).executeTakeFirstOrThrow()).type).toBe('kestrune');
  });

  it('is dispatched and traced like a goods order', async () => {
    const c = ctx();
    const { login } = await ordinary(c);
    await confirmWxpay(c, await prepay(c, 'orderPromotionGift/wxPrePay', { ...login, desc: '', addressId: await address(c, login) }));
    // The newest paid order is the one just paid above.
    const { orderNo } = await c.db.selectFrom('promotionGiftOrder').select('orderNo').where('status', '=', 'paid').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Tracking events need status `sent`, and the order is still `paid`.
    expect(await admin(c, 'trace', { order: orderNo, text: '已揽收' })).toMatchObject({ code: 7109 });
    // The carrier code is given in lower case and comes back as `SF`.
    expect(await admin(c, 'dispatch', { order: orderNo, carrier: 'sf', tracking: 'SF1234567890' })).toMatchObject({ code: 0, data: { orderNum: orderNo, status: 'sent', courierFirm: 'SF' } });
    // The update asks for status `paid`, so a second dispatch changes no row and is refused, even
    // with the same tracking number.
    expect(await admin(c, 'dispatch', { order: orderNo, carrier: 'SF', tracking: 'SF1234567890' })).toMatchObject({ code: 7109 });
    expect(await admin(c, 'trace', { order: orderNo, text: '【杭州】快件已揽收', time: '2026-12-21 10:00:00' })).toMatchObject({ code: 0 });
    // A `state` is not accepted for this kind of order.
    expect(await admin(c, 'trace', { order: orderNo, text: 'x', state: 3 })).toMatchObject({ code: 400 });
    const traces = await c.db.selectFrom('promotionGiftTrace').innerJoin('promotionGiftOrder', 'promotionGiftOrder.id', 'promotionGiftTrace.orderId').select(['acceptTime', 'acceptStation']).where('orderNo', '=', orderNo).execute();
    // One row: the trace before dispatch and the one with `state` stored nothing, and the given
    // time is kept as it was written.
    expect(traces).toEqual([{ acceptTime: '2026-12-21 10:00:00', acceptStation: '【杭州】快件已揽收' }]);
  });
});
