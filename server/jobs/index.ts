// Every timed job of the mall, in the order a pass runs them.
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { closeExpiredUnpaidOrders } from '../modules/ordergoods/service.ts';
import { reconcilePendingPayments } from '../modules/payment/reconcile.ts';
import type { Providers } from '../providers/index.ts';
import type { Job } from './runner.ts';

export { startJobs, type Job, type JobRunner } from './runner.ts';

export function mallJobs(deps: { db: Db; providers: Providers; config: Config }): Job[] {
  const { db, config } = deps;
  return [
    // Before closing: a payment that did arrive must not see its order closed first.
    {
      name: 'query-pending-payments',
      run: (now) => reconcilePendingPayments(deps, now, config.jobs.paymentQueryAfterSeconds),
    },
    {
      name: 'close-unpaid-orders',
      run: async (now) => ({ closed: await closeExpiredUnpaidOrders(db, now, config.jobs.orderPayLimitSeconds) }),
    },
  ];
}
