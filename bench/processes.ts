// The processes of the benchmark: the real server (one process or a cluster), the bare replay
// server, the floor server, and the load generator, each a child of its own.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DatabaseSetting } from '../server/config.ts';
import { freePort } from '../server/testing/free-port.ts';

// Every child still running, stopped if the benchmark itself is interrupted.
const children = new Set<ChildProcess>();
function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const c of children) c.kill('SIGKILL');
    process.exit(1);
  });
}

export interface Running {
  url: string;
  /** CPU seconds used so far by the server process and its children (the workers of a cluster). */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

// Linux: /proc/<pid>/stat fields 14 and 15 are user and system time in clock ticks (100 a second).
function cpuOfTree(root: number): number {
  const stats = new Map<number, { ppid: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(name), { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) });
    } catch {
      // The process ended meanwhile.
    }
  }
  let ticks = 0;
  const walk = (pid: number) => {
    ticks += stats.get(pid)?.ticks ?? 0;
    for (const [child, s] of stats) if (s.ppid === pid) walk(child);
  };
  walk(root);
  return ticks / 100;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(force);
}

export interface ServerSetup {
  database: DatabaseSetting;
  dataDir: string;
  workers: number;
  readCache: boolean;
  /** LOG_LEVEL of the server, info (production's default) when not given. The lines go to /dev/null. */
  logLevel?: string;
  /** Node options of the server process (e.g. --cpu-prof for bench/profile.ts). */
  nodeArgs?: string[];
}

/** `npm start`'s server (server/main.ts) as it runs in production, on the prepared database. */
export async function startMallServer(s: ServerSetup): Promise<Running> {
  const port = await freePort();
  const child = track(spawn(process.execPath, [...(s.nodeArgs ?? []), '--import', 'tsx', fileURLToPath(new URL('../server/main.ts', import.meta.url))], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LOG_LEVEL: s.logLevel ?? 'info',
      SANDBOX: 'off',
      JOBS: 'on',
      PORT: String(port),
      DATA_DIR: s.dataDir,
      DATABASE_URL: s.database.kind === 'postgres' ? s.database.url : '',
      WORKERS: String(s.workers),
      READ_CACHE: s.readCache ? 'on' : 'off',
      // Measured below the shedding limit: 100 connections with 10 requests each in flight, and the newcomers.
      SHED_IN_FLIGHT: '2000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  }));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    // Every worker must be up: ask a few times in a row.
    const ok = await Promise.all(Array.from({ length: 2 * s.workers }, () => fetch(`${url}/health`).then((r) => r.ok, () => false)));
    if (ok.every(Boolean)) break;
    if (i > 300) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, cpuSeconds: () => cpuOfTree(child.pid!), stop: () => stopChild(child) };
}

/** A bare node:http server answering these bytes to every request. */
export function startReplayServer(body: string): Promise<Running> {
  return startScriptWith('./replay-server.mjs', { body });
}

export interface FloorEndpoint {
  path: string;
  statements: Array<{ sql: string; params: unknown[]; writer: boolean }>;
  answer: unknown;
}

/** node:http + better-sqlite3 running the captured statements of each endpoint. */
export function startFloorServer(file: string, endpoints: FloorEndpoint[]): Promise<Running> {
  return startScriptWith('./floor-server.mjs', { file, endpoints });
}

async function startScriptWith(script: string, message: unknown): Promise<Running> {
  const child = track(fork(fileURLToPath(new URL(script, import.meta.url)), [], { execArgv: [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }));
  child.send(message as object);
  const [reply] = (await Promise.race([once(child, 'message'), once(child, 'exit').then(() => [null])])) as [{ port: number } | null];
  if (!reply) throw new Error(`${script} did not start`);
  return { url: `http://127.0.0.1:${reply.port}`, cpuSeconds: () => cpuOfTree(child.pid!), stop: () => stopChild(child) };
}

export interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  /** One per request, in turn (requests that each need their own values, such as a bag item to order). */
  bodies?: string[];
  connections: number;
  pipelining: number;
  seconds?: number;
  /** A fixed number of requests instead of a duration. */
  amount?: number;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  p999: number;
  max: number;
  requests: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Connections opened during the load (reads only): how many, and their first answer's p99 and p99.9 ms. */
  newcomers: number;
  newcomerP99: number;
  newcomerP999: number;
  /** Answers with the envelope's code 0, and the others. */
  succeeded: number;
  failed: number;
  samples: string[];
}

/** One autocannon run in a child process. */
export function load(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = track(fork(fileURLToPath(new URL('./load-worker.mjs', import.meta.url)), [], { execArgv: [] }));
    child.once('message', (m) => resolve(m as LoadResult));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the load generator ended with ${code}`)));
    child.send(job);
  });
}
