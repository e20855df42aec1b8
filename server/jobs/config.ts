import { positiveInt } from '../providers/endpoint.ts';

export interface JobsConfig {
  /** Timed jobs run in this process; off in tests unless JOBS=on. */
  enabled: boolean;
  /** How often each job wakes up. */
  intervalMs: number;
  /** An unpaid order closes this long after it was placed (and releases its stock). */
  orderPayLimitSeconds: number;
  /** A pending online payment is asked about at the provider once it is this old without a notification. */
  paymentQueryAfterSeconds: number;
}

export function loadJobsConfig(env: NodeJS.ProcessEnv): JobsConfig {
  const setting = (env.JOBS || '').toLowerCase();
  return {
    enabled: setting ? setting === 'on' : env.NODE_ENV !== 'test',
    intervalMs: positiveInt(env.JOBS_INTERVAL_SECONDS, 30) * 1000,
    orderPayLimitSeconds: positiveInt(env.ORDER_PAY_LIMIT_MINUTES, 30) * 60,
    paymentQueryAfterSeconds: positiveInt(env.PAYMENT_QUERY_AFTER_SECONDS, 60),
  };
}
