import { setTimeout as sleep } from 'node:timers/promises';
import { SqliteAdapter, sql, type Kysely } from 'kysely';
import type { Db } from './connect.ts';

export function isSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

const open = new WeakSet<object>();
const RETRYABLE_PG = new Set(['40001', '40P01']); // serialization failure, deadlock

/**
 * Runs `work` in one write transaction and returns its result; a throw rolls everything back.
 * SQLite: BEGIN IMMEDIATE, so concurrent writers (also other processes) queue on the busy timeout
 * instead of failing at commit. PostgreSQL: retried on serialization failure or deadlock.
 * Called with a transaction, it joins it.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  // Already inside one: join it, so services can be called alone or from a larger step.
  if (db.isTransaction || open.has(db)) return work(db);
  if (isSqlite(db)) {
    return db.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn);
      open.add(conn);
      try {
        const result = await work(conn);
        await sql`commit`.execute(conn);
        return result;
      } catch (err) {
        await sql`rollback`.execute(conn);
        throw err;
      } finally {
        open.delete(conn);
      }
    });
  }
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
