import { Migrator, sql, type Kysely } from 'kysely';
import { migrations } from './migrations/index.ts';

// Kysely's own bookkeeping table.
const MIGRATION_TABLE = 'kysely_migration';

/** The database was migrated by a newer release than this one: running on it could damage it. */
export class NewerDatabaseError extends Error {
  constructor(readonly unknown: string[]) {
    const newest = unknown[unknown.length - 1];
    super(
      `数据库已由更新的版本迁移（${newest}）：请运行该版本或恢复备份\n` +
        `The database was migrated by a newer release (${newest}): run that release or restore a backup taken before the upgrade. Nothing was changed.`,
    );
    this.name = 'NewerDatabaseError';
  }
}

/** Names of migrations the database has run that this release does not know; empty on a fresh database. */
export async function unknownMigrations(db: Kysely<any>): Promise<string[]> {
  let rows: { name: string }[];
  try {
    rows = (await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)} order by name`.execute(db)).rows;
  } catch (err) {
    // No bookkeeping table yet: a fresh database. Anything else (unreachable) is the caller's to see.
    if (await hasMigrationTable(db)) throw err;
    return [];
  }
  return rows.map((r) => r.name).filter((name) => !(name in migrations));
}

async function hasMigrationTable(db: Kysely<any>): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  return tables.some((t) => t.name === MIGRATION_TABLE);
}

/**
 * Brings the schema up to date; safe to run from several processes at once. A database a newer
 * release has migrated is refused before anything is written.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  // Migrations are written on snake_case names: run them without the camelCase plugin.
  const raw = db.withoutPlugins();
  const unknown = await unknownMigrations(raw);
  if (unknown.length) throw new NewerDatabaseError(unknown);
  const migrator = new Migrator({
    db: raw,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
