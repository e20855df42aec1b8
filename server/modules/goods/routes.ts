import { route } from '../../http/route.ts';
import { detailFields, listFields } from './schema.ts';
import { goodsClasses, goodsDetail, listGoods } from './service.ts';

export const goodsRoutes = [
  route({
    path: 'goods/list',
    method: 'GET',
    fields: listFields,
    handler: (ctx, f) => listGoods(ctx.db, ctx.urls.files, f),
  }),
  route({
    path: 'goods/one',
    method: 'GET',
    fields: detailFields,
    handler: (ctx, f) => goodsDetail(ctx.db, ctx.urls.files, f.goodsId, f.productId),
  }),
  route({
    path: 'goods/getGoodsClass',
    method: 'GET',
    handler: (ctx) => goodsClasses(ctx.db),
  }),
];
