// The sandbox's settable clock, kept in one database row so that every server process, every machine
// and the operator CLI read the same moment. Readings come from the copy last read (`refresh`, before
// each request and each job pass); a change is written first and then read back, so two changes
// from two processes at once both count.
import { sql } from 'kysely';
import { clockState, parseMoment, type SettableClock } from './clock.ts';
import type { Db } from './db/connect.ts';

const ROW = 1;

export interface StoredClock extends SettableClock {
  refresh(): Promise<void>;
  set(at: number | string, opts?: { running?: boolean }): Promise<void>;
  advance(seconds: number): Promise<void>;
  reset(): Promise<void>;
}

export function storedClock(db: Db, realMs: () => number = Date.now): StoredClock {
  let frozenMs: number | null = null;
  let offsetMs = 0;
  const nowMs = () => frozenMs ?? realMs() + offsetMs;
  const now = () => Math.floor(nowMs() / 1000);

  async function refresh(): Promise<void> {
    const row = await db.selectFrom('sandboxClock').select(['frozenMs', 'offsetMs']).where('id', '=', ROW).executeTakeFirst();
    frozenMs = row?.frozenMs == null ? null : Number(row.frozenMs);
    offsetMs = row ? Number(row.offsetMs) : 0;
  }

  async function write(frozen: number | null, offset: number): Promise<void> {
    await db
      .insertInto('sandboxClock')
      .values({ id: ROW, frozenMs: frozen, offsetMs: offset })
      .onConflict((oc) => oc.column('id').doUpdateSet({ frozenMs: frozen, offsetMs: offset }))
      .execute();
    await refresh();
  }

  return {
    now,
    nowMs,
    refresh,
    async set(at, opts = {}) {
      const ms = parseMoment(at) * 1000;
      await (opts.running ? write(null, ms - realMs()) : write(ms, 0));
    },
    async advance(seconds) {
      if (!Number.isFinite(seconds)) throw new RangeError(`not a number of seconds: ${seconds}`);
      const ms = Math.round(seconds * 1000);
      // One statement: a frozen clock moves its moment, a running one its offset.
      await db
        .updateTable('sandboxClock')
        .set({
          frozenMs: sql<number | null>`frozen_ms + ${ms}`,
          offsetMs: sql<number>`case when frozen_ms is null then offset_ms + ${ms} else offset_ms end`,
        })
        .where('id', '=', ROW)
        .execute();
      await refresh();
    },
    reset: () => write(null, 0),
    state: () => clockState(frozenMs, offsetMs, now()),
  };
}
