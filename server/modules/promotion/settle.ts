// The ends of a promotion: settled after its run (4 -> 6: the occupied shop score back, the two
// incomes paid, the referrer's share rewards) or ended unreached (2 or 3 -> 6: the shop score back,
// nothing paid). Each is one transaction behind a guarded update on the state, so it happens once
// however many jobs race for it.
import type { Db } from '../../db/connect.ts';
import type { PromotionStatus } from '../../db/schema.ts';
import { SHARE_REWARD_PERCENT } from '../economy/settings.ts';
import { sendMessage } from '../message/send.ts';
import { moveScore } from '../score/ledger.ts';
import { payShareReward } from '../score/share-reward.ts';
import { SOURCES } from '../score/sources.ts';
import { LIFE_CYCLE_TEXTS, settledTitle, shareRewardTitle } from './messages.ts';
import { ratioText } from './rules.ts';

async function release(trx: Db, p: { id: number; memberId: number; promotionNum: string; shopScore: number }, now: number): Promise<void> {
  const ref = { refType: 'promotion', refId: p.id, refNum: p.promotionNum, source: SOURCES.promotionRelease, now };
  await moveScore(trx, { memberId: p.memberId, kind: 'freeze', amount: -p.shopScore, ...ref });
  await moveScore(trx, { memberId: p.memberId, kind: 'shop', amount: p.shopScore, ...ref });
}

/** 4 -> 6 for a promotion that is not paused. Answers false, changing nothing, when it is not (or no longer) so. */
export async function settlePromotion(trx: Db, promotionId: number, now: number): Promise<boolean> {
  const p = await trx
    .updateTable('promotion')
    .set({ status: 6, finishTime: now, settledAt: now, updatedAt: now })
    .where('id', '=', promotionId)
    .where('status', '=', 4)
    .where('stopFlag', '=', 0)
    .returning(['id', 'memberId', 'promotionNum', 'shopScore', 'adScoreIncome', 'startupScoreIncome'])
    .executeTakeFirst();
  if (!p) return false;
  await release(trx, p, now);
  const income = { refType: 'promotion', refId: p.id, refNum: p.promotionNum, baseAmount: p.shopScore, source: SOURCES.promotion, now };
  await moveScore(trx, { memberId: p.memberId, kind: 'ad', amount: p.adScoreIncome, ratio: ratioText(p.adScoreIncome, p.shopScore), ...income });
  await moveScore(trx, { memberId: p.memberId, kind: 'startup', amount: p.startupScoreIncome, ratio: ratioText(p.startupScoreIncome, p.shopScore), ...income });
  await sendMessage(trx, {
    memberId: p.memberId,
    type: 5,
    title: settledTitle(p.adScoreIncome, p.startupScoreIncome, p.shopScore),
    params: p.promotionNum,
    now,
  });

  const reward = { referredMemberId: p.memberId, refNum: p.promotionNum, now };
  const ad = await payShareReward(trx, { ...reward, kind: 'ad', base: p.adScoreIncome, percent: SHARE_REWARD_PERCENT.ad });
  const startup = await payShareReward(trx, { ...reward, kind: 'startup', base: p.startupScoreIncome, percent: SHARE_REWARD_PERCENT.startup });
  if (ad > 0 || startup > 0) {
    const member = await trx.selectFrom('member').select('parentId').where('id', '=', p.memberId).executeTakeFirstOrThrow();
    if (member.parentId !== null) {
      await sendMessage(trx, { memberId: member.parentId, type: 4, title: shareRewardTitle(ad, startup), otherMemberId: p.memberId, now });
    }
  }
  return true;
}

/** 2 or 3 -> 6 without reaching the target: the occupied shop score back, no income. */
export async function endUnreached(trx: Db, promotionId: number, from: Extract<PromotionStatus, 2 | 3>, now: number): Promise<boolean> {
  const p = await trx
    .updateTable('promotion')
    .set({ status: 6, finishTime: now, settledAt: now, adScoreIncome: 0, startupScoreIncome: 0, updatedAt: now })
    .where('id', '=', promotionId)
    .where('status', '=', from)
    .returning(['id', 'memberId', 'promotionNum', 'shopScore'])
    .executeTakeFirst();
  if (!p) return false;
  await release(trx, p, now);
  await sendMessage(trx, { memberId: p.memberId, type: 3, title: LIFE_CYCLE_TEXTS.unreached, now });
  return true;
}
