// The demo member's promotions, one or more in every state, made through the life cycle's own steps
// at moments in the past, and a few open tasks in the hall. A running promotion that has only just
// reached its target stands still when the sandbox clock is set to a Sunday.
import { DAY_SECONDS, isSunday, lastSundayStart } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import { pausePromotions } from '../../modules/promotion/jobs.ts';
import { countRead, recordShare, startPromotion } from '../../modules/promotion/lifecycle.ts';
import { orderPromotion } from '../../modules/promotion/order.ts';
import { settlePromotion } from '../../modules/promotion/settle.ts';
import { addTask, grabTask, recordHallSignal } from '../../modules/promotion/tasks.ts';
import { moveScore } from '../../modules/score/ledger.ts';
import type { DemoStep } from './index.ts';
import { demoOpeningAt } from './ledger-order.ts';

const HOUR = 3600;
/** Hall tasks (whole score): shop score occupied, target reads, ad income, start-up income. */
const TASKS: [number, number, number, number][] = [
  [500, 50, 150, 50],
  [800, 80, 240, 80],
  [1000, 100, 300, 100],
  [2000, 200, 640, 220],
  [3000, 300, 960, 330],
  [5000, 500, 1750, 600],
];

/** A moment `days` ago, moved to the Saturday before when it falls on a Sunday (a past run never stands). */
function past(now: number, days: number): number {
  const at = now - days * DAY_SECONDS;
  return isSunday(at) ? at - DAY_SECONDS : at;
}

async function reads(trx: Db, promotionId: number, n: number, now: number): Promise<void> {
  const share = await trx.selectFrom('shareArticle').select('id').where('promotionId', '=', promotionId).executeTakeFirstOrThrow();
  for (let i = 0; i < n; i++) await countRead(trx, { shareArticleId: share.id, now });
}

export const promotionDemo: DemoStep = {
  name: 'promotions',
  async run({ trx, config, member, now }) {
    const memberId = member.id;
    await moveScore(trx, { memberId, kind: 'shop', amount: 2_000_000, source: 'admin', note: '演示数据', now: demoOpeningAt(now) });
    const models = await trx.selectFrom('promotionModel').select(['id', 'targetReadNum']).where('kind', '=', 'package').orderBy('sort').execute();
    const article = await trx.selectFrom('article').select('id').orderBy('id').executeTakeFirstOrThrow();
    const order = async (position: number, at: number, reviewSeconds = 0) =>
      (await orderPromotion(trx, { memberId, modelId: models[position]!.id, reviewSeconds, now: at })).data.id;
    /** Ordered two hours before `sharedAt`, started a minute later, shared at `sharedAt`. */
    const shared = async (position: number, sharedAt: number) => {
      const id = await order(position, sharedAt - 2 * HOUR);
      await startPromotion(trx, { promotionId: id, now: sharedAt - 2 * HOUR + 60 });
      await recordShare(trx, { memberId, promotionId: id, articleId: article.id, now: sharedAt });
      return id;
    };

    // Finished: reached eleven days ago, settled after its week and its Sunday.
    const reachedAt = past(now, 11);
    const finished = await shared(2, reachedAt - DAY_SECONDS);
    await reads(trx, finished, models[2]!.targetReadNum, reachedAt);
    await settlePromotion(trx, finished, reachedAt + 8 * DAY_SECONDS);

    // Running: reached two days ago, 20 % above its target (two hours off).
    const runningSince = past(now, 2);
    const runningId = await shared(1, runningSince - DAY_SECONDS);
    await reads(trx, runningId, models[1]!.targetReadNum * 1.2, runningSince);
    // Just reached: a full week to go, so it stands on the coming Sunday.
    const fresh = await shared(0, now - HOUR);
    await reads(trx, fresh, models[0]!.targetReadNum, now);
    // The latest Sunday as the pause job would have stood it (a no-op unless one lies in their run).
    await pausePromotions(trx, lastSundayStart(now), now);

    // Advert task: shared yesterday, 40 reads so far.
    const tasking = await shared(0, now - DAY_SECONDS);
    await reads(trx, tasking, 40, now - HOUR);

    // Applying: under review for three days.
    await order(0, now - HOUR, 3 * DAY_SECONDS);

    for (const [shop, target, ad, startup] of TASKS) {
      await addTask(trx, { shopScore: shop * 100, targetReadNum: target, adScoreIncome: ad * 100, startupScoreIncome: startup * 100 }, now - DAY_SECONDS);
    }
    // Waiting for its share: the oldest hall task, grabbed two hours ago.
    await recordHallSignal(trx, memberId, now - 2 * HOUR);
    await grabTask(trx, memberId, config.promotion, now - 2 * HOUR);
  },
};
