import type { Db } from './connect.ts';
import { isSqlite } from './transaction.ts';

/**
 * Inside a transaction: holds the member's row until it ends, so that read-then-write rules over the
 * member's own rows (one default address, a capped address book) run one at a time per member on
 * PostgreSQL. SQLite needs nothing: its write transactions already run one at a time.
 */
export async function lockMemberRow(trx: Db, memberId: number): Promise<void> {
  if (isSqlite(trx)) return;
  await trx.selectFrom('member').select('id').where('id', '=', memberId).forUpdate().execute();
}

/** Inside a transaction: holds the order's row until it ends (PostgreSQL), so that an after-sales request and a dispatch of the order run one after the other. */
export async function lockOrderRow(trx: Db, orderId: number): Promise<void> {
  if (isSqlite(trx)) return;
  await trx.selectFrom('orderGoods').select('id').where('id', '=', orderId).forUpdate().execute();
}
