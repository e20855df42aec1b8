// The job lease: one row per job. A runner takes it with one guarded upsert (free, or expired), so
// of several processes racing for it exactly one wins, on SQLite and under PostgreSQL's concurrency
// alike; it renews it during a long run and gives it back, with the moment handled, at the end.
import type { Db } from '../db/connect.ts';

export interface LeaseRow {
  name: string;
  lastDue: number | null;
  lastRunAt: number | null;
  holder: string | null;
  leaseUntil: number;
}

export async function readLeases(db: Db): Promise<Map<string, LeaseRow>> {
  const rows = await db.selectFrom('jobLease').select(['name', 'lastDue', 'lastRunAt', 'holder', 'leaseUntil']).execute();
  return new Map(rows.map((r) => [r.name, r]));
}

/** Takes the job's lease until `now + seconds` if it is free or expired; answers the job's row, or null when another holds it. */
export async function takeLease(db: Db, name: string, holder: string, now: number, seconds: number): Promise<LeaseRow | null> {
  const result = await db
    .insertInto('jobLease')
    .values({ name, lastDue: null, lastRunAt: null, holder, leaseUntil: now + seconds })
    .onConflict((oc) => oc.column('name').doUpdateSet({ holder, leaseUntil: now + seconds })
      .where((eb) => eb.or([eb('jobLease.holder', 'is', null), eb('jobLease.leaseUntil', '<=', now)])))
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) return null;
  const row = await db.selectFrom('jobLease').select(['name', 'lastDue', 'lastRunAt', 'holder', 'leaseUntil'])
    .where('name', '=', name).where('holder', '=', holder).executeTakeFirst();
  return row ?? null;
}

/** Pushes the lease on while the holder still has it; false once it was lost. */
export async function renewLease(db: Db, name: string, holder: string, now: number, seconds: number): Promise<boolean> {
  const result = await db.updateTable('jobLease').set({ leaseUntil: now + seconds })
    .where('name', '=', name).where('holder', '=', holder).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives the lease back, recording what was handled; false when the holder had lost it meanwhile. */
export async function releaseLease(db: Db, name: string, holder: string, handled?: { lastDue: number; lastRunAt?: number }): Promise<boolean> {
  const result = await db.updateTable('jobLease').set({ holder: null, leaseUntil: 0, ...handled })
    .where('name', '=', name).where('holder', '=', holder).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
