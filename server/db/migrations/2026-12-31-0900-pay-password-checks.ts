// Frozen once released. The pay-password lock per member: wrong passwords checked in the current
// window, and the checks in flight that hold one of the window's slots, so that a burst is checked
// at most as many times as wrong ones are allowed, and only checked wrong ones lock.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pay_password_check')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wrong_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('checking', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('checking_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pay_password_check').execute();
}
