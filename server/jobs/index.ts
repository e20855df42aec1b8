// Every timed job of the mall, in the order a pass runs them. An area adds its job as a row of
// `mallJobs`: a name, a schedule (an interval, or a moment of the Shanghai calendar) and a run.
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { settleOpenWxpayRefunds } from '../modules/gift/refund-outcome.ts';
import { reconcilePendingPayments } from '../modules/payment/reconcile.ts';
import { closeUnpaidSubjects } from '../modules/payment/subjects.ts';
import { promotionJobs } from '../modules/promotion/job-table.ts';
import { settleOpenPayouts } from '../modules/withdrawal/payout.ts';
import { backupJob } from '../ops/backup-job.ts';
import type { Providers } from '../providers/index.ts';
import type { Job } from './runner.ts';

export { createJobRunner, type Job, type JobOutcome, type JobRunner, type JobSummary, type JobTime } from './runner.ts';
export type { Schedule } from './schedule.ts';

export interface JobDeps {
  db: Db;
  providers: Providers;
  config: Config;
}

export const mallJobs: Array<(deps: JobDeps) => Job | null> = [
  // Before closing: a payment that did arrive must not see its order closed first.
  (deps) => ({
    name: 'query-pending-payments',
    schedule: { every: deps.config.jobs.intervalSeconds },
    run: ({ now }) => reconcilePendingPayments(deps, now, deps.config.jobs.paymentQueryAfterSeconds),
  }),
  ({ db, config }) => ({
    name: 'close-unpaid-orders',
    schedule: { every: config.jobs.intervalSeconds },
    // Every payment subject past its pay limit: goods orders, gift orders.
    run: ({ now }) => closeUnpaidSubjects(db, now, config),
  }),
  // WeChat Pay refunds whose outcome has not been reported: asked about, as payments are.
  (deps) => ({
    name: 'query-open-refunds',
    schedule: { every: deps.config.jobs.intervalSeconds },
    run: ({ now }) => settleOpenWxpayRefunds(deps, now, deps.config.jobs.paymentQueryAfterSeconds),
  }),
  // Automatic withdrawals whose transfer got no answer: asked about at Alipay, sent again if unknown there.
  (deps) => ({ name: 'settle-open-payouts', schedule: { every: deps.config.jobs.intervalSeconds }, run: ({ now }) => settleOpenPayouts(deps, now) }),
  // The promotion life cycle: match, pause, resume, settle, expire (resume before settle).
  ...promotionJobs,
  // The SQLite file copied to BACKUP_DIR (absent without it, and on PostgreSQL).
  backupJob,
];

export function buildMallJobs(deps: JobDeps): Job[] {
  return mallJobs.map((row) => row(deps)).filter((job): job is Job => job !== null);
}
