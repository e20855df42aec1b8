/*
 * Binds the four bag endpoints to the service functions, with the field rules kept in the schema.
 * The handlers take the member's id from the signed-in context, not from a field, so a request
 * cannot name another member's bag.
 */
import { route } from '../../http/route.ts';
import { changeFields, deleteFields, listFields } from './schema.ts';
import { cartAndOrderCounts, changeBag, deleteBagItems, listBagItems } from './service.ts';

export const caritemRoutes = [
  route({
    path: 'caritem/addCaritem',
    auth: 'member',
    fields: changeFields,
    handler: (ctx, f) => changeBag(ctx.db, ctx.member.id, f, ctx.now),
  }),
  route({
    path: 'caritem/queryCaritemList',
    auth: 'member',
    fields: listFields,
    handler: (ctx, f) => listBagItems(ctx.db, ctx.member.id, f, ctx.urls.files),
  }),
  route({
    path: 'caritem/deleteCaritem',
    auth: 'member',
    fields: deleteFields,
    // Waits for the deletion, so a refusal reaches the caller instead of the null answer.
    handler: async (ctx, f) => {
      await deleteBagItems(ctx.db, ctx.member.id, f['cartitemIds[]']);
      return null;
    },
  }),
  route({
    path: 'caritem/getCartAndOrderNum',
    auth: 'member',
    handler: (ctx) => cartAndOrderCounts(ctx.db, ctx.member.id),
  }),
];
