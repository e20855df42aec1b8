// The whole check: types, every suite on SQLite, the scenarios, then the server suite again on a throwaway PostgreSQL.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/testing/free-port.ts';

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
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
  must(run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
  must(run('npx', ['vitest', 'run']));
  // Attacks and faults against real server processes, on a small scale (`npm run scenario` for the full one).
  must(run('node', ['--import', 'tsx', 'scenarios/run.ts', '--small']));
}

if (!has('initdb') || !has('pg_ctl')) {
  if (process.env.CI) {
    console.error('PostgreSQL (initdb, pg_ctl) is missing: the server suite cannot run on PostgreSQL.');
    process.exit(1);
  }
  console.log('\nSkipping the PostgreSQL run: initdb/pg_ctl not found (install PostgreSQL 15 to run it).');
  process.exit(0);
}

// PostgreSQL refuses to run as root: the cluster belongs to the `postgres` user when we are root.
const root = process.getuid?.() === 0;
const asPg = (cmd: string, args: string[]) => (root ? run('runuser', ['-u', 'postgres', '--', cmd, ...args]) : run(cmd, args));

const dir = mkdtempSync(join(tmpdir(), 'zenvoli-pg-'));
const data = join(dir, 'data');
const port = await freePort();
let status = 1;
let started = false;
try {
  if (root) chmodSync(dir, 0o777);
  if (asPg('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']) !== 0) throw new Error('initdb failed');
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  if (asPg('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start']) !== 0) throw new Error('PostgreSQL did not start');
  started = true;
  console.log(`\nServer suite on PostgreSQL (port ${port})`);
  status = run('npx', ['vitest', 'run', '--project', 'server'], { TEST_DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres` });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  status = 1;
} finally {
  if (started) asPg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  rmSync(dir, { recursive: true, force: true });
}
process.exit(status);
