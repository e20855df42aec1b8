// The member's gift endpoints: the maker packages of the gift centre and the promoter package.
import type { GiftAllowance, GiftRecord, PromotionGiftPrice } from '../../../contract/gift.ts';
import { F } from '../../http/fields.ts';
import { Failure } from '../../http/result.ts';
import { route, type AnyRoute, type MemberContext } from '../../http/route.ts';
import type { PaymentSubject } from '../../db/schema.ts';
import { prepareAlipayIn, prepareWxpayIn, sceneField } from '../payment/scene.ts';
import { giftAllowance } from './allowance.ts';
import { giftList, openGiftOrder } from './maker.ts';
import { giftPayResult } from './pay-result.ts';
import { openPromoterOrder } from './promoter.ts';

/**
 * The pay-result route takes the same field as the two maker pre-pay routes, so a client asks for
 * the outcome by package id and needs no order id.
 */
const giftFields = { giftId: F.id('礼包') };
/**
 * The address must be given and has a refusal message of its own; the remark may be left out, and
 * the handler then passes ''.
 */
const promoterFields = {
  desc: F.optional(F.anyText('备注', { max: 255 })),
  addressId: F.id('收货地址', { errorMsg: '请选择收货地址' }),
};

/**
 * A refusal travels as a value and is not thrown, so the result of opening an order can go
 * straight into `prepay`.
 */
type Opened = { orderId: number } | Failure;

/** The pre-pay answer of `way` for the order just opened, or why it could not be opened. */
async function prepay(ctx: MemberContext, subject: PaymentSubject, opened: Opened, way: 'wx' | 'ali', scene: string | undefined) {
  // Leaving here keeps a refused order from reaching a payment provider, and narrows `opened` so
  // that `orderId` can be read below.
  if (opened instanceof Failure) return opened;
  const request = { memberId: ctx.member.id, subject, subjectId: opened.orderId };
  return way === 'wx' ? prepareWxpayIn(ctx, request, scene) : prepareAlipayIn(ctx, request, scene);
}

/**
 * The WeChat Pay and Alipay routes differ only in path and `way`, so a change to fields or order
 * opening reaches both.
 */
const makerPrepay = (path: string, way: 'wx' | 'ali') =>
  route({
    path,
    auth: 'member',
    fields: { ...giftFields, ...sceneField },
    // The awaited argument runs first: the order exists before its payment is prepared, and its id
    // becomes the payment's `subjectId`.
    handler: async (ctx, f) => prepay(ctx, 'gift', await openGiftOrder(ctx.db, ctx.config, ctx.member, f.giftId, ctx.now), way, f.scene),
  });

const promoterPrepay = (path: string, way: 'wx' | 'ali') =>
  route({
    path,
    auth: 'member',
    fields: { ...promoterFields, ...sceneField },
    // The subject tells the payment code which kind of order the id belongs to; the maker routes
    // pass 'gift' here instead.
    handler: async (ctx, f) =>
      prepay(ctx, 'promotion_gift', await openPromoterOrder(ctx.db, ctx.config, ctx.member, { addressId: f.addressId, desc: f.desc ?? '' }, ctx.now), way, f.scene),
  });

export const giftRoutes: AnyRoute[] = [
  route({
    path: 'member/getGiftList',
    auth: 'member',
    handler: (ctx): Promise<GiftRecord[]> => giftList(ctx.db),
  }),
  route({
    path: 'member/getBuyTimes',
    auth: 'member',
    handler: (ctx): Promise<GiftAllowance> => giftAllowance(ctx.db, ctx.member, ctx.config.gifts.campaign, ctx.now),
  }),
  makerPrepay('member/wxPrePayGift', 'wx'),
  makerPrepay('member/alipayPrePayGift', 'ali'),
  route({
    path: 'member/getGiftPayResult',
    auth: 'member',
    fields: giftFields,
    handler: (ctx, f) => giftPayResult(ctx, ctx.member.id, f.giftId, ctx.now),
  }),
  route({
    path: 'orderPromotionGift/getPromotionGiftPrice',
    auth: 'member',
    handler: (ctx): PromotionGiftPrice => ({ promotionGiftPrice: ctx.config.gifts.promoterGiftPrice }),
  }),
  promoterPrepay('orderPromotionGift/wxPrePay', 'wx'),
  promoterPrepay('orderPromotionGift/alipayPrePay', 'ali'),
];
