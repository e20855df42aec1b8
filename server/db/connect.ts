import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { DatabaseSetting } from '../config.ts';
import { createPgPool } from './pg-pool.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** Opens the database the settings name; the caller destroys it. */
export function connect(setting: DatabaseSetting): Db {
  if (setting.kind === 'postgres') {
    const pool = createPgPool(setting.url);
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
