// Frozen once released. Withdrawals get their payout number (the transfer's identity at Alipay, and
// the ledger's reference), the Shanghai day they use up, the payee's name as Alipay checks it, and
// the time and count of transfer calls. One withdrawal a day per member is held by the database: a
// partial unique index over the ones that use up the day (waiting or paid).
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawal').addColumn('payout_no', 'varchar(32)').execute();
  await db.schema.alterTable('withdrawal').addColumn('day', 'varchar(10)').execute();
  await db.schema.alterTable('withdrawal').addColumn('payee_name', 'varchar(64)').execute();
  await db.schema.alterTable('withdrawal').addColumn('tried_at', 'bigint').execute();
  await db.schema.alterTable('withdrawal').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('withdrawal_payout_no_idx').on('withdrawal').column('payout_no').unique().execute();
  await sql`create unique index withdrawal_one_a_day_idx on withdrawal (member_id, day) where status in ('pending', 'paid')`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('withdrawal_one_a_day_idx').execute();
  await db.schema.dropIndex('withdrawal_payout_no_idx').execute();
  for (const column of ['attempts', 'tried_at', 'payee_name', 'day', 'payout_no']) {
    await db.schema.alterTable('withdrawal').dropColumn(column).execute();
  }
}
