// A score kind's whole ledger: every entry of the kind, whatever its source (operator grants and the
// shop score held by promotions included), newest first, with the source's name and the balance after
// it; its total is the sum of every entry, the balance itself.
import { sql } from 'kysely';
import { ledgerSourceName, type AllLedgerEntry, type LedgerKind } from '../../../contract/ledger.ts';
import type { Db } from '../../db/connect.ts';
import { page as pageOf } from '../../http/paging.ts';
import { scoreOut } from '../score/units.ts';

export const LEDGER_KINDS: readonly LedgerKind[] = ['shop', 'ad', 'startup', 'consumption'];

export async function listWholeLedger(db: Db, memberId: number, kind: LedgerKind, paging: { pageNum?: number; pageSize?: number }): Promise<AllLedgerEntry[]> {
  const { limit, offset } = pageOf(paging);
  const rows = await db
    .selectFrom('scoreLedger')
    .select(['source', 'amount', 'balanceAfter', 'refNum', 'createdAt'])
    .where('memberId', '=', memberId)
    .where('kind', '=', kind)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((e) => ({
    createTime: Number(e.createdAt),
    source: e.source,
    sourceName: ledgerSourceName(e.source),
    amount: scoreOut(Number(e.amount)),
    balance: scoreOut(Number(e.balanceAfter)),
    refNum: e.refNum ?? '',
  }));
}

export async function wholeLedgerTotal(db: Db, memberId: number, kind: LedgerKind): Promise<{ count: number }> {
  const row = await db
    .selectFrom('scoreLedgerTotal')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total'), sql<number>`0`).as('total'))
    .where('memberId', '=', memberId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return { count: scoreOut(Number(row?.total ?? 0)) };
}
