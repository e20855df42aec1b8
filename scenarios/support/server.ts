// A real server for a scenario: its own process, data folder, port and database (SQLite file, or a
// fresh database on the scenario run's PostgreSQL cluster). It can be stopped, killed with SIGKILL
// and started again on the same data.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { loadConfig, type Config } from '../../server/config.ts';
import { connect, type Db } from '../../server/db/connect.ts';
import { freePort } from '../../server/testing/free-port.ts';
import { productionEnv } from '../../server/testing/production.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface ServerOptions {
  database: DatabaseKind;
  /** Base address of a PostgreSQL cluster (needed for `postgres`). */
  postgresUrl?: string;
  /** NODE_ENV=production with every secret set and the sandbox off. */
  production?: boolean;
  env?: Record<string, string>;
}

export interface RunningServer {
  url: string;
  /** The server's settings, as the scenario side reads them (secrets included). */
  config: Config;
  /** A direct connection to the server's database, for checks after the fact. */
  db(): Db;
  start(): Promise<void>;
  /** SIGTERM: in-flight requests finish first. */
  stop(): Promise<void>;
  /** SIGKILL: nothing finishes. */
  kill9(): Promise<void>;
  /** True once the process ended without being told to. */
  died(): boolean;
  logTail(lines?: number): string;
  cleanup(): Promise<void>;
}

// The last lines of the latest servers' logs, kept after their folders are gone, to show with a failure.
const keptLogs: string[] = [];

/** The log tails of the servers cleaned up since the last call. */
export function takeServerLogs(): string[] {
  return keptLogs.splice(0);
}

async function freshPostgresDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `scenario_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
      await c.end();
    },
  };
}

/** Only what a process needs from our own environment; every setting of the server is given here. */
function baseEnv(): Record<string, string> {
  const keep = ['PATH', 'HOME', 'TMPDIR', 'LANG', 'TZ'];
  return Object.fromEntries(keep.filter((k) => process.env[k]).map((k) => [k, process.env[k]!]));
}

export async function startScenarioServer(opts: ServerOptions): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zenvoli-scenario-'));
  const port = await freePort();
  const pgDb = opts.database === 'postgres' ? await freshPostgresDatabase(opts.postgresUrl ?? '') : null;
  const url = `http://127.0.0.1:${port}`;
  const env: Record<string, string> = {
    ...(opts.production ? productionEnv() : {}),
    DATA_DIR: join(dir, 'data'),
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: url,
    CLIENT_DIST: join(dir, 'no-client'),
    LOG_LEVEL: 'warn',
    JOBS: 'off',
    // Scenarios load the machine on purpose; shedding on event-loop delay would answer their bursts 503.
    SHED_EVENT_LOOP_DELAY_MS: '0',
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    ...opts.env,
  };
  // Read (and, on a local run, create) the secrets before the server does, so both hold the same.
  const config = loadConfig(env);
  const logFile = join(dir, 'server.log');
  let child: ChildProcess | null = null;
  let expectedExit = false;
  let exited = false;
  let direct: Db | null = null;

  const waitExit = (p: ChildProcess) => (p.exitCode !== null || p.signalCode !== null ? Promise.resolve() : new Promise<void>((r) => p.once('exit', () => r())));

  const server: RunningServer = {
    url,
    config,
    db() {
      direct ??= connect(config.database);
      return direct;
    },
    async start() {
      const log = openSync(logFile, 'a');
      const p = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...baseEnv(), ...env }, stdio: ['ignore', log, log] });
      closeSync(log);
      child = p;
      expectedExit = false;
      exited = false;
      p.once('exit', () => {
        exited = true;
      });
      const deadline = Date.now() + 60_000;
      while (Date.now() < deadline) {
        if (exited) throw new Error(`the server exited while starting:\n${server.logTail()}`);
        const ok = await fetch(`${url}/health`).then((r) => r.ok, () => false);
        if (ok) return;
        await sleep(100);
      }
      throw new Error(`the server did not become healthy:\n${server.logTail()}`);
    },
    async stop() {
      if (!child) return;
      expectedExit = true;
      child.kill('SIGTERM');
      await waitExit(child);
      child = null;
    },
    async kill9() {
      if (!child) return;
      expectedExit = true;
      child.kill('SIGKILL');
      await waitExit(child);
      child = null;
    },
    died: () => exited && !expectedExit,
    logTail(lines = 30) {
      try {
        return readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
      } catch {
        return '(no log)';
      }
    },
    async cleanup() {
      await server.kill9();
      keptLogs.push(server.logTail(20));
      await direct?.destroy();
      await pgDb?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    await server.start();
  } catch (err) {
    await server.cleanup();
    throw err;
  }
  return server;
}
