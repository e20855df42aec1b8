/*
 * Declares the member endpoints for paying a goods order and asking how a payment stands. The
 * pre-pay routes only prepare a trade, which a later provider report settles, whereas the score
 * routes answer with the new balance in the same call. Handlers pass a Failure through as their
 * result.
 */
import { F } from '../../http/fields.ts';
import { Failure, ok } from '../../http/result.ts';
import { payDeps, route, type AnyRoute, type MemberContext } from '../../http/route.ts';
import { prepareAlipayWap } from './online.ts';
import { paymentOutcome } from './outcome.ts';
import { prepareAlipayIn, prepareWxpayIn, sceneField } from './scene.ts';
import { payWithScore } from './score-pay.ts';
import type { ScorePayKind } from './subjects.ts';

const orderField = { orderGoodsId: F.id('订单') };
const scoreFields = { ...orderField, password: F.md5('支付密码') };

/**
 * The member id comes from the signed-in session, not from the request, so another member's order
 * id is answered as not found.
 */
const order = (ctx: MemberContext, orderGoodsId: number) => ({ memberId: ctx.member.id, subject: 'order' as const, subjectId: orderGoodsId });

async function payOrderWithScore(ctx: MemberContext, kind: ScorePayKind, f: { orderGoodsId: number; password: string }) {
  const paid = await payWithScore(
    payDeps(ctx),
    ctx.member,
    { subject: 'order', subjectId: f.orderGoodsId, kind, digest: f.password },
  );
  return paid instanceof Failure ? paid : ok({ orderGoodsId: f.orderGoodsId, balance: paid.balance }, '支付成功');
}

export const paymentRoutes: AnyRoute[] = [
  route({
    path: 'ordergoods/wxpay',
    auth: 'member',
    fields: { ...orderField, ...sceneField },
    handler: (ctx, f) => prepareWxpayIn(ctx, order(ctx, f.orderGoodsId), f.scene),
  }),
  route({
    path: 'ordergoods/preAlipayAction',
    auth: 'member',
    fields: { ...orderField, ...sceneField },
    handler: (ctx, f) => prepareAlipayIn(ctx, order(ctx, f.orderGoodsId), f.scene),
  }),
  route({
    path: 'ordergoods/alipayWapPay',
    auth: 'member',
    fields: orderField,
    // Gives the same answer as `preAlipayAction` with scene `wap`.
    handler: (ctx, f) => prepareAlipayWap(ctx, order(ctx, f.orderGoodsId)),
  }),
  route({
    path: 'ordergoods/payOutcome',
    auth: 'member',
    fields: { tradeNo: F.text('交易号', { min: 1, max: 64, pattern: '^[A-Za-z0-9_]+$' }) },
    // The trade is looked up together with the member's id, so knowing a trade number is not
    // enough to read its outcome.
    handler: (ctx, f) => paymentOutcome(ctx, ctx.member.id, f.tradeNo),
  }),
  route({
    path: 'ordergoods/shopScorePay',
    auth: 'member',
    fields: scoreFields,
    handler: (ctx, f) => payOrderWithScore(ctx, 'shop', f),
  }),
  route({
    path: 'ordergoods/balancePay',
    auth: 'member',
    fields: scoreFields,
    // Fits only orders placed with prePayType 2; shop score needs 3.
    handler: (ctx, f) => payOrderWithScore(ctx, 'consumption', f),
  }),
];
