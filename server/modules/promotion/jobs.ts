// The timed steps of the life cycle. Each reads the promotions' states and the moment it runs for,
// so a run that comes late or twice does what one on time would have done:
// - match: 1 -> 2 once the review time (fixed when ordered) has passed;
// - pause (Sunday 00:00): running promotions whose end lies after it stand still for the Sunday;
// - resume (Monday 00:00): they go on, their end moved by the time they stood;
// - settle: 4 -> 6 once the end has passed and the promotion is not paused;
// - expire: 2 or 3 -> 6 for a promotion never shared, or never reaching its target, in time.
import { sql } from 'kysely';
import { DAY_SECONDS, lastSundayStart, nextMondayStart } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import type { PromotionConfig } from './config.ts';
import { startPromotion } from './lifecycle.ts';
import { reduceHourFor } from './rules.ts';
import { endUnreached, settlePromotion } from './settle.ts';

/** Promotions handled per transaction and per query. */
const BATCH = 200;

const endOfRun = sql<number>`income_time - reduce_hour * 3600`;

async function inBatches(ids: number[], step: (trx: Db, id: number) => Promise<boolean>, db: Db): Promise<number> {
  let moved = 0;
  for (let i = 0; i < ids.length; i += BATCH) {
    const slice = ids.slice(i, i + BATCH);
    moved += await transaction(db, async (trx) => {
      let n = 0;
      for (const id of slice) if (await step(trx, id)) n++;
      return n;
    });
  }
  return moved;
}

export async function matchPromotions(db: Db, now: number): Promise<number> {
  const rows = await db
    .selectFrom('promotion')
    .select('id')
    .where('status', '=', 1)
    .where(sql<number>`coalesce(start_after, created_at)`, '<=', now)
    .orderBy('id')
    .execute();
  return inBatches(rows.map((r) => r.id), (trx, id) => startPromotion(trx, { promotionId: id, now }), db);
}

/**
 * The Sunday starting at `due`: every running promotion whose end lies after it stands still from
 * `due` (or from when it reached its target, if later). Run after that Sunday is over (the server was
 * down all day), it moves their ends by the Sunday at once instead, as a pause and resume would have.
 */
export async function pausePromotions(db: Db, due: number, now: number): Promise<number> {
  const mondayStart = due + DAY_SECONDS;
  const stoodFrom = sql<number>`case when reached_at > ${due} then reached_at else ${due} end`;
  return transaction(db, async (trx) => {
    const q = trx
      .updateTable('promotion')
      .where('status', '=', 4)
      .where('stopFlag', '=', 0)
      // Not yet paused for this Sunday (a Sunday pause writes `sundayTimes` >= its start).
      .where('sundayTimes', '<', due)
      .where(endOfRun, '>', due)
      .where('reachedAt', '<', mondayStart);
    const res = now < mondayStart
      ? await q.set({ stopFlag: 1, sundayTimes: stoodFrom, updatedAt: now }).executeTakeFirst()
      : await q
          .set({ incomeTime: sql<number>`income_time + ${mondayStart} - ${stoodFrom}`, sundayTimes: stoodFrom, updatedAt: now })
          .executeTakeFirst();
    return Number(res.numUpdatedRows);
  });
}

/**
 * Monday 00:00 at `due`: paused promotions go on; their `incomeTime` moves by the time they stood and
 * the reads that came meanwhile now count towards `reduceHour`. A promotion stands for its Sunday
 * only: a resume that comes a week or more late (the server was down) still ends the stand at the
 * Monday after it.
 */
export async function resumePromotions(db: Db, due: number, now: number): Promise<number> {
  const rows = await db
    .selectFrom('promotion')
    .select(['id', 'sundayTimes', 'currentReadNum', 'targetReadNum', 'reduceHour'])
    .where('status', '=', 4)
    .where('stopFlag', '=', 1)
    .where('sundayTimes', '<', due)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return inBatches(rows.map((r) => r.id), async (trx, id) => {
    const p = byId.get(id)!;
    const res = await trx
      .updateTable('promotion')
      .set({
        stopFlag: 0,
        incomeTime: sql<number>`income_time + ${Math.min(due, nextMondayStart(p.sundayTimes)) - p.sundayTimes}`,
        reduceHour: Math.max(p.reduceHour, reduceHourFor(p.currentReadNum, p.targetReadNum)),
        updatedAt: now,
      })
      .where('id', '=', id)
      .where('status', '=', 4)
      .where('stopFlag', '=', 1)
      .where('sundayTimes', '=', p.sundayTimes)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }, db);
}

/**
 * Running promotions whose end has passed. One whose end lies after the latest Sunday 00:00 must have
 * stood still for that Sunday first (the pause job, which runs before this one, sees to it), so a late
 * pause never lets a promotion settle a day early.
 */
export async function settleDuePromotions(db: Db, now: number): Promise<number> {
  const sunday = lastSundayStart(now);
  const rows = await db
    .selectFrom('promotion')
    .select('id')
    .where('status', '=', 4)
    .where('stopFlag', '=', 0)
    .where(endOfRun, '<=', now)
    .where((eb) => eb.or([eb(endOfRun, '<=', sunday), eb('sundayTimes', '>=', sunday)]))
    .orderBy('id')
    .execute();
  return inBatches(rows.map((r) => r.id), (trx, id) => settlePromotion(trx, id, now), db);
}

export async function expirePromotions(db: Db, config: PromotionConfig, now: number): Promise<{ unshared: number; unread: number }> {
  const unshared = await db
    .selectFrom('promotion')
    .select('id')
    .where('status', '=', 2)
    .where(sql<number>`coalesce(start_time, created_at)`, '<=', now - config.shareDays * DAY_SECONDS)
    .execute();
  const unread = await db
    .selectFrom('promotion')
    .select('id')
    .where('status', '=', 3)
    .where(sql<number>`coalesce(shared_at, created_at)`, '<=', now - config.readDays * DAY_SECONDS)
    .execute();
  return {
    unshared: await inBatches(unshared.map((r) => r.id), (trx, id) => endUnreached(trx, id, 2, now), db),
    unread: await inBatches(unread.map((r) => r.id), (trx, id) => endUnreached(trx, id, 3, now), db),
  };
}
