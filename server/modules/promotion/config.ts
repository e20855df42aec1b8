// The promotion settings: how long each state may last, the hall's limits. Read once with the
// other settings (`config.promotion`).
import { wholeSetting as whole } from '../../config-context.ts';
import { ECONOMY_SETTINGS as S } from '../economy/settings.ts';

export interface PromotionConfig {
  /** A package promotion waits this long in state 1 before the matching job starts it (fixed when ordered). */
  reviewSeconds: number;
  /** Days a started promotion (state 2) may wait for its share before it ends unreached. */
  shareDays: number;
  /** Days a shared promotion (state 3) may take to reach its target before it ends unreached. */
  readDays: number;
  /** Grabs a member may make per Shanghai day. */
  grabsPerDay: number;
  /** A grab needs an activity signal from the task hall this recent. */
  hallSignalSeconds: number;
  /** How often the matching, expiry and settle jobs look for work. */
  jobSeconds: number;
}

export function loadPromotionConfig(env: NodeJS.ProcessEnv): PromotionConfig {
  return {
    reviewSeconds: whole(env, S.promotionReviewSeconds.env, S.promotionReviewSeconds.fallback, 0),
    shareDays: whole(env, S.promotionShareDays.env, S.promotionShareDays.fallback, 1),
    readDays: whole(env, S.promotionReadDays.env, S.promotionReadDays.fallback, 1),
    grabsPerDay: whole(env, S.grabsPerDay.env, S.grabsPerDay.fallback, 1),
    hallSignalSeconds: whole(env, S.taskHallSignalSeconds.env, S.taskHallSignalSeconds.fallback, 1),
    jobSeconds: whole(env, 'PROMOTION_JOB_SECONDS', 30, 1),
  };
}
