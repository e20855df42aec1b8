// The promotion life cycle's steps that other areas call: starting a promotion with its share
// article, recording the share (2 -> 3) and counting a read (3 -> 4, `reduceHour`). Every step runs
// in the caller's transaction and moves a state only by a guarded update on it, so a step that runs
// twice, or beside another, moves the promotion once.
import { isSunday } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import type { PromotionStatus } from '../../db/schema.ts';
import { sendMessage } from '../message/send.ts';
import { LIFE_CYCLE_TEXTS } from './messages.ts';
import { RUN_SECONDS } from '../economy/settings.ts';
import { reduceHourFor } from './rules.ts';

/** The share article of a promotion that enters state 2: the row its share link and its reads hang on. */
export async function createShareArticle(trx: Db, p: { promotionId: number; memberId: number; now: number }): Promise<number> {
  const row = await trx
    .insertInto('shareArticle')
    .values({ promotionId: p.promotionId, memberId: p.memberId, articleId: null, sharedAt: null, createdAt: p.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * 1 -> 2: a package promotion starts (the matching job). Answers false, changing nothing, when the
 * promotion is no longer in state 1.
 */
export async function startPromotion(trx: Db, p: { promotionId: number; now: number }): Promise<boolean> {
  const moved = await trx
    .updateTable('promotion')
    .set({ status: 2, startTime: p.now, updatedAt: p.now })
    .where('id', '=', p.promotionId)
    .where('status', '=', 1)
    .returning(['memberId'])
    .executeTakeFirst();
  if (!moved) return false;
  await createShareArticle(trx, { promotionId: p.promotionId, memberId: moved.memberId, now: p.now });
  await sendMessage(trx, { memberId: moved.memberId, type: 3, title: LIFE_CYCLE_TEXTS.started, now: p.now });
  return true;
}

export type ShareOutcome =
  /** 2 -> 3: the chosen article is recorded and reads start counting. */
  | { kind: 'moved'; promotionNum: string; shareArticleId: number }
  /** Shared before (3, 4, or finished after a share): nothing changes. */
  | { kind: 'repeat'; status: PromotionStatus }
  /** No such promotion of this member. */
  | { kind: 'notFound' }
  /** Not started yet (1), or ended without a share (6). */
  | { kind: 'wrongState'; status: PromotionStatus };

/**
 * The member shared promotion `promotionId` with article `articleId` (the caller checked that the
 * article may be shared). Moves 2 -> 3 with its type-3 message; a repeat changes nothing.
 */
export async function recordShare(
  trx: Db,
  s: { memberId: number; promotionId: number; articleId: number; now: number },
): Promise<ShareOutcome> {
  const promotion = await trx
    .selectFrom('promotion')
    .select(['id', 'status', 'promotionNum', 'sharedAt'])
    .where('id', '=', s.promotionId)
    .where('memberId', '=', s.memberId)
    .executeTakeFirst();
  if (!promotion) return { kind: 'notFound' };
  const moved = await trx
    .updateTable('promotion')
    .set({ status: 3, sharedAt: s.now, updatedAt: s.now })
    .where('id', '=', promotion.id)
    .where('status', '=', 2)
    .returning('id')
    .executeTakeFirst();
  if (!moved) {
    // Read again: a share racing this one may have moved it since the first read.
    const now = await trx.selectFrom('promotion').select(['status', 'sharedAt']).where('id', '=', promotion.id).executeTakeFirstOrThrow();
    return now.sharedAt !== null ? { kind: 'repeat', status: now.status } : { kind: 'wrongState', status: now.status };
  }
  let shareArticle = await trx
    .updateTable('shareArticle')
    .set({ articleId: s.articleId, sharedAt: s.now })
    .where('promotionId', '=', promotion.id)
    .returning('id')
    .executeTakeFirst();
  // Promotions started before share articles were made at the start have none yet.
  shareArticle ??= await trx
    .insertInto('shareArticle')
    .values({ promotionId: promotion.id, memberId: s.memberId, articleId: s.articleId, sharedAt: s.now, createdAt: s.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await sendMessage(trx, { memberId: s.memberId, type: 3, title: LIFE_CYCLE_TEXTS.shared, now: s.now });
  return { kind: 'moved', promotionNum: promotion.promotionNum, shareArticleId: shareArticle.id };
}

export type ReadOutcome =
  | {
      kind: 'counted';
      /** The promotion's state after this read. */
      status: 3 | 4;
      /** Reads of the promotion so far, this one included. */
      reads: number;
      /** This read reached the target (3 -> 4). */
      reached: boolean;
      reduceHour: number;
    }
  /** No such share article. */
  | { kind: 'notFound' }
  /** The promotion does not count reads in this state (only 3 and 4 do). */
  | { kind: 'notCounting'; status: PromotionStatus };

/**
 * One new read of share article `shareArticleId` (the caller decided it is new). Counts it on the share
 * article and its promotion while the promotion is in state 3 or 4; the read that reaches the target
 * moves 3 -> 4 (`incomeTime` = now + 7 × 24 h, paused at once when it is a Sunday); reads beyond the
 * target keep `reduceHour`, which stands still while the promotion is paused.
 */
export async function countRead(trx: Db, r: { shareArticleId: number; now: number }): Promise<ReadOutcome> {
  const share = await trx.selectFrom('shareArticle').select(['id', 'promotionId']).where('id', '=', r.shareArticleId).executeTakeFirst();
  if (!share) return { kind: 'notFound' };
  const p = await trx
    .updateTable('promotion')
    .set((eb) => ({ currentReadNum: eb('currentReadNum', '+', 1), updatedAt: r.now }))
    .where('id', '=', share.promotionId)
    .where('status', 'in', [3, 4])
    .returning(['id', 'memberId', 'status', 'currentReadNum', 'targetReadNum', 'reduceHour', 'stopFlag'])
    .executeTakeFirst();
  if (!p) {
    const now = await trx.selectFrom('promotion').select('status').where('id', '=', share.promotionId).executeTakeFirstOrThrow();
    return { kind: 'notCounting', status: now.status };
  }
  await trx
    .updateTable('shareArticle')
    .set((eb) => ({ currentReadNum: eb('currentReadNum', '+', 1) }))
    .where('id', '=', share.id)
    .execute();

  if (p.status === 3) {
    if (p.currentReadNum < p.targetReadNum) return { kind: 'counted', status: 3, reads: p.currentReadNum, reached: false, reduceHour: 0 };
    const reduceHour = reduceHourFor(p.currentReadNum, p.targetReadNum);
    const sunday = isSunday(r.now);
    const reached = await trx
      .updateTable('promotion')
      .set({
        status: 4,
        incomeTime: r.now + RUN_SECONDS,
        reachedAt: r.now,
        reduceHour,
        // Reaching the target on a Sunday: the run waits for Monday like every other.
        stopFlag: sunday ? 1 : 0,
        sundayTimes: sunday ? r.now : 0,
        updatedAt: r.now,
      })
      .where('id', '=', p.id)
      .where('status', '=', 3)
      .returning('id')
      .executeTakeFirst();
    if (reached) {
      await sendMessage(trx, { memberId: p.memberId, type: 3, title: LIFE_CYCLE_TEXTS.reached, now: r.now });
      return { kind: 'counted', status: 4, reads: p.currentReadNum, reached: true, reduceHour };
    }
    return { kind: 'counted', status: 4, reads: p.currentReadNum, reached: false, reduceHour };
  }

  let reduceHour = p.reduceHour;
  const due = reduceHourFor(p.currentReadNum, p.targetReadNum);
  if (p.stopFlag === 0 && due > reduceHour) {
    // Only ever up: a read that commits later with a smaller count cannot undo a larger one.
    const raised = await trx
      .updateTable('promotion')
      .set({ reduceHour: due })
      .where('id', '=', p.id)
      .where('status', '=', 4)
      .where('stopFlag', '=', 0)
      .where('reduceHour', '<', due)
      .returning('reduceHour')
      .executeTakeFirst();
    if (raised) reduceHour = raised.reduceHour;
  }
  return { kind: 'counted', status: 4, reads: p.currentReadNum, reached: false, reduceHour };
}
