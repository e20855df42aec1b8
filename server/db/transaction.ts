import { setTimeout as sleep } from 'node:timers/promises';
import { SqliteAdapter, type Kysely } from 'kysely';
import type { Db } from './connect.ts';

export function isSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

const RETRYABLE_PG = new Set(['40001', '40P01']); // serialization failure, deadlock

/**
 * Runs `work` in one write transaction and returns its result once it is committed; a throw rolls
 * back everything `work` wrote. Called with a transaction, it joins it (services can be called alone
 * or from a larger step).
 *
 * SQLite: concurrent transactions of this process share one commit (group commit): each runs in a
 * savepoint of its own, one after another, and is answered only after the shared commit is on disk;
 * one that throws rolls back only its own savepoint. Reads through the root `db` meanwhile see only
 * committed data. Inside `work`, use `trx` for every statement: writing through the root `db` there
 * would wait for the very transaction that waits for it.
 * PostgreSQL: a transaction of its own on a pooled connection, retried on serialization failure or
 * deadlock (so `work` may run more than once and must not act outside the database).
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  if (isSqlite(db)) return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute((trx) => work(trx));
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (!code || !RETRYABLE_PG.has(code) || attempt >= 5) throw err;
      await sleep(Math.random() * 20 * attempt);
    }
  }
}
