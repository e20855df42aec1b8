// Frozen once released. The sandbox's settable clock as one row, so that every server process, every
// machine and the operator CLI stand on the same moment: frozen on `frozen_ms`, or running at the
// real pace `offset_ms` away from it.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sandbox_clock')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('frozen_ms', 'bigint')
    .addColumn('offset_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('sandbox_clock').values({ id: 1, frozen_ms: null, offset_ms: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_clock').execute();
}
