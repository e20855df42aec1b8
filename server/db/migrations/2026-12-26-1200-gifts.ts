// Frozen once released. Gift packages: when a member became a promoter (the promoter package's
// payment, or when the operator or the seed gave the type — for members who already are promoters,
// their last change), the campaign a maker order was placed under, one paid promoter package per
// member held by a partial unique index, the promoter package's dispatch and tracking events, and
// the refunds of gift payments.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (t: ReturnType<typeof db.schema.createTable>) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await db.schema.alterTable('member').addColumn('promoter_since', 'bigint').execute();
  await sql`update member set promoter_since = updated_at where type in ('promotion', 'kestrune')`.execute(db);

  await db.schema.alterTable('gift_order').addColumn('campaign_start', 'bigint').execute();
  await db.schema.alterTable('gift_order').addColumn('campaign_end', 'bigint').execute();
  await db.schema.alterTable('promotion_gift_order').addColumn('dispatched_at', 'bigint').execute();
  await sql`create unique index promotion_gift_order_one_paid on promotion_gift_order (member_id) where status in ('paid', 'sent')`.execute(db);

  await id(db.schema.createTable('promotion_gift_trace'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('promotion_gift_order.id'))
    .addColumn('accept_time', 'varchar(32)', (c) => c.notNull())
    .addColumn('accept_station', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('promotion_gift_trace_order_idx').on('promotion_gift_trace').column('order_id').execute();

  await id(db.schema.createTable('gift_refund'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payment.id'))
    .addColumn('subject_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('refund_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider_ref', 'varchar(128)')
    .addColumn('fail_reason', 'varchar(255)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // One refund per payment: every refund gives back all of it.
  await db.schema.createIndex('gift_refund_payment_uq').on('gift_refund').column('payment_id').unique().execute();
  await db.schema.createIndex('gift_refund_no_uq').on('gift_refund').column('refund_no').unique().execute();
  await db.schema.createIndex('gift_refund_subject_idx').on('gift_refund').columns(['subject_type', 'subject_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('gift_refund').ifExists().execute();
  await db.schema.dropTable('promotion_gift_trace').ifExists().execute();
  await db.schema.dropIndex('promotion_gift_order_one_paid').ifExists().execute();
  await db.schema.alterTable('promotion_gift_order').dropColumn('dispatched_at').execute();
  await db.schema.alterTable('gift_order').dropColumn('campaign_end').execute();
  await db.schema.alterTable('gift_order').dropColumn('campaign_start').execute();
  await db.schema.alterTable('member').dropColumn('promoter_since').execute();
}
