import { Type } from '@sinclair/typebox';
import { F } from '../../http/fields.ts';

/** Sort orders of the goods lists: empty is the mall's own order. */
export const GOODS_ORDERS = ['', 'numSale', 'price'] as const;
export type GoodsOrder = (typeof GOODS_ORDERS)[number];

export const listFields = {
  keyword: F.optional(F.anyText('搜索内容', { max: 100 })),
  orderBy: F.optional(Type.Union(GOODS_ORDERS.map((o) => Type.Literal(o)), { title: '排序方式' })),
  classId: F.optional(F.id('商品分类')),
  ...F.paging,
};

export const detailFields = {
  goodsId: F.id('商品', { errorMsg: '商品不存在或已下架' }),
  productId: F.optional(F.id('商品规格', { errorMsg: '商品不存在或已下架' })),
};
