// Frozen once released. One row per timed job: the last moment it handled, and who holds its lease
// until when, so that one process at a time runs it across processes and machines.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('job_lease')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('last_due', 'bigint')
    .addColumn('last_run_at', 'bigint')
    .addColumn('holder', 'varchar(128)')
    .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('job_lease').execute();
}
