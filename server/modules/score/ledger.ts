import type { Db } from '../../db/connect.ts';
import type { ScoreKind } from '../../db/schema.ts';
import { failures } from '../../http/failures.ts';
import { abort } from '../../http/result.ts';

/** The balance column of each score kind. */
export const balanceColumn = {
  shop: 'shopScore',
  ad: 'adScore',
  startup: 'startupScore',
  consumption: 'consumptionScore',
  freeze: 'freezeShopScore',
} as const satisfies Record<ScoreKind, string>;

export interface Movement {
  memberId: number;
  kind: ScoreKind;
  /** Signed, in whole hundredths; zero moves nothing. */
  amount: number;
  source: string;
  now: number;
  refType?: string | null;
  refId?: number | null;
  refNum?: string | null;
  counterpartMemberId?: number | null;
  baseAmount?: number | null;
  ratio?: string | null;
  note?: string | null;
}

/**
 * The one way a score balance moves: a guarded update that never takes it below zero, and its
 * ledger entry, both in the caller's transaction. Too little score aborts that transaction with
 * `score.insufficient`; an amount that is not whole hundredths with `score.badAmount`. Returns the
 * new balance and the entry's id.
 *
 * A movement of zero (a reward rounded down to nothing) writes no entry and answers the balance as it
 * is, so it never undoes the payment or settlement it belongs to.
 */
export async function moveScore(trx: Db, m: Movement): Promise<{ balance: number; entryId: number | null }> {
  if (!Number.isSafeInteger(m.amount)) abort(failures.score.badAmount);
  const col = balanceColumn[m.kind];
  if (m.amount === 0) {
    const account = await trx.selectFrom('scoreAccount').select(col).where('memberId', '=', m.memberId).executeTakeFirst();
    if (!account) abort(failures.score.noAccount);
    return { balance: Number((account as Record<string, number>)[col]), entryId: null };
  }
  const updated = await trx
    .updateTable('scoreAccount')
    .set((eb) => ({ [col]: eb(col, '+', m.amount), updatedAt: m.now }))
    .where('memberId', '=', m.memberId)
    .where((eb) => eb(eb(col, '+', m.amount), '>=', 0))
    .returning(col)
    .executeTakeFirst();
  if (!updated) {
    const account = await trx.selectFrom('scoreAccount').select('memberId').where('memberId', '=', m.memberId).executeTakeFirst();
    abort(account ? failures.score.insufficient : failures.score.noAccount);
  }
  const balance = Number((updated as Record<string, number>)[col]);
  const entry = await trx
    .insertInto('scoreLedger')
    .values({
      memberId: m.memberId,
      kind: m.kind,
      source: m.source,
      amount: m.amount,
      balanceAfter: balance,
      refType: m.refType ?? null,
      refId: m.refId ?? null,
      refNum: m.refNum ?? null,
      counterpartMemberId: m.counterpartMemberId ?? null,
      baseAmount: m.baseAmount ?? null,
      ratio: m.ratio ?? null,
      note: m.note ?? null,
      createdAt: m.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { balance, entryId: entry.id };
}
