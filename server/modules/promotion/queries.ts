// What the member's promotion screens read: the counts by state and the list of one state.
import type { PromotionCounts, PromotionRecord } from '../../../contract/promotion.ts';
import type { Db } from '../../db/connect.ts';
import type { PromotionStatus } from '../../db/schema.ts';
import { page } from '../../http/paging.ts';
import { scoreOut } from '../score/units.ts';

/**
 * State 5 has no counter, so promotions in it are left out of every count.
 */
const COUNT_FIELDS = { 1: 'applyingCount', 2: 'waitingCount', 3: 'taskingCount', 4: 'onGoingCount', 6: 'finishCount' } as const;

export async function promotionCounts(db: Db, memberId: number): Promise<PromotionCounts> {
  // Grouping yields a row only for states the member has promotions in, so the zeros set below are
  // what an absent state reports.
  const rows = await db
    .selectFrom('promotion')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('memberId', '=', memberId)
    .groupBy('status')
    .execute();
  const counts: PromotionCounts = { applyingCount: 0, waitingCount: 0, taskingCount: 0, onGoingCount: 0, finishCount: 0 };
  // The count may arrive from the driver as text, hence Number. A state without a field in
  // COUNT_FIELDS gives undefined and is skipped.
  for (const r of rows) {
    const field = COUNT_FIELDS[r.status as keyof typeof COUNT_FIELDS];
    if (field) counts[field] = Number(r.n);
  }
  return counts;
}

/** The member's promotions in `statuses`, newest first. */
export async function promotionList(db: Db, memberId: number, statuses: number[], paging: { pageNum?: number; pageSize?: number }): Promise<PromotionRecord[]> {
  const { limit, offset } = page(paging);
  // No state asked that a promotion can have: an empty `in ()` is an error on PostgreSQL.
  if (statuses.length === 0) return [];
  // Promotions can share one createdAt, so the id breaks the tie; without it, limit and offset
  // could repeat or skip a row between two pages. The cast checks nothing: the caller has to
  // filter the states first.
  const rows = await db
    .selectFrom('promotion')
    .select([
      'id', 'promotionNum', 'shopScore', 'status', 'createdAt', 'finishTime', 'incomeTime', 'reduceHour', 'stopFlag', 'sundayTimes',
      'adScoreIncome', 'startupScoreIncome', 'currentReadNum', 'targetReadNum',
    ])
    .where('memberId', '=', memberId)
    .where('status', 'in', statuses as PromotionStatus[])
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  // Amounts are stored in hundredths and go out through scoreOut, so 50_050 is shown as 500.5.
  // Times pass unchanged, createdAt under the name createTime.
  return rows.map((p) => ({
    id: p.id,
    promotionNum: p.promotionNum,
    shopScore: scoreOut(p.shopScore),
    status: p.status,
    createTime: p.createdAt,
    finishTime: p.finishTime,
    incomeTime: p.incomeTime,
    reduceHour: p.reduceHour,
    stopFlag: p.stopFlag,
    sundayTimes: p.sundayTimes,
    adSscoreIncome: scoreOut(p.adScoreIncome),
    startupSscoreIncome: scoreOut(p.startupScoreIncome),
    currentReadNum: p.currentReadNum,
    targetReadNum: p.targetReadNum,
  }));
}
