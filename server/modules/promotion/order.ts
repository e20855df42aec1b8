// Buying a package: the model's price moves from shop score to occupied shop score and a promotion
// in state 1 is made, with its entry and its message, in one transaction.
import type { OrderedPromotion, PromotionModel } from '../../../contract/promotion.ts';
import type { Db } from '../../db/connect.ts';
import { nextNumber } from '../../db/numbers.ts';
import { transaction } from '../../db/transaction.ts';
import { failures, type FailureDef } from '../../http/failures.ts';
import { abort, FailureError, ok, type Ok } from '../../http/result.ts';
import { sendMessage } from '../message/send.ts';
import { moveScore } from '../score/ledger.ts';
import { SOURCES } from '../score/sources.ts';
import { scoreOut } from '../score/units.ts';
import { LIFE_CYCLE_TEXTS } from './messages.ts';

/** The package models in the order of the page's four cards. */
export async function packageModels(db: Db): Promise<PromotionModel[]> {
  const rows = await db
    .selectFrom('promotionModel')
    .select(['id', 'name', 'shopScore', 'targetReadNum', 'adScoreIncome', 'startupScoreIncome', 'durationHours'])
    .where('kind', '=', 'package')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((m) => ({
    ...m,
    shopScore: scoreOut(m.shopScore),
    adScoreIncome: scoreOut(m.adScoreIncome),
    startupScoreIncome: scoreOut(m.startupScoreIncome),
  }));
}

/** Occupies `shopScore` of the member's shop score for promotion `ref` (shop −, freeze +). */
export async function freezeShopScore(trx: Db, m: { memberId: number; shopScore: number; promotionId: number; promotionNum: string; now: number }): Promise<void> {
  const ref = { refType: 'promotion', refId: m.promotionId, refNum: m.promotionNum, source: SOURCES.promotionFreeze, now: m.now };
  await moveScore(trx, { memberId: m.memberId, kind: 'shop', amount: -m.shopScore, ...ref });
  await moveScore(trx, { memberId: m.memberId, kind: 'freeze', amount: m.shopScore, ...ref });
}

/** Whether the member has `amount` of free shop score; aborts with the member-facing text if not. */
export async function needShopScore(trx: Db, memberId: number, amount: number): Promise<void> {
  const account = await trx.selectFrom('scoreAccount').select('shopScore').where('memberId', '=', memberId).executeTakeFirst();
  if (!account || account.shopScore < amount) abort(failures.promotion.lowShopScore);
}

async function insufficientAs(refusal: FailureDef, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (err) {
    if (err instanceof FailureError && err.failure.code === failures.score.insufficient.code) abort(refusal);
    throw err;
  }
}

/** Orders model `modelId` for the member; the promotion starts once `reviewSeconds` have passed. */
export async function orderPromotion(
  db: Db,
  o: { memberId: number; modelId: number; reviewSeconds: number; now: number },
): Promise<Ok<OrderedPromotion>> {
  const { memberId, modelId, now } = o;
  return transaction(db, async (trx) => {
    const model = await trx.selectFrom('promotionModel').selectAll().where('id', '=', modelId).where('kind', '=', 'package').executeTakeFirst();
    if (!model) abort(failures.promotion.modelNotFound);
    await needShopScore(trx, memberId, model.shopScore);
    const promotionNum = await nextNumber(trx, 'promotion', now);
    const { id } = await trx
      .insertInto('promotion')
      .values({
        promotionNum,
        memberId,
        modelId: model.id,
        status: 1,
        shopScore: model.shopScore,
        targetReadNum: model.targetReadNum,
        adScoreIncome: model.adScoreIncome,
        startupScoreIncome: model.startupScoreIncome,
        grabMemberId: null,
        grabTime: null,
        startTime: null,
        incomeTime: null,
        finishTime: null,
        settledAt: null,
        sharedAt: null,
        reachedAt: null,
        startAfter: now + o.reviewSeconds,
        createdAt: now,
        updatedAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The read above may be overtaken by a concurrent spend (PostgreSQL): the guarded move decides, with the same answer.
    await insufficientAs(failures.promotion.lowShopScore, () =>
      freezeShopScore(trx, { memberId, shopScore: model.shopScore, promotionId: id, promotionNum, now }),
    );
    await sendMessage(trx, { memberId, type: 3, title: LIFE_CYCLE_TEXTS.ordered, now });
    return ok({ id, promotionNum }, LIFE_CYCLE_TEXTS.ordered);
  });
}
