// Frozen once released. One sequence for the mall's numbers (orders, payment trades, gift orders,
// payouts): a number is a date and the next value, so two can never be the same. PostgreSQL: a
// sequence (never handed out twice, and no row that every order would wait for). SQLite: a row,
// which its single writer moves one transaction at a time.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create sequence mall_number_seq`.execute(db);
    return;
  }
  await db.schema
    .createTable('number_sequence')
    .addColumn('name', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('number_sequence').values({ name: 'number', value: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`drop sequence mall_number_seq`.execute(db);
  else await db.schema.dropTable('number_sequence').execute();
}
