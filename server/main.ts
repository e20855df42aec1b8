import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { configureReadCache } from './cache/read-cache.ts';
import { loadConfig, type Config } from './config.ts';
import { connect, sqliteFileOf, type Db } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { takeTurns } from './db/sqlite/fair-turns.ts';
import { NewerDatabaseError } from './db/migrate.ts';
import { serveClusterMetrics } from './metrics/route.ts';
import { startDraining } from './ops/health.ts';
import { forgetRunningServer, recordRunningServer } from './running-server.ts';

export interface StartOptions {
  /** Runs on the migrated database before the server listens, so nobody is answered from a half-ready mall. */
  prepare?: (db: Db) => Promise<void>;
  /** Keeps DATA_DIR/server.json while it runs (the one process, or the first of several). */
  record?: boolean;
}

/** Builds the server, prepares it, listens, and closes cleanly on SIGINT/SIGTERM (in-flight requests finish first). */
export async function startServer(config: Config = loadConfig(process.env), opts: StartOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(config);
  try {
    await opts.prepare?.(app.db);
  } catch (err) {
    await app.close();
    throw err;
  }
  // SQLite answers on the event loop: keep its turns short so new connections are taken promptly.
  const file = sqliteFileOf(app.db);
  if (file) {
    const turns = takeTurns(app.server);
    file.group.holdOpen = () => turns.waiting > 0;
  }
  if (opts.record) app.addHook('onClose', async () => forgetRunningServer(config));
  await app.listen({ host: config.host, port: config.port });
  if (opts.record) recordRunningServer(config, (app.server.address() as { port: number }).port);
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // The balancer sees /health/ready fail and moves new requests off before we stop listening.
    startDraining(app);
    const drained = new Promise((resolve) => setTimeout(resolve, config.ops.drainSeconds * 1000));
    const force = setTimeout(() => process.exit(1), config.ops.drainSeconds * 1000 + 10_000);
    force.unref();
    drained.then(() => app.close()).then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return app;
}

/** WORKERS: how many server processes share the port; unset 1, `auto` one per core. */
export function workerCount(setting: string | undefined): number {
  if (setting === undefined || setting === '') return 1;
  if (setting === 'auto') return availableParallelism();
  const n = Number(setting);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`Setting WORKERS must be a whole number from 1 to 256 or "auto", got "${setting}"`);
  return n;
}

/** Process-wide settings that are not in the app's config: READ_CACHE=off serves every read from the database. */
function applyProcessSettings(env: NodeJS.ProcessEnv): void {
  configureReadCache({ enabled: (env.READ_CACHE || 'on').toLowerCase() !== 'off' });
}

export interface RunOptions {
  /** Default: WORKERS. */
  workers?: number;
  /** Runs once on the migrated database before the server answers (e.g. seeding), in the first process only. */
  prepare?: (db: Db) => Promise<void>;
}

/**
 * The server as one process, or as `workers` processes on one port (node:cluster): the first process
 * migrates and prepares the database, then starts the workers and starts a new one when one dies.
 * The workers keep nothing that matters in memory (sessions, limits, caches' versions, job leases
 * live in the database), so any of them may answer any request. Answers true in the first process.
 */
export async function runServer(config: Config, opts: RunOptions = {}): Promise<boolean> {
  applyProcessSettings(process.env);
  if (cluster.isWorker) {
    await startServer(config);
    return false;
  }
  const workers = opts.workers ?? workerCount(process.env.WORKERS);
  if (workers === 1) {
    await startServer(config, { prepare: opts.prepare, record: true });
    return true;
  }
  const db = connect(config.database);
  try {
    await migrateToLatest(db);
    await opts.prepare?.(db);
  } finally {
    await db.destroy();
  }
  serveClusterMetrics();
  superviseWorkers(workers, config.ops.drainSeconds, () => forgetRunningServer(config));
  const port = await new Promise<number>((resolve) => {
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      if (++listening === workers) resolve(address.port);
    });
  });
  recordRunningServer(config, port);
  return true;
}

function superviseWorkers(workers: number, drainSeconds: number, onStop: () => void): void {
  let stopping = false;
  let running = 0;
  let quickExits = 0;
  const fork = () => {
    running++;
    const startedAt = Date.now();
    cluster.fork().once('exit', (code, signal) => {
      running--;
      if (stopping) {
        if (running === 0) {
          onStop();
          process.exit(0);
        }
        return;
      }
      // A process that cannot start (bad settings, database unreachable) is not restarted forever.
      quickExits = Date.now() - startedAt < 5_000 ? quickExits + 1 : 0;
      if (quickExits > 5) {
        console.error('server processes keep ending at start; stopping');
        process.exit(1);
      }
      console.error(`server process ended (${signal ?? code}); starting another`);
      setTimeout(fork, quickExits * 500);
    });
  };
  for (let i = 0; i < workers; i++) fork();
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), drainSeconds * 1000 + 12_000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runServer(loadConfig(process.env)).catch((err) => {
    console.error(err instanceof NewerDatabaseError ? err.message : err);
    process.exit(1);
  });
}
