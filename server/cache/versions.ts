// The data versions cached reads are checked against (table data_version, moved by triggers).
import { sql } from 'kysely';
import { compiled } from '../db/compiled.ts';
import type { Db } from '../db/connect.ts';

/** 'catalogue': goods, prices, pictures, classes, banners. 'sales': sales counts (the best-selling order). */
export type VersionName = 'catalogue' | 'sales';

const both = compiled((db: Db) =>
  db
    .selectFrom('dataVersion')
    .select([
      sql<number | string>`sum(case when name = 'catalogue' then version else 0 end)`.as('catalogue'),
      sql<number | string>`sum(case when name = 'sales' then version else 0 end)`.as('sales'),
    ]),
);

/** The committed versions, read now; a value to compare, not to order. */
export async function readVersions(db: Db): Promise<Record<VersionName, number>> {
  const row = await both.first(db, {});
  return { catalogue: Number(row?.catalogue ?? 0), sales: Number(row?.sales ?? 0) };
}

/** A read of the catalogue version to put beside the columns of a query of its own. */
export const catalogueVersionColumn = sql<number | string>`(select version from data_version where name = 'catalogue' and shard = 0)`;
