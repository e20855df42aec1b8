import { F } from '../../http/fields.ts';
import { route, type AnyRoute } from '../../http/route.ts';
import { payableOrder } from './order-subject.ts';
import { prepareAlipay, prepareWxpay, type OnlineSubject } from './online.ts';
import { payWithScore } from './score-pay.ts';
import type { Order } from '../../db/schema.ts';

const orderField = { orderGoodsId: F.id('订单') };
const scoreFields = { ...orderField, password: F.md5('支付密码') };

function onlineSubject(order: Order): OnlineSubject {
  return { subjectType: 'order', subjectId: order.id, memberId: order.memberId, amount: order.totalPrice, title: `Zenvoli商城订单${order.orderNum}` };
}

export const paymentRoutes: AnyRoute[] = [
  route({
    path: 'ordergoods/wxpay',
    auth: 'member',
    fields: orderField,
    async handler(ctx, f) {
      const order = await payableOrder(ctx.db, ctx.member.id, f.orderGoodsId, 1);
      return 'id' in order ? prepareWxpay(ctx, onlineSubject(order)) : order;
    },
  }),
  route({
    path: 'ordergoods/preAlipayAction',
    auth: 'member',
    fields: orderField,
    async handler(ctx, f) {
      const order = await payableOrder(ctx.db, ctx.member.id, f.orderGoodsId, 1);
      if (!('id' in order)) return order;
      // Alipay closes the trade itself once the order would close here.
      const left = order.createdAt + ctx.config.jobs.orderPayLimitSeconds - ctx.now;
      return prepareAlipay(ctx, onlineSubject(order), left);
    },
  }),
  route({
    path: 'ordergoods/shopScorePay',
    auth: 'member',
    fields: scoreFields,
    handler: (ctx, f) => payWithScore(ctx, 'shop', f.orderGoodsId, f.password),
  }),
  route({
    path: 'ordergoods/balancePay',
    auth: 'member',
    fields: scoreFields,
    handler: (ctx, f) => payWithScore(ctx, 'consumption', f.orderGoodsId, f.password),
  }),
];
