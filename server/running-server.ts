// Where the running server can be reached, kept in DATA_DIR/server.json while it runs, so that the
// operator CLI started on the same data folder acts on the same addresses and database as the
// server without repeating its settings. A database password is never written: PostgreSQL takes it
// from PGPASSWORD or ~/.pgpass as usual.
import { readFileSync, renameSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Config } from './config.ts';

export interface RunningServer {
  pid: number;
  port: number;
  publicUrl: string | null;
  sandboxUrl: string | null;
  /** The PostgreSQL address without its password, or null on the data folder's SQLite file. */
  databaseUrl: string | null;
  /** Whether the sandbox (and with it the settable clock) is on. */
  sandbox: boolean;
}

const FILE = 'server.json';

function withoutPassword(url: string): string {
  const u = new URL(url);
  u.password = '';
  return u.toString();
}

/** Writes the record of the server listening on `port` (atomically: a reader never sees half of it). */
export function recordRunningServer(config: Config, port: number): void {
  const record: RunningServer = {
    pid: process.pid,
    port,
    publicUrl: config.publicUrl,
    sandboxUrl: config.sandboxUrl,
    databaseUrl: config.database.kind === 'postgres' ? withoutPassword(config.database.url) : null,
    sandbox: config.sandboxEnabled,
  };
  mkdirSync(config.dataDir, { recursive: true });
  const file = join(config.dataDir, FILE);
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(record, null, 2) + '\n', { mode: 0o600 });
  renameSync(tmp, file);
}

/** Removes the record when it is this process's own (a newer server's record stays). */
export function forgetRunningServer(config: Config): void {
  const file = join(config.dataDir, FILE);
  if (readRunningServer(config.dataDir)?.pid === process.pid) rmSync(file, { force: true });
}

export function readRunningServer(dataDir: string): RunningServer | null {
  try {
    const r = JSON.parse(readFileSync(join(dataDir, FILE), 'utf8')) as Partial<RunningServer>;
    return Number.isInteger(r.port) && Number.isInteger(r.pid) ? (r as RunningServer) : null;
  } catch {
    return null;
  }
}

/**
 * The environment with the running server's addresses and database filled in where it gives none
 * of its own: what the CLI loads its settings from. Settings given explicitly always win.
 */
export function envOfRunningServer(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const record = readRunningServer(resolve(env.DATA_DIR || './data'));
  if (!record) return env;
  const filled: NodeJS.ProcessEnv = { ...env };
  const fill = (name: string, value: string | null) => {
    if (value !== null && (filled[name] === undefined || filled[name] === '')) filled[name] = value;
  };
  fill('PORT', String(record.port));
  fill('PUBLIC_URL', record.publicUrl);
  fill('SANDBOX_URL', record.sandboxUrl);
  fill('DATABASE_URL', record.databaseUrl);
  // Off only: on is the default wherever it is allowed, and refused in production.
  fill('SANDBOX', record.sandbox === false ? 'off' : null);
  return filled;
}
