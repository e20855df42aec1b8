// A small runner of timed business: each job wakes on its interval, never overlaps itself, and a
// failing run is logged and tried again on the next wake-up.
import type { FastifyBaseLogger } from 'fastify';

export interface Job {
  name: string;
  /** One pass; `now` is whole Unix seconds. Answers a short summary for the log, or nothing. */
  run(now: number): Promise<Record<string, number> | void>;
}

export interface JobRunner {
  /** Runs every job once now, one after the other (tests, operators). */
  runAll(): Promise<void>;
  /** Stops the timers and waits for a pass in progress. */
  stop(): Promise<void>;
}

export function startJobs(jobs: Job[], opts: { intervalMs: number; clock: () => number; log: FastifyBaseLogger }): JobRunner {
  const running = new Map<string, Promise<void>>();
  let stopped = false;

  function runOne(job: Job): Promise<void> {
    const current = running.get(job.name);
    if (current) return current;
    const pass = (async () => {
      try {
        const summary = await job.run(Math.floor(opts.clock() / 1000));
        if (summary && Object.values(summary).some((n) => n > 0)) opts.log.info({ job: job.name, ...summary }, 'job done');
      } catch (err) {
        opts.log.error({ job: job.name, err }, 'job failed');
      } finally {
        running.delete(job.name);
      }
    })();
    running.set(job.name, pass);
    return pass;
  }

  const timers = jobs.map((job) => setInterval(() => {
    if (!stopped) void runOne(job);
  }, opts.intervalMs));
  for (const t of timers) t.unref();

  return {
    async runAll() {
      for (const job of jobs) await runOne(job);
    },
    async stop() {
      stopped = true;
      for (const t of timers) clearInterval(t);
      await Promise.all([...running.values()]);
    },
  };
}
