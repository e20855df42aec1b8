import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';

/** The bag and order counts of one member, as the bag tab and the personal centre show them. */
export interface CartAndOrderCounts {
  /** Bag items (rows). */
  cartItemcount: number;
  /** Orders waiting for payment. */
  orderNoPaycount: number;
  /** Paid orders waiting for dispatch. */
  orderNoConsigncount: number;
  /** Dispatched orders waiting for receipt. */
  orderConsigncount: number;
}

export async function cartAndOrderCounts(db: Db, memberId: number): Promise<CartAndOrderCounts> {
  const bag = await db
    .selectFrom('cartItem')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('memberId', '=', memberId)
    .executeTakeFirst();
  const orders = await db
    .selectFrom('orderGoods')
    .select([
      sql<number | string>`count(case when status = 1 then 1 end)`.as('unpaid'),
      sql<number | string>`count(case when status = 3 then 1 end)`.as('paid'),
      sql<number | string>`count(case when status = 4 then 1 end)`.as('dispatched'),
    ])
    .where('memberId', '=', memberId)
    .where('status', 'in', [1, 3, 4])
    .executeTakeFirst();
  // PostgreSQL answers counts as text (bigint).
  return {
    cartItemcount: Number(bag?.n ?? 0),
    orderNoPaycount: Number(orders?.unpaid ?? 0),
    orderNoConsigncount: Number(orders?.paid ?? 0),
    orderConsigncount: Number(orders?.dispatched ?? 0),
  };
}
