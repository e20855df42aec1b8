/*
 * Declares the order endpoints a member can call. Each route requires a member login, states its
 * fields and passes them on with the id from that login, so no field can name a different member
 * to act for.
 */
import { Type } from '@sinclair/typebox';
import type { PlacedOrder } from '../../../contract/order.ts';
import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { LISTED_STATES, listOrders } from './query.ts';
import { attachAddress, cancelOrder, placeOrder, receiveOrders } from './service.ts';

/**
 * Shared by the routes that take a single order, so both refuse a malformed id with the same text.
 */
const orderId = F.id('订单', { errorMsg: '订单不存在' });

export const ordergoodsRoutes = [
  route({
    path: 'ordergoods/addOrdergoods',
    auth: 'member',
    fields: {
      prePayType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { title: '支付方式', errorMsg: '请选择支付方式' }),
      totalPrice: F.text('订单金额', { pattern: '^\\d{1,12}(\\.\\d+)?$', max: 32, errorMsg: '订单金额不正确，请刷新购物袋后再提交' }),
      'cartIds[]': F.ids('商品', { errorMsg: '请选择产品再提交' }),
    },
    // Passes on only the id and number of the new order; satisfies checks them against the
    // contract.
    handler: async (ctx, f) => {
      const order = await placeOrder(ctx.db, ctx.member.id, { prePayType: f.prePayType, totalPrice: f.totalPrice, cartIds: f['cartIds[]'] }, ctx.now);
      return { id: order.id, orderNum: order.orderNum } satisfies PlacedOrder;
    },
  }),
  route({
    path: 'ordergoods/queryOrdergoods',
    auth: 'member',
    fields: {
      status: Type.Union(LISTED_STATES.map((s) => Type.Literal(s)), { title: '订单状态' }),
      ...F.paging,
    },
    // f also holds the paging fields, so it serves as the paging argument.
    handler: (ctx, f) => listOrders(ctx.db, ctx.member.id, f.status, f, ctx.urls.files),
  }),
  route({
    path: 'ordergoods/associateAddress',
    auth: 'member',
    fields: { orderGoodsId: orderId, addressId: F.id('收货地址', { errorMsg: '收货地址不存在' }) },
    handler: (ctx, f) => attachAddress(ctx.db, ctx.member.id, f.orderGoodsId, f.addressId, ctx.now),
  }),
  route({
    path: 'ordergoods/cancelGoodsOrder',
    auth: 'member',
    fields: { orderGoodsId: orderId },
    // The result of cancelOrder is not looked at, so a refusal reaches the client only when it is
    // thrown.
    handler: async (ctx, f) => {
      await cancelOrder(ctx.db, ctx.member.id, f.orderGoodsId, ctx.now);
      return null;
    },
  }),
  route({
    path: 'ordergoods/receiveGoodsOrder',
    auth: 'member',
    fields: { 'orderGoodsId[]': F.ids('订单', { errorMsg: '请选择订单在确定收货' }) },
    // As with cancelling, a refusal has to be thrown to be seen.
    handler: async (ctx, f) => {
      await receiveOrders(ctx.db, ctx.member.id, f['orderGoodsId[]'], ctx.now);
      return null;
    },
  }),
];
