/*
 * Declares the member-only endpoint that changes the bag: the field rules bound the quantity and
 * the type, and changeBag then checks the request against the stock and the member's existing row.
 */
import { Type } from '@sinclair/typebox';
import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { changeBag } from './add.ts';

export const caritemAddRoutes = [
  route({
    path: 'caritem/addCaritem',
    auth: 'member',
    fields: {
      goodsId: F.id('商品', { errorMsg: '商品不存在或已下架' }),
      productId: F.id('商品规格', { errorMsg: '商品不存在或已下架' }),
      num: F.int('数量', { min: 1, max: 9999, errorMsg: '商品数量不正确' }),
      type: Type.Union([Type.Literal('add'), Type.Literal('update')], { title: '操作类型' }),
    },
    handler: (ctx, f) => changeBag(ctx.db, ctx.member.id, f, ctx.now),
  }),
];
