// Taking items out of the bag.
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { F } from '../../http/fields.ts';
import { abort } from '../../http/result.ts';
import { route } from '../../http/route.ts';

/** Deletes the member's own bag items; all of them or, when one is not the member's, none. */
export async function deleteBagItems(db: Db, memberId: number, ids: number[]): Promise<void> {
  await transaction(db, async (trx) => {
    const res = await trx.deleteFrom('cartItem').where('memberId', '=', memberId).where('id', 'in', ids).executeTakeFirst();
    if (Number(res.numDeletedRows) !== ids.length) abort(failures.caritem.notFound);
  });
}

export const caritemDeleteRoutes = [
  route({
    path: 'caritem/deleteCaritem',
    auth: 'member',
    fields: { 'cartitemIds[]': F.ids('商品', { errorMsg: '请选择要删除的商品' }) },
    handler: async (ctx, f) => {
      await deleteBagItems(ctx.db, ctx.member.id, f['cartitemIds[]']);
      return null;
    },
  }),
];
