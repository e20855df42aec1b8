// The task hall: tasks the operator publishes, the hall's activity signal and the grab. A grab gives
// the member the oldest open task whose shop score the member can occupy; the task is taken by a
// guarded update, so of many members grabbing the last task at once exactly one gets it, and a grab
// is refused only when no task it could take is left open.
import type { GrabbedTask, OpenTask } from '../../../contract/promotion.ts';
import { startOfDay } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import { nextNumber } from '../../db/numbers.ts';
import { lockMemberRow } from '../../db/row-lock.ts';
import { isSqlite, transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { page } from '../../http/paging.ts';
import { abort, ok, type Ok } from '../../http/result.ts';
import { sendMessage } from '../message/send.ts';
import { scoreOut } from '../score/units.ts';
import type { PromotionConfig } from './config.ts';
import { createShareArticle } from './lifecycle.ts';
import { LIFE_CYCLE_TEXTS } from './messages.ts';
import { freezeShopScore } from './order.ts';

/**
 * What a task offers; the three score amounts are in stored hundredths, the target is a plain
 * count of reads.
 */
export interface NewTask {
  /** Hundredths of score. */
  shopScore: number;
  targetReadNum: number;
  adScoreIncome: number;
  startupScoreIncome: number;
}

/**
 * Publishes an open task and returns its row; bad numbers throw before anything is written.
 */
export async function addTask(db: Db, task: NewTask, now: number) {
  // Runs over every field, the target included, so a fraction such as 12.5, a negative or an
  // unsafe integer is refused.
  for (const [k, v] of Object.entries(task)) if (!Number.isSafeInteger(v) || v < 0) throw new RangeError(`task ${k} must be whole hundredths, got ${v}`);
  // A target of 0 passes the check above, so it needs its own.
  if (task.targetReadNum < 1) throw new RangeError('a task needs a target of at least one read');
  return transaction(db, async (trx) => {
    const taskNum = await nextNumber(trx, 'task', now);
    // takenAt being null is what marks the task as open; the list and the grab test only that
    // column.
    return trx.insertInto('openTask').values({ ...task, taskNum, createdAt: now, takenBy: null, takenAt: null, promotionId: null })
      .returningAll().executeTakeFirstOrThrow();
  });
}

/** Open tasks, oldest first, as the hall's table shows them. */
export async function listOpenTasks(db: Db, paging: { pageNum?: number; pageSize?: number }): Promise<OpenTask[]> {
  const { limit, offset } = page(paging);
  // Ids order the tasks by age, and grabTask uses the same order, so the top of the list is what a
  // grab tries first.
  const rows = await db
    .selectFrom('openTask')
    .select(['taskNum', 'targetReadNum', 'shopScore', 'adScoreIncome', 'startupScoreIncome'])
    .where('takenAt', 'is', null)
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
  // The task number goes out as promotionNum because the promotion made by a grab keeps that
  // number.
  return rows.map((t) => ({
    promotionNum: t.taskNum,
    targetRedNum: t.targetReadNum,
    shopScore: scoreOut(t.shopScore),
    adScoreIncome: scoreOut(t.adScoreIncome),
    startupSscoreIncome: scoreOut(t.startupScoreIncome),
  }));
}

/** The member is in the task hall now. */
export async function recordHallSignal(db: Db, memberId: number, now: number): Promise<void> {
  // One row per member: a repeated signal overwrites the time, so only the latest counts.
  await db
    .insertInto('taskHallSignal')
    .values({ memberId, signalledAt: now })
    .onConflict((oc) => oc.column('memberId').doUpdateSet({ signalledAt: now }))
    .execute();
}

/**
 * The oldest open task the member can occupy, locked for this transaction; none only when no such
 * task is open. SQLite runs one write transaction at a time, so the first one read is free. On
 * PostgreSQL concurrent grabs skip the tasks others hold; when every one left is held, the grab waits
 * for the first holder's outcome and then looks again, so a grab that fails elsewhere frees its task.
 */
async function claimOpenTask(trx: Db, shopScore: number) {
  const affordable = () =>
    trx.selectFrom('openTask').selectAll().where('takenAt', 'is', null).where('shopScore', '<=', shopScore).orderBy('id').limit(1);
  if (isSqlite(trx)) return affordable().executeTakeFirst();
  for (let round = 0; round < 5; round++) {
    const free = await affordable().forUpdate().skipLocked().executeTakeFirst();
    if (free) return free;
    const waited = await affordable().forUpdate().executeTakeFirst();
    if (waited) return waited;
    if (!(await affordable().executeTakeFirst())) return undefined;
  }
  return undefined;
}

export async function grabTask(db: Db, memberId: number, config: PromotionConfig, now: number): Promise<Ok<GrabbedTask>> {
  return transaction(db, async (trx) => {
    // One grab of this member at a time: the daily count and the balance are read, then written.
    await lockMemberRow(trx, memberId);
    const signal = await trx.selectFrom('taskHallSignal').select('signalledAt').where('memberId', '=', memberId).executeTakeFirst();
    if (!signal || signal.signalledAt < now - config.hallSignalSeconds) abort(failures.promotion.noSignal);
    const today = await trx
      .selectFrom('promotion')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('grabMemberId', '=', memberId)
      .where('grabTime', '>=', startOfDay(now))
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= config.grabsPerDay) abort(failures.promotion.grabsUsedUp);
    const account = await trx.selectFrom('scoreAccount').select('shopScore').where('memberId', '=', memberId).executeTakeFirstOrThrow();
    const task = await claimOpenTask(trx, account.shopScore);
    if (!task) {
      const open = await trx.selectFrom('openTask').select('id').where('takenAt', 'is', null).limit(1).executeTakeFirst();
      abort(open ? failures.promotion.lowShopScore : failures.promotion.noTask);
    }

    const taken = await trx
      .updateTable('openTask')
      .set({ takenBy: memberId, takenAt: now })
      .where('id', '=', task.id)
      .where('takenAt', 'is', null)
      .executeTakeFirst();
    // Another member took it first.
    if (Number(taken.numUpdatedRows) !== 1) abort(failures.promotion.noTask);

    const model = await trx.selectFrom('promotionModel').select('id').where('kind', '=', 'task').orderBy('id').executeTakeFirstOrThrow();
    const { id } = await trx
      .insertInto('promotion')
      .values({
        promotionNum: task.taskNum,
        memberId,
        modelId: model.id,
        status: 2,
        shopScore: task.shopScore,
        targetReadNum: task.targetReadNum,
        adScoreIncome: task.adScoreIncome,
        startupScoreIncome: task.startupScoreIncome,
        grabMemberId: memberId,
        grabTime: now,
        startTime: now,
        incomeTime: null,
        finishTime: null,
        settledAt: null,
        sharedAt: null,
        reachedAt: null,
        startAfter: null,
        createdAt: now,
        updatedAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('openTask').set({ promotionId: id }).where('id', '=', task.id).execute();
    await freezeShopScore(trx, { memberId, shopScore: task.shopScore, promotionId: id, promotionNum: task.taskNum, now });
    await createShareArticle(trx, { promotionId: id, memberId, now });
    await sendMessage(trx, { memberId, type: 3, title: LIFE_CYCLE_TEXTS.grabbed, now });
    return ok({ promotionNum: task.taskNum }, LIFE_CYCLE_TEXTS.grabbed);
  });
}
