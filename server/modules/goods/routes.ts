/*
 * Binds three GET paths to the goods service; the handlers hold no logic of their own and pass on
 * the context's database, the base address for files and the declared fields.
 */
import { route } from '../../http/route.ts';
import { detailFields, listFields } from './schema.ts';
import { goodsClasses, goodsDetail, listGoodsAnswer } from './service.ts';

export const goodsRoutes = [
  route({
    path: 'goods/list',
    method: 'GET',
    fields: listFields,
    handler: (ctx, f) => listGoodsAnswer(ctx.db, ctx.urls.files, f),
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
