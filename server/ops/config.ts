import { resolve } from 'node:path';
import { fileSetting, randomSecret, wholeSetting, type SettingsContext } from '../config-context.ts';

export interface OpsConfig {
  /** Bearer token of `/metrics` (METRICS_TOKEN); null: no `/metrics` (production without the setting). */
  metricsToken: string | null;
  /** A request slower than this gets a warning line of its own (SLOW_REQUEST_MS; 0: every request, for tracing). */
  slowRequestMs: number;
  /** Load shedding: new requests answered 503 at once above these (SHED_EVENT_LOOP_DELAY_MS, SHED_IN_FLIGHT; 0 off). */
  shedding: { eventLoopDelayMs: number; inFlight: number };
  /** How long a stopping server keeps answering while `/health/ready` says 503, so the balancer moves off first (DRAIN_SECONDS). */
  drainSeconds: number;
  /** Timed SQLite backups: BACKUP_DIR (off when unset), BACKUP_KEEP copies, every BACKUP_HOURS hours. */
  backup: { dir: string | null; keep: number; everySeconds: number };
}

export function loadOpsConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): OpsConfig {
  // Prometheus gets a token of its own: the operator token would also open every operator command.
  const metricsToken = env.METRICS_TOKEN || fileSetting(env, 'METRICS_TOKEN') || (ctx.production ? null : ctx.secret('METRICS_TOKEN', () => randomSecret()));
  return {
    metricsToken,
    slowRequestMs: wholeSetting(env, 'SLOW_REQUEST_MS', 1000, 0),
    // Measured at 100 connections (pipelining 1 and 10) on goods/list, one process on SQLite: the mean
    // delay stayed near 1 ms, the longest single stall 23 ms, and a process had at most 100 requests open.
    shedding: {
      // Off by default outside production: a busy developer machine or test run stalls for other reasons.
      eventLoopDelayMs: wholeSetting(env, 'SHED_EVENT_LOOP_DELAY_MS', ctx.production ? 200 : 0, 0),
      inFlight: wholeSetting(env, 'SHED_IN_FLIGHT', 500, 0),
    },
    drainSeconds: wholeSetting(env, 'DRAIN_SECONDS', ctx.production ? 5 : 0, 0),
    backup: {
      dir: env.BACKUP_DIR ? resolve(env.BACKUP_DIR) : null,
      keep: wholeSetting(env, 'BACKUP_KEEP', 7, 1),
      everySeconds: wholeSetting(env, 'BACKUP_HOURS', 24, 1) * 3600,
    },
  };
}
