// The mall's numbers: order numbers, payment trade numbers, gift order numbers, payout numbers.
// Each is a kind's prefix, the Shanghai date and the next value of one sequence, so no two are ever
// the same however many are made in a second (the date only helps people read them).
import { sql } from 'kysely';
import { formatShanghai } from '../clock.ts';
import { compiled } from './compiled.ts';
import type { Db } from './connect.ts';
import { isSqlite } from './transaction.ts';

/** Prefixes within the providers' alphabet (letters and digits). */
export const NUMBER_PREFIX = {
  order: '',
  trade: 'P',
  gift: 'G',
  promotionGift: 'T',
  payout: 'W',
  /** Package promotions ('S') and hall tasks ('R', kept by the promotion a grab makes) share one unique column. */
  promotion: 'S',
  task: 'R',
} as const;
export type NumberKind = keyof typeof NUMBER_PREFIX;

const nextSqlite = compiled((db) =>
  db
    .updateTable('numberSequence')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'number')
    .returning('value'),
);
const nextPostgres = compiled(() => sql<{ value: string | number }>`select nextval('mall_number_seq') as value`);

/** "20261224" + the value, zero-padded to eight digits (longer once past them: still unique). */
export function formatNumber(kind: NumberKind, now: number, value: number): string {
  return `${NUMBER_PREFIX[kind]}${formatShanghai(now, 'yyyyMMdd')}${String(value).padStart(8, '0')}`;
}

/**
 * A new number of `kind`. Take it inside the transaction that stores it: on SQLite the value goes
 * back with a rollback (and nothing kept it); PostgreSQL's sequence never hands a value out twice.
 */
export async function nextNumber(trx: Db, kind: NumberKind, now: number): Promise<string> {
  const row = await (isSqlite(trx) ? nextSqlite : nextPostgres).first(trx, {});
  if (!row) throw new Error('the number sequence is missing');
  return formatNumber(kind, now, Number(row.value));
}
