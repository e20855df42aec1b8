// A throwaway PostgreSQL cluster of its own, for the test script and for tests and scenarios that
// stop and start the database. Each lives in a temp folder of ours that names the process it
// belongs to; it is stopped when that process ends or is stopped by a signal, and a later start
// clears the ones whose process is gone (killed outright). Only these folders are ever touched.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.ts';

const PREFIX = 'zenvoli-pgc-';
/** The test script's folders before it shared this code. */
const OLD_PREFIX = 'zenvoli-pg-';
const OWNER = 'owner.pid';
/** A folder of ours without an owner file (made before there was one) counts as left behind after this. */
const UNOWNED_STALE_MS = 3 * 3600_000;

/** The directory of `initdb` and `pg_ctl`: on PATH, or Debian's versioned folder. */
function postgresBin(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) return join(onPath.stdout.trim(), '..');
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'pg_ctl'))).sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : null;
}

export function hasPostgres(): boolean {
  return postgresBin() !== null;
}

export interface PgCluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  /** Its temp folder (the data folder is `data` in it). */
  dir: string;
  /** `pg_ctl stop`; `immediate` drops every connection at once, as a crash or a kill would. */
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  /** Stops it (if running) and removes its files. */
  destroy(): void;
}

/** PostgreSQL refuses root, so as root its tools run as `postgres`. */
function pgTool(bin: string) {
  const root = process.getuid?.() === 0;
  return (cmd: string, args: string[]) => {
    const full = join(bin, cmd);
    const r = root ? spawnSync('runuser', ['-u', 'postgres', '--', full, ...args], { encoding: 'utf8' }) : spawnSync(full, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Stops and removes the clusters in our temp folders whose owning process is gone; answers how many. */
export function clearStaleClusters(dir = tmpdir()): number {
  const bin = postgresBin();
  let cleared = 0;
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(PREFIX) && !name.startsWith(OLD_PREFIX)) continue;
    const folder = join(dir, name);
    let stale: boolean;
    try {
      const owner = join(folder, OWNER);
      stale = existsSync(owner) ? !alive(Number(readFileSync(owner, 'utf8'))) : Date.now() - statSync(folder).mtimeMs > UNOWNED_STALE_MS;
    } catch {
      continue;
    }
    if (!stale) continue;
    const data = join(folder, 'data');
    if (bin && existsSync(join(data, 'postmaster.pid'))) {
      try {
        pgTool(bin)('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Not running any more: only its files are left.
      }
    }
    rmSync(folder, { recursive: true, force: true });
    cleared++;
  }
  return cleared;
}

// Clusters of this process, stopped when it ends.
const live = new Set<PgCluster>();
let hooked = false;

function destroyAll(): void {
  for (const c of [...live]) {
    try {
      c.destroy();
    } catch {
      // Keep going: the others still need stopping; a later start clears what is left.
    }
  }
}

function hookExit(): void {
  if (hooked) return;
  hooked = true;
  process.once('exit', destroyAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      destroyAll();
      // Then end as the signal would have, unless someone else handles it.
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    });
  }
}

export interface PgClusterOptions {
  maxConnections?: number;
}

/** Creates and starts a cluster on a free port (another one if that port is taken meanwhile). */
export async function startPgCluster(opts: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL (initdb, pg_ctl) is not installed');
  clearStaleClusters();
  hookExit();
  const run = pgTool(bin);
  const dir = mkdtempSync(join(tmpdir(), PREFIX));
  writeFileSync(join(dir, OWNER), String(process.pid));
  if (process.getuid?.() === 0) chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  let port = 0;
  let serverOpts = '';
  const listenOn = (p: number) => {
    port = p;
    serverOpts = `-p ${p} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=${opts.maxConnections ?? 100}`;
  };
  let running = false;
  const cluster: PgCluster = {
    get url() {
      return `postgres://postgres@127.0.0.1:${port}/postgres`;
    },
    get port() {
      return port;
    },
    dir,
    stop(mode = 'fast') {
      if (!running) return;
      run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
      running = false;
    },
    start() {
      if (running) return;
      run('pg_ctl', ['-D', data, '-o', serverOpts, '-l', join(dir, 'log'), '-w', 'start']);
      running = true;
    },
    destroy() {
      live.delete(cluster);
      try {
        cluster.stop('immediate');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
    for (let attempt = 1; ; attempt++) {
      listenOn(await freePort());
      rmSync(join(dir, 'log'), { force: true });
      try {
        cluster.start();
        break;
      } catch (err) {
        const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
        if (attempt >= 5 || !/could not bind|address already in use/i.test(log)) throw err;
      }
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  live.add(cluster);
  return cluster;
}
