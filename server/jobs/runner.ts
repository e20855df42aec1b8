// The runner of timed business. Each job has its own schedule; a pass runs what is due, one job after
// the other in table order, each under its lease so that one process at a time runs it. What a job
// handled is kept in the database, so a restart neither repeats nor forgets it. Jobs are written so
// that a run that comes late or twice does the same as one on time.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/connect.ts';
import { jobRuns } from '../metrics/registry.ts';
import { readLeases, releaseLease, renewLease, takeLease } from './lease.ts';
import { checkSchedule, decide, type Schedule } from './schedule.ts';

export type JobSummary = Record<string, number>;

export interface JobTime {
  /** The pass's time, whole Unix seconds. */
  now: number;
  /** The moment this run is for: a calendar job's moment (earlier than `now` when late); `now` for interval jobs. */
  due: number;
  /** Aborted when the lease was lost (another runner may take the job over): stop at the next safe point. */
  signal: AbortSignal;
}

export interface Job {
  /** Unique; the key of the job's lease row. */
  name: string;
  schedule: Schedule;
  /** One run. Answers a short summary for the log, or nothing. */
  run(time: JobTime): Promise<JobSummary | void>;
}

export type JobOutcome =
  | { job: string; outcome: 'done'; due: number; summary: JobSummary | null }
  | { job: string; outcome: 'failed'; due: number; error: unknown }
  /** Another runner holds the lease. */
  | { job: string; outcome: 'busy' };

export interface JobRunner {
  /** This runner's name on the leases it takes. */
  readonly holder: string;
  /** Runs what is due at `now` (default: the clock), in table order; answers what ran or was held elsewhere. */
  runDue(now?: number): Promise<JobOutcome[]>;
  /** Runs every interval job now, whatever its interval, and every calendar job whose moment has come and is not yet handled. */
  runAll(): Promise<JobOutcome[]>;
  /** Starts waking up on the timer (a local run or production; tests call the passes themselves). */
  start(): void;
  /** Stops the timer and waits for a pass in progress. */
  stop(): Promise<void>;
}

export interface JobRunnerOptions {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  /** How often the timer looks for due jobs. */
  tickMs?: number;
  /** How long a lease lasts without renewal: a dead holder's job is taken over after this. */
  leaseSeconds?: number;
  renewEveryMs?: number;
  /** A failed job is not retried by the timer for this long. */
  retryAfterSeconds?: number;
  holder?: string;
}

export function createJobRunner(jobs: Job[], opts: JobRunnerOptions): JobRunner {
  const { db, clock, log } = opts;
  const names = new Set<string>();
  for (const job of jobs) {
    if (names.has(job.name)) throw new Error(`two timed jobs are named ${job.name}`);
    names.add(job.name);
    checkSchedule(job.name, job.schedule);
  }
  const leaseSeconds = opts.leaseSeconds ?? 120;
  const renewEveryMs = opts.renewEveryMs ?? (leaseSeconds * 1000) / 3;
  const retryAfter = opts.retryAfterSeconds ?? 60;
  const holder = opts.holder ?? `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const failedUntil = new Map<string, number>();

  // Passes of this runner never overlap: a timer tick skips while one runs, explicit calls queue.
  let queue: Promise<unknown> = Promise.resolve();
  let pending = 0;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const enqueue = <T>(pass: () => Promise<T>): Promise<T> => {
    pending++;
    const result = queue.then(pass);
    queue = result.then(() => undefined, () => undefined).then(() => void pending--);
    return result;
  };

  async function pass(now: number, force: boolean, fromTimer: boolean): Promise<JobOutcome[]> {
    const leases = await readLeases(db);
    const outcomes: JobOutcome[] = [];
    for (const job of jobs) {
      if (fromTimer && (stopped || (failedUntil.get(job.name) ?? 0) > clock.now())) continue;
      // A cheap look first; the decision that counts is taken again under the lease.
      if (decide(job.schedule, leases.get(job.name)?.lastDue ?? null, now, force).kind === 'idle') continue;
      const outcome = await attempt(job, now, force);
      if (outcome) outcomes.push(outcome);
    }
    return outcomes;
  }

  async function attempt(job: Job, now: number, force: boolean): Promise<JobOutcome | null> {
    const row = await takeLease(db, job.name, holder, clock.now(), leaseSeconds);
    if (!row) return { job: job.name, outcome: 'busy' };
    const decision = decide(job.schedule, row.lastDue, now, force);
    if (decision.kind !== 'run') {
      await releaseLease(db, job.name, holder, decision.kind === 'baseline' ? { lastDue: decision.due } : undefined);
      return null;
    }
    const due = decision.due;
    const lost = new AbortController();
    let finished = false;
    let renewing: Promise<void> | null = null;
    const renewal = setInterval(() => {
      if (renewing || finished) return;
      renewing = renewLease(db, job.name, holder, clock.now(), leaseSeconds)
        .then((kept) => {
          if (!kept && !finished) {
            log.warn({ job: job.name }, 'job lease lost during the run');
            lost.abort(new Error(`lease of ${job.name} lost`));
          }
        }, (err) => log.warn({ job: job.name, err }, 'job lease renewal failed'))
        .finally(() => { renewing = null; });
    }, renewEveryMs);
    renewal.unref();
    const settle = async () => {
      finished = true;
      clearInterval(renewal);
      await renewing;
    };
    try {
      const summary = (await job.run({ now, due, signal: lost.signal })) ?? null;
      await settle();
      if (!(await releaseLease(db, job.name, holder, { lastDue: due, lastRunAt: clock.now() }))) {
        log.warn({ job: job.name }, 'job finished after its lease was taken over');
      }
      failedUntil.delete(job.name);
      if (summary && Object.values(summary).some((n) => n > 0)) log.info({ job: job.name, ...summary }, 'job done');
      jobRuns.inc({ job: job.name, outcome: 'done' });
      return { job: job.name, outcome: 'done', due, summary };
    } catch (error) {
      await settle();
      log.error({ job: job.name, err: error }, 'job failed');
      jobRuns.inc({ job: job.name, outcome: 'failed' });
      failedUntil.set(job.name, clock.now() + retryAfter);
      // Not handled: the next pass tries again.
      await releaseLease(db, job.name, holder).catch((err) => log.error({ job: job.name, err }, 'job lease release failed'));
      return { job: job.name, outcome: 'failed', due, error };
    }
  }

  // A clock kept in the database is read afresh before each pass.
  const current = async () => {
    await clock.refresh?.();
    return clock.now();
  };

  return {
    holder,
    runDue: (now) => enqueue(async () => pass(now ?? (await current()), false, false)),
    runAll: () => enqueue(async () => pass(await current(), true, false)),
    start() {
      if (timer || stopped) return;
      timer = setInterval(() => {
        if (pending > 0 || stopped) return;
        enqueue(async () => pass(await current(), false, true)).catch((err) => log.error({ err }, 'job pass failed'));
      }, opts.tickMs ?? 5000);
      timer.unref();
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
      await queue;
    },
  };
}
