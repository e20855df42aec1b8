// The whole check: types, every suite on SQLite, the scenarios, then the server suite again on a throwaway PostgreSQL.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { startPgCluster, type PgCluster } from '../server/testing/pg-cluster.ts';

let current: ChildProcess | null = null;
/** The exit status after a signal (128 + its number), once one came. */
let interrupted: number | null = null;
const SIGNALS = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 } as const;
// A signal ends the step that runs, then the run, which cleans up on its way out.
for (const [signal, n] of Object.entries(SIGNALS)) {
  process.on(signal, () => {
    interrupted = 128 + n;
    // The step's whole process group: npx does not pass a signal on to what it runs.
    if (current?.pid) {
      try {
        process.kill(-current.pid, signal as NodeJS.Signals);
      } catch {
        // Already gone.
      }
    }
  });
}

async function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  if (interrupted !== null) return interrupted;
  // A group of its own, so that a signal reaches every process of the step (see above).
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  current = child;
  const [code, signal] = (await once(child, 'exit')) as [number | null, NodeJS.Signals | null];
  current = null;
  return interrupted ?? code ?? (signal ? 128 + (SIGNALS[signal as keyof typeof SIGNALS] ?? 1) : 1);
}

function must(status: number): void {
  if (status !== 0) process.exit(status);
}

// Debian keeps initdb and pg_ctl in a versioned folder that is not on PATH.
for (const v of ['17', '16', '15']) {
  const bin = `/usr/lib/postgresql/${v}/bin`;
  if (existsSync(bin) && !(process.env.PATH ?? '').includes(bin)) process.env.PATH = `${process.env.PATH}:${bin}`;
}

function has(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}


// `--postgres-only` skips straight to the PostgreSQL run.
if (!process.argv.includes('--postgres-only')) {
  must(await run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
  must(await run('npx', ['vitest', 'run']));
  // Attacks and faults against real server processes, on a small scale (`npm run scenario` for the full one).
  must(await run('node', ['--import', 'tsx', 'scenarios/run.ts', '--small']));
}

if (!has('initdb') || !has('pg_ctl')) {
  if (process.env.CI) {
    console.error('PostgreSQL (initdb, pg_ctl) is missing: the server suite cannot run on PostgreSQL.');
    process.exit(1);
  }
  console.log('\nSkipping the PostgreSQL run: initdb/pg_ctl not found (install PostgreSQL 15 to run it).');
  process.exit(0);
}

// A cluster of its own in a temp folder: stopped at the end, on Ctrl-C or a kill, and cleared by
// the next run when this one was killed outright.
let status = 1;
let cluster: PgCluster | null = null;
try {
  cluster = await startPgCluster({ maxConnections: 200 });
  console.log(`\nServer suite on PostgreSQL (port ${cluster.port})`);
  status = await run('npx', ['vitest', 'run', '--project', 'server'], { TEST_DATABASE_URL: cluster.url });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  status = 1;
} finally {
  cluster?.destroy();
}
process.exit(interrupted ?? status);
