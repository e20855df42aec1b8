// The server's figures for Prometheus. They live in prom-client's global registry, which is the one
// every cluster worker answers the first process from, so `/metrics` can sum a machine's workers.
import client from 'prom-client';
import type { Db } from '../db/connect.ts';

const { Counter, Gauge, Histogram, register } = client;

export const registry = register;

client.collectDefaultMetrics({ register, prefix: 'mall_' });

// Buckets from a cached read (well under a millisecond) to a slow payment call.
const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export const httpRequests = new Counter({
  name: 'mall_http_requests_total',
  help: 'Requests answered, by route and HTTP status',
  labelNames: ['route', 'status'] as const,
});

export const httpDuration = new Histogram({
  name: 'mall_http_request_duration_seconds',
  help: 'Time to answer a request, by route',
  labelNames: ['route'] as const,
  buckets: SECONDS,
});

export const dbDuration = new Histogram({
  name: 'mall_db_query_duration_seconds',
  help: 'Time of database queries run through the query builder',
  buckets: SECONDS,
});

export const dbErrors = new Counter({ name: 'mall_db_query_errors_total', help: 'Database queries that failed' });

export const readCache = new Counter({
  name: 'mall_read_cache_total',
  help: 'Cached reads, by result (hit: answered from memory; miss: read from the database)',
  labelNames: ['result'] as const,
});

export const jobRuns = new Counter({
  name: 'mall_job_runs_total',
  help: 'Timed job runs in this process, by job and outcome',
  labelNames: ['job', 'outcome'] as const,
});

export const payments = new Counter({
  name: 'mall_payment_reports_total',
  help: 'Payment reports (notifications and order queries) handled, by provider and outcome',
  labelNames: ['provider', 'outcome'] as const,
});

export const refunds = new Counter({
  name: 'mall_refunds_total',
  help: 'Refund requests sent to a provider, by provider and result',
  labelNames: ['provider', 'state'] as const,
});

export const pushDeliveries = new Counter({
  name: 'mall_push_deliveries_total',
  help: 'Push calls to the push service, by outcome',
  labelNames: ['outcome'] as const,
});

export const shed = new Counter({
  name: 'mall_requests_shed_total',
  help: 'Requests answered 503 at once because the process was overloaded',
  labelNames: ['reason'] as const,
});

let watched: Db | null = null;
let groupStats: { commits: number; units: number } | null = null;

// Figures read from the database describe the whole mall, not one worker: the workers' answers are
// the same number, so they are combined by max rather than summed.
new Gauge({
  name: 'mall_withdrawals_open',
  help: 'Withdrawals waiting for a transfer or for the operator, by mode',
  labelNames: ['mode'] as const,
  aggregator: 'max',
  async collect() {
    this.reset();
    if (!watched) return;
    const rows = await watched
      .selectFrom('withdrawal')
      .select(['mode', (eb) => eb.fn.countAll<number>().as('n')])
      .where('status', '=', 'pending')
      .groupBy('mode')
      .execute()
      .catch(() => []);
    for (const mode of ['auto', 'hand'] as const) this.set({ mode }, Number(rows.find((r) => r.mode === mode)?.n ?? 0));
  },
});

// Group commit keeps its own tallies; they are read when scraped rather than counted twice.
new Gauge({
  name: 'mall_sqlite_group_commits',
  help: 'SQLite commits (disk flushes) since the process started',
  collect() {
    this.set(groupStats?.commits ?? 0);
  },
});
new Gauge({
  name: 'mall_sqlite_group_commit_transactions',
  help: 'Write transactions those commits carried (divide by the commits for the mean group size)',
  collect() {
    this.set(groupStats?.units ?? 0);
  },
});

/** The database the database-read figures come from (the process's own), and its group commit tallies on SQLite. */
export function watchDatabase(db: Db, group?: { commits: number; units: number }): void {
  watched = db;
  groupStats = group ?? null;
}

/** Kysely's query log: the time of every query through the builder. */
export function logQuery(event: { level: 'query' | 'error'; queryDurationMillis: number }): void {
  if (event.level === 'error') dbErrors.inc();
  dbDuration.observe(event.queryDurationMillis / 1000);
}
