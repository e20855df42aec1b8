import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

// pg hands back int8 and numeric (counts, sums) as text; every such value here fits a double exactly.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Opens the database the settings name; the caller destroys it. */
export function connect(setting: DatabaseSetting): Db {
  if (setting.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: setting.url, max: 10, types: pgTypes as pg.CustomTypesConfig });
    // An idle connection that the database drops (restart, failover) is an 'error' event of the pool;
    // unheard, it would end the process. The pool replaces the connection on the next query.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] });
  }
  mkdirSync(dirname(setting.file), { recursive: true });
  const file = new SQLite(setting.file);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('busy_timeout = 10000');
  file.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }), plugins: [new CamelCasePlugin()] });
}
