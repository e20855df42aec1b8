import { Type } from '@sinclair/typebox';
import { F } from '../../http/fields.ts';

/** `caritem/addCaritem`: "add" puts `num` more pieces in the bag, "update" sets the row's quantity to `num`. */
export const changeFields = {
  goodsId: F.id('商品', { errorMsg: '商品不存在或已下架' }),
  productId: F.id('商品规格', { errorMsg: '商品不存在或已下架' }),
  num: F.int('数量', { min: 1, max: 9999, errorMsg: '商品数量不正确' }),
  type: Type.Union([Type.Literal('add'), Type.Literal('update')], { title: '操作类型' }),
};

/** `caritem/queryCaritemList`. */
export const listFields = { ...F.paging };

/** `caritem/deleteCaritem`: bag item ids joined with commas. */
export const deleteFields = { 'cartitemIds[]': F.ids('商品', { errorMsg: '请选择要删除的商品' }) };
