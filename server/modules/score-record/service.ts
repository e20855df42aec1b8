// Reading a ledger page: the member's own entries of the page's (kind, source) pairs, newest first,
// a page at a time; and the page's total, the running sum the database keeps per pair.
import { sql } from 'kysely';
import type { AnswerOf, EndpointPath, EntryOf } from '../../../contract/endpoints.ts';
import type { Db } from '../../db/connect.ts';
import { page as pageOf } from '../../http/paging.ts';
import { scoreOut } from '../score/units.ts';
import type { EntryRow, LedgerPage } from './pages.ts';

export interface Reader {
  id: number;
  loginname: string;
}

/**
 * The ids of one page of the member's entries of `ledger`, newest first. Each source is read along
 * the index (member, kind, source, time, id) for no more rows than the page needs, and the sources
 * are merged after: a page of a long ledger costs its own rows, not the whole ledger.
 */
function pageIds(db: Db, memberId: number, ledger: LedgerPage, limit: number, offset: number) {
  const upTo = offset + limit;
  const branch = (source: string) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('scoreLedger')
          .select(['id', 'createdAt'])
          .where('memberId', '=', memberId)
          .where('kind', '=', ledger.kind)
          .where('source', '=', source)
          .orderBy('createdAt', 'desc')
          .orderBy('id', 'desc')
          .limit(upTo)
          .as('b'),
      )
      .select(['b.id', 'b.createdAt']);
  const [first, ...rest] = ledger.sources.map(branch);
  return rest.reduce((all, b) => all.unionAll(b), first!);
}

/** The entry columns every ledger page reads; the pages add what they join. */
const ENTRY_COLUMNS = ['l.id', 'l.amount', 'l.baseAmount', 'l.ratio', 'l.refNum', 'l.createdAt'] as const;

export async function listLedger<L extends EndpointPath>(db: Db, reader: Reader, ledger: LedgerPage<L>, paging: { pageNum?: number; pageSize?: number }): Promise<EntryOf<AnswerOf<L>>[]> {
  const { limit, offset } = pageOf(paging);
  const rows: EntryRow[] = ledger.liveWithdrawals
    ? await liveWithdrawalPage(db, reader, ledger, limit, offset)
    : await db
        .selectFrom(pageIds(db, reader.id, ledger, limit, offset).as('p'))
        .innerJoin('scoreLedger as l', 'l.id', 'p.id')
        .leftJoin('orderGoods as o', (j) => j.onRef('o.id', '=', 'l.refId').on('l.refType', '=', 'order'))
        .leftJoin('member as c', 'c.id', 'l.counterpartMemberId')
        .select([
          ...ENTRY_COLUMNS,
          'o.totalPrice as orderTotalPrice',
          'o.paymentTime as orderPaymentTime',
          'c.loginname as counterpartLoginname',
        ])
        .orderBy('p.createdAt', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
  const own = { loginname: reader.loginname };
  return rows.map((e) => ledger.row(e, own));
}

/**
 * The withdrawal page lists only withdrawals waiting or paid (one given back is not listed), joined
 * on the withdrawal itself; a member makes at most one a day, so this page stays short.
 */
async function liveWithdrawalPage(db: Db, reader: Reader, ledger: LedgerPage, limit: number, offset: number): Promise<EntryRow[]> {
  return db
    .selectFrom('scoreLedger as l')
    .innerJoin('withdrawal as w', (j) => j.onRef('w.id', '=', 'l.refId').on('l.refType', '=', 'withdrawal'))
    .select([
      ...ENTRY_COLUMNS,
      sql<null>`null`.as('orderTotalPrice'),
      sql<null>`null`.as('orderPaymentTime'),
      sql<null>`null`.as('counterpartLoginname'),
    ])
    .where('l.memberId', '=', reader.id)
    .where('l.kind', '=', ledger.kind)
    .where('l.source', '=', ledger.sources[0]!)
    .where('w.status', 'in', ['pending', 'paid'])
    .orderBy('l.createdAt', 'desc')
    .orderBy('l.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The page's total as shown: the sum of its total column. */
export async function ledgerTotal(db: Db, memberId: number, ledger: LedgerPage): Promise<{ count: number }> {
  const row = await db
    .selectFrom('scoreLedgerTotal')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total'), sql<number>`0`).as('total'))
    .where('memberId', '=', memberId)
    .where('kind', '=', ledger.kind)
    .where('source', 'in', ledger.totalOf)
    .executeTakeFirst();
  return { count: scoreOut(ledger.sign * Number(row?.total ?? 0)) };
}
