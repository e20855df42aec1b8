// What must hold in the database whatever happened: stock conserved, balances equal to their ledgers.
import { balanceColumn } from '../../server/modules/score/ledger.ts';
import type { ScoreKind } from '../../server/db/schema.ts';
import type { Db } from '../../server/db/connect.ts';

export interface Check {
  ok: boolean;
  text: string;
}

/** stock + reserved + sold of the product equals what it started with, and no count is negative. */
export async function stockConserved(db: Db, productId: number, initial: number): Promise<Check & { stock: number; reserved: number; sold: number }> {
  const p = await db.selectFrom('product').select(['stock', 'reserved', 'numSale']).where('id', '=', productId).executeTakeFirstOrThrow();
  const [stock, reserved, sold] = [Number(p.stock), Number(p.reserved), Number(p.numSale)];
  const ok = stock + reserved + sold === initial && stock >= 0 && reserved >= 0 && sold >= 0;
  return { ok, stock, reserved, sold, text: `stock ${stock} + reserved ${reserved} + sold ${sold} = ${stock + reserved + sold}${ok ? '' : ` (started ${initial})`}` };
}

/** Every balance of these members equals the sum of its ledger entries and is not below zero. */
export async function balancesMatchLedgers(db: Db, memberIds: number[]): Promise<Check> {
  if (!memberIds.length) return { ok: true, text: 'no accounts' };
  const accounts = await db.selectFrom('scoreAccount').selectAll().where('memberId', 'in', memberIds).execute();
  const sums = await db
    .selectFrom('scoreLedger')
    .select(['memberId', 'kind', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('memberId', 'in', memberIds)
    .groupBy(['memberId', 'kind'])
    .execute();
  const sumOf = (memberId: number, kind: ScoreKind) => Number(sums.find((s) => s.memberId === memberId && s.kind === kind)?.total ?? 0);
  let wrong = 0;
  for (const account of accounts) {
    for (const [kind, column] of Object.entries(balanceColumn) as [ScoreKind, keyof typeof account][]) {
      const balance = Number(account[column]);
      if (balance < 0 || balance !== sumOf(account.memberId, kind)) wrong++;
    }
  }
  return { ok: wrong === 0, text: wrong ? `${wrong} balance(s) differ from their ledger` : `${accounts.length} accounts: balance = Σ ledger` };
}
