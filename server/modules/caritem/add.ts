// Putting a product into the bag ("add": one more piece) or setting a bag row's quantity ("update").
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort } from '../../http/result.ts';
import { saleableProduct } from '../goods/stock.ts';

/**
 * `num` has two meanings: pieces to add on top for "add", the final quantity for "update".
 */
export interface BagChange {
  goodsId: number;
  productId: number;
  num: number;
  type: 'add' | 'update';
}

/** Bag rows of the member: the number the bag badge shows. */
export async function bagCount(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('cartItem')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .executeTakeFirst();
  // Some database drivers return a count as a string, hence the conversion.
  return Number(row?.n ?? 0);
}

/**
 * Reads, checks and writes in one transaction, as the new quantity depends on the row read. The
 * order of the checks decides which failure is told: not found, sold out, not in the bag, too few.
 */
export async function changeBag(db: Db, memberId: number, change: BagChange, now: number): Promise<{ cartCount: number; num: number }> {
  return transaction(db, async (trx) => {
    const product = await saleableProduct(trx, change.goodsId, change.productId);
    if (!product) abort(failures.goods.notFound);
    if (product.available <= 0) abort(failures.goods.soldOut);
    const row = await trx
      .selectFrom('cartItem')
      .select(['id', 'num'])
      .where('memberId', '=', memberId)
      .where('productId', '=', change.productId)
      .executeTakeFirst();
    if (!row && change.type === 'update') abort(failures.goods.notInBag);
    const num = change.type === 'add' ? (row?.num ?? 0) + change.num : change.num;
    // Compares the resulting quantity, not the increment: 2 in the bag plus 1 more is 3, refused
    // when 2 are available.
    if (num > product.available) abort(failures.goods.tooFew, { msg: `库存不足，仅剩${product.available}件` });

    if (row) {
      await trx.updateTable('cartItem').set({ num, updatedAt: now }).where('id', '=', row.id).execute();
    } else {
      await trx
        .insertInto('cartItem')
        .values({ memberId, goodsId: change.goodsId, productId: change.productId, num, createdAt: now, updatedAt: now })
        .execute();
    }
    // Counted through `trx`, so a row inserted just above is included; an outside connection would
    // not see it yet.
    return { cartCount: await bagCount(trx, memberId), num };
  });
}
