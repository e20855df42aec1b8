/*
 * Checks when the runner runs a job and which runner gets it, using recording jobs, the real
 * `jobLease` table and a clock set by hand. The first group moves the clock and compares the
 * moments handled; the second sets runners on separate connections against each other for one
 * lease row. Where runs must overlap, a promise gate or a short delay holds one open while the
 * test polls or starts the others.
 */
import pino from 'pino';
import { afterAll, describe, expect, it } from 'vitest';
import { MONDAY_START, parseMoment, SUNDAY_START } from '../clock.ts';
import { connect, type Db } from '../db/connect.ts';
import { useTestContext } from '../testing/index.ts';
import { releaseLease } from './lease.ts';
import { createJobRunner, type Job, type JobRunnerOptions, type JobTime } from './runner.ts';
import type { Schedule } from './schedule.ts';

const ctx = useTestContext();
const log = pino({ level: 'silent' });
const t = parseMoment;

// Other processes on the same database: each runner on a connection of its own.
const connections: Db[] = [];
afterAll(async () => {
  await Promise.all(connections.map((db) => db.destroy()));
});
/**
 * Each runner also draws a random holder name, so two runners inside this one process compete for
 * a lease as two processes would.
 */
function otherProcess(): Db {
  const db = connect(ctx().config.database);
  connections.push(db);
  return db;
}

/**
 * The name is the key of the lease row; a fresh one per job keeps a test from inheriting another's
 * `lastDue`.
 */
let jobCounter = 0;
/** A job that records its runs; `body` may hold it up or fail it. */
function recordingJob(schedule: Schedule, body?: (time: JobTime, run: number) => Promise<void>) {
  const runs: Array<{ now: number; due: number }> = [];
  const job: Job = {
    name: `test-${++jobCounter}`,
    schedule,
    async run(time) {
      // Recorded before `body` runs, so a run that is held up or fails is already counted; `body`
      // sees 1 on the first run.
      runs.push({ now: time.now, due: time.due });
      await body?.(time, runs.length);
    },
  };
  return { job, runs };
}

/**
 * Every call builds a runner that knows nothing but what the database holds, which is how the
 * tests stand in for a restart.
 */
const runner = (jobs: Job[], opts: Partial<JobRunnerOptions> = {}) =>
  createJobRunner(jobs, { db: opts.db ?? ctx().db, clock: ctx().clock, log, ...opts });

/**
 * A promise's executor runs synchronously, so `open` is assigned before the return; the `!` tells
 * the compiler so.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Polls in real time, 200 times 10 ms or about two seconds, because the test clock does not move
 * by itself.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition never came true');
}

const leaseRow = (name: string) => ctx().db.selectFrom('jobLease').selectAll().where('name', '=', name).executeTakeFirstOrThrow();

describe('job schedules', () => {
  it('a Monday job at Sunday 23:59 Shanghai moved on two minutes runs once for Monday 00:00; a second pass and a restart do nothing', async () => {
    const c = ctx();
    const { job, runs } = recordingJob({ at: MONDAY_START });
    c.setTime('2026-12-27T23:59:00+08:00');
    const jobs = runner([job]);
    // A calendar job without a lease row does not run on first sight: the pass records a starting
    // moment and reports no outcome.
    expect(await jobs.runDue()).toEqual([]);

    c.advance(120);
    const monday = t('2026-12-28T00:00:00+08:00');
    expect(await jobs.runDue()).toEqual([{ job: job.name, outcome: 'done', due: monday, summary: null }]);
    // 23:59 plus 120 s is 00:01, so `now` lies 60 s after the moment the run is for.
    expect(runs).toEqual([{ now: monday + 60, due: monday }]);
    expect(await jobs.runDue()).toEqual([]);
    expect(await runner([job]).runDue()).toEqual([]);
    expect(runs).toHaveLength(1);

    // Set back (a demo tried again): the job starts over from there and runs when Monday comes again.
    c.setTime('2026-12-27T23:59:00+08:00');
    expect(await jobs.runDue()).toEqual([]);
    c.advance(120);
    expect((await jobs.runDue()).map((o) => o.outcome)).toEqual(['done']);
    expect(runs).toHaveLength(2);
  });

  it('after the server was down over several moments, each calendar job runs once, for its latest missed moment, in table order', async () => {
    const c = ctx();
    const order: string[] = [];
    const sunday = recordingJob({ at: SUNDAY_START }, async () => void order.push('sunday'));
    const monday = recordingJob({ at: MONDAY_START }, async () => void order.push('monday'));
    const daily = recordingJob({ at: { hour: 0, minute: 5 } }, async () => void order.push('daily'));
    const table = [sunday.job, monday.job, daily.job];
    c.setTime('2026-12-26T12:00:00+08:00'); // Saturday
    // This pass sets the starting moments; the later one measures what was missed from them.
    expect(await runner(table).runDue()).toEqual([]);

    c.setTime('2026-12-28T01:00:00+08:00'); // back on Monday 01:00, after a new process started
    const late = await runner(table).runDue();
    // The daily job missed 00:05 on both Sunday and Monday, and only Monday's is run. An outcome
    // other than `done` maps to false and fails the comparison.
    expect(late.map((o) => o.outcome === 'done' && o.due)).toEqual([
      t('2026-12-27T00:00:00+08:00'), t('2026-12-28T00:00:00+08:00'), t('2026-12-28T00:05:00+08:00'),
    ]);
    expect(order).toEqual(['sunday', 'monday', 'daily']);
    expect(daily.runs).toEqual([{ now: t('2026-12-28T01:00:00+08:00'), due: t('2026-12-28T00:05:00+08:00') }]);
    expect(await runner(table).runDue()).toEqual([]);
  });

  it('an interval job runs at once, again after its interval, and on demand with runAll', async () => {
    const c = ctx();
    const { job, runs } = recordingJob({ every: 60 });
    c.setTime('2026-12-24T12:00:00+08:00');
    const jobs = runner([job]);
    expect((await jobs.runDue()).length).toBe(1);
    // 59 s is too early and the 60th second is due. `runAll` then runs the job with no time
    // passed, hence the offsets 0, 60, 60.
    c.advance(59);
    expect(await jobs.runDue()).toEqual([]);
    c.advance(1);
    expect((await jobs.runDue()).length).toBe(1);
    expect((await jobs.runAll()).length).toBe(1);
    expect(runs.map((r) => r.now - runs[0]!.now)).toEqual([0, 60, 60]);
  });

  it('a failed run is not counted as handled: the next pass runs the same moment again', async () => {
    const c = ctx();
    const { job, runs } = recordingJob({ at: MONDAY_START }, async (_time, n) => {
      if (n === 1) throw new Error('database went away');
    });
    c.setTime('2026-12-27T23:00:00+08:00');
    const jobs = runner([job]);
    await jobs.runDue();
    // 23:00 plus 3600 s is exactly 00:00, and a moment counts as come in its own second.
    c.advance(3600);
    const monday = t('2026-12-28T00:00:00+08:00');
    expect(await jobs.runDue()).toMatchObject([{ outcome: 'failed', due: monday }]);
    // The failure gave the lease back without recording a moment, so `lastDue` is still the
    // previous Monday from the first pass.
    expect(await leaseRow(job.name)).toMatchObject({ holder: null, lastDue: t('2026-12-21T00:00:00+08:00') });
    // The clock has not moved: the wait after a failure holds back timer passes, not explicit
    // calls.
    expect(await jobs.runDue()).toMatchObject([{ outcome: 'done', due: monday }]);
    expect(runs.map((r) => r.due)).toEqual([monday, monday]);
  });
});

describe('job leases', () => {
  it('a job running in one process is not run by another on the same database, which then sees it handled', async () => {
    const c = ctx();
    c.setTime('2026-12-24T12:00:00+08:00');
    const held = gate();
    const { job, runs } = recordingJob({ every: 600 }, () => held.opened);
    const first = runner([job]);
    const second = runner([job], { db: otherProcess() });

    const running = first.runDue();
    // Once the run has begun, the first runner surely holds the lease; asking the second any
    // earlier would be a race.
    await until(async () => runs.length === 1);
    expect(await second.runDue()).toEqual([{ job: job.name, outcome: 'busy' }]);
    // Has to come before awaiting `running`, which cannot finish while the gate is shut.
    held.open();
    expect((await running).map((o) => o.outcome)).toEqual(['done']);
    expect(await second.runDue()).toEqual([]);
    expect(runs).toHaveLength(1);
  });

  it("a dead holder's lease is taken over once it expires, and the dead holder can no longer record anything", async () => {
    const c = ctx();
    c.setTime('2026-12-24T12:00:00+08:00');
    const { job, runs } = recordingJob({ every: 600 });
    // A lease row written by hand plays a process that died holding it: nobody renews it or gives
    // it back.
    await c.db.insertInto('jobLease').values({ name: job.name, lastDue: null, lastRunAt: null, holder: 'dead-process', leaseUntil: c.now() + 60 }).execute();
    const jobs = runner([job], { db: otherProcess() });

    expect(await jobs.runDue()).toEqual([{ job: job.name, outcome: 'busy' }]);
    // At exactly `leaseUntil` the lease counts as expired, since `takeLease` compares with `<=`.
    c.advance(60);
    expect((await jobs.runDue()).map((o) => o.outcome)).toEqual(['done']);
    expect(runs).toHaveLength(1);
    // The release is guarded by holder name, so it matches no row and the `lastDue` of 1 is not
    // written.
    expect(await releaseLease(c.db, job.name, 'dead-process', { lastDue: 1 })).toBe(false);
    expect(await leaseRow(job.name)).toMatchObject({ holder: null, lastDue: c.now() });
  });

  it('a long run renews its lease, so it is not taken over; a run whose lease is taken anyway is told to stop', async () => {
    const c = ctx();
    c.setTime('2026-12-24T12:00:00+08:00');
    const start = c.now();
    const held = gate();
    let stopped = false;
    const { job, runs } = recordingJob({ every: 600 }, async ({ signal }) => {
      // Losing the lease is the only thing that opens this gate; without the abort the run would
      // never end.
      signal.addEventListener('abort', () => {
        stopped = true;
        held.open();
      });
      await held.opened;
    });
    // Renewal ticks every 10 real milliseconds, while the 30 s lease is counted on the test clock.
    const first = runner([job], { leaseSeconds: 30, renewEveryMs: 10 });
    const second = runner([job], { db: otherProcess() });
    const running = first.runDue();
    await until(async () => runs.length === 1);

    c.advance(25);
    // Renewed at 25 s for another 30 s, which makes 55. The next step reaches 50 s, beyond the
    // original end at 30.
    await until(async () => (await leaseRow(job.name)).leaseUntil === start + 55);
    c.advance(25); // past the first lease, within the renewed one
    expect(await second.runDue()).toEqual([{ job: job.name, outcome: 'busy' }]);

    // The next renewal finds another holder and updates no row, which aborts the run's signal.
    await c.db.updateTable('jobLease').set({ holder: 'thief' }).where('name', '=', job.name).execute();
    await running;
    expect(stopped).toBe(true);
    // The final release matches no row either, so the finished run leaves the new holder's row
    // untouched and `lastDue` null.
    expect(await leaseRow(job.name)).toMatchObject({ holder: 'thief', lastDue: null });
  });

  it('of eight processes racing for a due job, exactly one runs it', async () => {
    const c = ctx();
    c.setTime('2026-12-24T12:00:00+08:00');
    // The 30 ms keep the winner's lease held while the others try for it.
    const { job, runs } = recordingJob({ every: 600 }, () => new Promise((r) => setTimeout(r, 30)));
    const runners = Array.from({ length: 8 }, () => runner([job], { db: otherProcess() }));
    const outcomes = (await Promise.all(runners.map((r) => r.runDue()))).flat();
    expect(runs).toHaveLength(1);
    expect(outcomes.filter((o) => o.outcome === 'done')).toHaveLength(1);
    // The number of `busy` answers is left open: a pass that looks only after the winner has
    // finished finds nothing due and adds no outcome.
    expect(outcomes.every((o) => o.outcome === 'done' || o.outcome === 'busy')).toBe(true);
  });
});
