// Stock moves of orders. Each is a guarded update inside the caller's transaction, so
// stock + reserved + numSale stays constant and no two orders take the same last piece.
import { compiled, type Slots } from '../../db/compiled.ts';
import type { Db } from '../../db/connect.ts';

export interface StockLine {
  productId: number;
  num: number;
}

const reserve = compiled((db: Db, v: Slots<{ productId: number; num: number }>) =>
  db
    .updateTable('product')
    .set((eb) => ({ stock: eb('stock', '-', v.num), reserved: eb('reserved', '+', v.num) }))
    .where('id', '=', v.productId)
    .where('stock', '>=', v.num),
);

/** Free stock -> reserved; false (nothing moved for this line) when too little is free. */
export async function reserveStock(trx: Db, line: StockLine): Promise<boolean> {
  const res = await reserve.run(trx, { productId: line.productId, num: line.num });
  return Number(res.numAffectedRows ?? 0) === 1;
}

/** Reserved -> free stock again (a cancelled or expired order). */
export async function releaseStock(trx: Db, line: StockLine): Promise<void> {
  await trx
    .updateTable('product')
    .set((eb) => ({ stock: eb('stock', '+', line.num), reserved: eb('reserved', '-', line.num) }))
    .where('id', '=', line.productId)
    .where('reserved', '>=', line.num)
    .execute();
}

/** Reserved -> sold (a paid order). */
export async function sellStock(trx: Db, line: StockLine): Promise<void> {
  await trx
    .updateTable('product')
    .set((eb) => ({ reserved: eb('reserved', '-', line.num), numSale: eb('numSale', '+', line.num) }))
    .where('id', '=', line.productId)
    .where('reserved', '>=', line.num)
    .execute();
}

/** The stock lines of an order, one per item. */
export async function orderLines(trx: Db, orderId: number): Promise<StockLine[]> {
  const items = await trx.selectFrom('orderGoodsItem').select(['productId', 'num']).where('orderId', '=', orderId).orderBy('id').execute();
  return items.map((i) => ({ productId: i.productId, num: i.num }));
}
