import { CamelCasePlugin, Kysely, PostgresDialect } from 'kysely';
import type { DatabaseSetting } from '../config.ts';
import { logQuery } from '../metrics/registry.ts';
import { createPgPool } from './pg-pool.ts';
import type { Database } from './schema.ts';
import { MallSqliteDialect, SqliteFile } from './sqlite/driver.ts';

export type Db = Kysely<Database>;

const sqliteFiles = new WeakMap<Db, SqliteFile>();

/** Opens the database the settings name; the caller destroys it. */
export function connect(setting: DatabaseSetting): Db {
  if (setting.kind === 'postgres') {
    const pool = createPgPool(setting.url);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()], log: logQuery });
  }
  const file = new SqliteFile(setting.file);
  const db = new Kysely<Database>({ dialect: new MallSqliteDialect(file), plugins: [new CamelCasePlugin()], log: logQuery });
  sqliteFiles.set(db, file);
  return db;
}

/** The SQLite connections behind a database opened by `connect` (statement caches, group commit figures); undefined for PostgreSQL. */
export function sqliteFileOf(db: Db): SqliteFile | undefined {
  return sqliteFiles.get(db);
}
