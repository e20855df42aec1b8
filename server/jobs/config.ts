import { positiveInt } from '../providers/endpoint.ts';

export interface JobsConfig {
  /** The timer runs jobs in this process; off in tests unless JOBS=on (tests run passes themselves). */
  enabled: boolean;
  /** How often the timer looks for due jobs. */
  tickMs: number;
  /** Interval of the order query and the closing of unpaid orders. */
  intervalSeconds: number;
  /** A job's lease lasts this long without renewal; a dead process's job is taken over after it. */
  leaseSeconds: number;
  /** An unpaid order closes this long after it was placed (and releases its stock). */
  orderPayLimitSeconds: number;
  /** A pending online payment is asked about at the provider once it is this old without a notification. */
  paymentQueryAfterSeconds: number;
}

export function loadJobsConfig(env: NodeJS.ProcessEnv): JobsConfig {
  const setting = (env.JOBS || '').toLowerCase();
  return {
    enabled: setting ? setting === 'on' : env.NODE_ENV !== 'test',
    tickMs: positiveInt(env.JOBS_TICK_SECONDS, 5) * 1000,
    intervalSeconds: positiveInt(env.JOBS_INTERVAL_SECONDS, 30),
    leaseSeconds: positiveInt(env.JOBS_LEASE_SECONDS, 120),
    orderPayLimitSeconds: positiveInt(env.ORDER_PAY_LIMIT_MINUTES, 30) * 60,
    paymentQueryAfterSeconds: positiveInt(env.PAYMENT_QUERY_AFTER_SECONDS, 60),
  };
}
