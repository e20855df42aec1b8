// The promotion life cycle's rows of the mall's job table, in the order a pass runs them: the Sunday
// pause and the Monday resume before the settling, so that no promotion settles on a day it stands.
import { MONDAY_START, SUNDAY_START } from '../../clock.ts';
import type { JobDeps } from '../../jobs/index.ts';
import type { Job } from '../../jobs/runner.ts';
import { expirePromotions, matchPromotions, pausePromotions, resumePromotions, settleDuePromotions } from './jobs.ts';

export const promotionJobs: Array<(deps: JobDeps) => Job> = [
  ({ db, config }) => ({
    name: 'promotion-match',
    schedule: { every: config.promotion.jobSeconds },
    run: async ({ now }) => ({ started: await matchPromotions(db, now) }),
  }),
  ({ db }) => ({
    name: 'promotion-sunday-pause',
    schedule: { at: SUNDAY_START },
    run: async ({ now, due }) => ({ paused: await pausePromotions(db, due, now) }),
  }),
  ({ db }) => ({
    name: 'promotion-monday-resume',
    schedule: { at: MONDAY_START },
    run: async ({ now, due }) => ({ resumed: await resumePromotions(db, due, now) }),
  }),
  ({ db, config }) => ({
    name: 'promotion-settle',
    schedule: { every: config.promotion.jobSeconds },
    run: async ({ now }) => ({ settled: await settleDuePromotions(db, now) }),
  }),
  ({ db, config }) => ({
    name: 'promotion-expire',
    schedule: { every: config.promotion.jobSeconds },
    run: async ({ now }) => expirePromotions(db, config.promotion, now),
  }),
];
