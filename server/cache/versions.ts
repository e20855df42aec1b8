// The data versions cached reads are checked against (table data_version, moved by triggers).
import { sql } from 'kysely';
import { compiled } from '../db/compiled.ts';
import { sqliteFileOf, type Db } from '../db/connect.ts';
import type { SqliteFile } from '../db/sqlite/driver.ts';

/** 'catalogue': goods, prices, pictures, classes, banners. 'sales': sales counts (the best-selling order). */
export type VersionName = 'catalogue' | 'sales';

const VERSION_SQL: Record<VersionName, string> = {
  catalogue: "select version as v from data_version where name = 'catalogue' and shard = 0",
  sales: "select sum(version) as v from data_version where name = 'sales'",
};
const pgVersion = {
  catalogue: compiled(() => sql<{ v: number | string }>`select version as v from data_version where name = 'catalogue' and shard = 0`),
  sales: compiled(() => sql<{ v: number | string }>`select sum(version) as v from data_version where name = 'sales'`),
};

// SQLite tells each connection whether any other connection (this process's writer, another
// process) has committed since it last looked: while nothing was, the versions read then still hold.
// The counter is read before the versions, so what is kept is never older than the counter says.
const seen = new WeakMap<SqliteFile, { dataVersion: number; values: Partial<Record<VersionName, number>> }>();

function sqliteVersion(file: SqliteFile, name: VersionName): number {
  const dataVersion = (file.reads.get('pragma data_version').get() as { data_version: number }).data_version;
  let memo = seen.get(file);
  if (!memo || memo.dataVersion !== dataVersion) {
    memo = { dataVersion, values: {} };
    seen.set(file, memo);
  }
  return (memo.values[name] ??= Number((file.reads.get(VERSION_SQL[name]).get() as { v: number }).v));
}

/** The committed versions of `names` as one value to compare (not to order), read now. */
export async function versionStamp(db: Db, names: readonly VersionName[]): Promise<string> {
  const file = sqliteFileOf(db);
  const values = file
    ? names.map((n) => sqliteVersion(file, n))
    : await Promise.all(names.map(async (n) => Number((await pgVersion[n].first(db, {}))?.v ?? 0)));
  return values.join(':');
}

/** A read of the catalogue version to put beside the columns of a query of its own. */
export const catalogueVersionColumn = sql<number | string>`(select version from data_version where name = 'catalogue' and shard = 0)`;
