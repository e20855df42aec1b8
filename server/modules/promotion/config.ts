// The promotion settings: how long each state may last, the hall's limits. Read once with the
// other settings (`config.promotion`).
import { wholeSetting as whole } from '../../config-context.ts';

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
    reviewSeconds: whole(env, 'PROMOTION_REVIEW_SECONDS', 0, 0),
    shareDays: whole(env, 'PROMOTION_SHARE_DAYS', 3, 1),
    readDays: whole(env, 'PROMOTION_READ_DAYS', 7, 1),
    grabsPerDay: whole(env, 'GRABS_PER_DAY', 3, 1),
    hallSignalSeconds: whole(env, 'TASK_HALL_SIGNAL_SECONDS', 300, 1),
    jobSeconds: whole(env, 'PROMOTION_JOB_SECONDS', 30, 1),
  };
}
