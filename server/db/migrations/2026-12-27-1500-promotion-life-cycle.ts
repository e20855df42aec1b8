// Frozen once released. The promotion life cycle: the open tasks of the task hall, the hall's
// activity signal (a field of its own, apart from the sign-in time), the moments a promotion may
// start (fixed when ordered, by the review time then in force), was shared and reached its target,
// and the four package models with their current figures (the first
// wave's rows are updated in place, so promotions already pointing at them keep their model).
// Hall tasks have no package: their promotions point at one model row of kind 'task'.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Hundredths of score; incomes are the shop score times the model's ratios (30/10, 32/11, 35/12, 40/15 %).
const MODELS = [
  { name: '普通版', shop_score: 100_000, target_read_num: 100, ad_score_income: 30_000, startup_score_income: 10_000 },
  { name: '白银版', shop_score: 300_000, target_read_num: 300, ad_score_income: 96_000, startup_score_income: 33_000 },
  { name: '黄金版', shop_score: 500_000, target_read_num: 500, ad_score_income: 175_000, startup_score_income: 60_000 },
  { name: '钻石版', shop_score: 1_000_000, target_read_num: 1000, ad_score_income: 400_000, startup_score_income: 150_000 },
];
const RUN_HOURS = 168;
const TASK_MODEL = { name: '任务大厅', shop_score: 0, target_read_num: 0, ad_score_income: 0, startup_score_income: 0 };

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (t: ReturnType<typeof db.schema.createTable>) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await db.schema.alterTable('promotion_model').addColumn('kind', 'varchar(16)', (c) => c.notNull().defaultTo('package')).execute();
  await db.schema.alterTable('promotion').addColumn('shared_at', 'bigint').execute();
  await db.schema.alterTable('promotion').addColumn('reached_at', 'bigint').execute();
  await db.schema.alterTable('promotion').addColumn('start_after', 'bigint').execute();
  await db.updateTable('promotion').set({ start_after: sql.ref('created_at') }).where('status', '=', 1).execute();
  await db.schema.createIndex('promotion_start_idx').on('promotion').columns(['status', 'start_after']).execute();
  await db.schema.createIndex('promotion_grab_idx').on('promotion').columns(['grab_member_id', 'grab_time']).execute();

  await id(db.schema.createTable('open_task'))
    .addColumn('task_num', 'varchar(32)', (c) => c.notNull())
    .addColumn('target_read_num', 'integer', (c) => c.notNull())
    .addColumn('shop_score', 'bigint', (c) => c.notNull())
    .addColumn('ad_score_income', 'bigint', (c) => c.notNull())
    .addColumn('startup_score_income', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('taken_by', 'integer', (c) => c.references('member.id'))
    .addColumn('taken_at', 'bigint')
    .addColumn('promotion_id', 'integer', (c) => c.references('promotion.id'))
    .execute();
  await db.schema.createIndex('open_task_num_uq').on('open_task').column('task_num').unique().execute();
  await db.schema.createIndex('open_task_open_idx').on('open_task').columns(['taken_at', 'id']).execute();

  await db.schema
    .createTable('task_hall_signal')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id'))
    .addColumn('signalled_at', 'bigint', (c) => c.notNull())
    .execute();

  const existing = await db.selectFrom('promotion_model').select(['id']).orderBy('sort').orderBy('id').execute();
  for (const [sort, m] of MODELS.entries()) {
    const row = existing[sort];
    const values = { ...m, duration_hours: RUN_HOURS, kind: 'package' };
    if (row) await db.updateTable('promotion_model').set({ ...values, sort }).where('id', '=', row.id).execute();
    else await db.insertInto('promotion_model').values({ ...values, sort }).execute();
  }
  // Rows beyond the four stay, no longer offered: promotions may point at them.
  for (const row of existing.slice(MODELS.length)) {
    await db.updateTable('promotion_model').set({ kind: 'retired' }).where('id', '=', row.id).execute();
  }
  await db.insertInto('promotion_model').values({ ...TASK_MODEL, duration_hours: RUN_HOURS, kind: 'task', sort: 100 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('task_hall_signal').execute();
  await db.schema.dropTable('open_task').execute();
  await db.schema.dropIndex('promotion_grab_idx').execute();
  await db.schema.dropIndex('promotion_start_idx').execute();
  await db.schema.alterTable('promotion').dropColumn('start_after').execute();
  await db.schema.alterTable('promotion').dropColumn('reached_at').execute();
  await db.schema.alterTable('promotion').dropColumn('shared_at').execute();
  await db.deleteFrom('promotion_model').where('kind', '=', 'task').execute();
  await db.schema.alterTable('promotion_model').dropColumn('kind').execute();
}
