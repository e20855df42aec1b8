// Frozen once released. After-sales requests on goods orders, each with its timeline of state
// changes. `open_order_id` holds the order's id while a request is open (null once it ends), so a
// unique index keeps one open request per order on both databases.
import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * Builds the parent table first, since the timeline's foreign key points at it; `order_goods` and
 * `member` must already exist. Only the id column differs between the two databases.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Starts a table with its self-numbering key in the database's own way and returns the builder,
  // so the caller chains the remaining columns and must still call `execute`.
  const id = (t: ReturnType<typeof db.schema.createTable>) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await id(db.schema.createTable('aftersale'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('order_goods.id'))
    .addColumn('open_order_id', 'integer')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('reason', 'varchar(64)', (c) => c.notNull())
    .addColumn('text', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('refuse_reason', 'varchar(255)')
    .addColumn('return_carrier', 'varchar(32)')
    .addColumn('return_tracking', 'varchar(40)')
    .addColumn('goods_back', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score_back', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score_kind', 'varchar(16)')
    .addColumn('less', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('less_reason', 'varchar(255)')
    .addColumn('shop_taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shop_written_off', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_written_off', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fail_reason', 'varchar(255)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Both databases treat nulls in a unique index as distinct: order 7 can have several ended
  // requests holding null, but a second row with `open_order_id` 7 is rejected. A request that
  // ends without clearing the column would block the order's next one.
  await db.schema.createIndex('aftersale_open_order_uq').on('aftersale').column('open_order_id').unique().execute();
  await db.schema.createIndex('aftersale_member_idx').on('aftersale').columns(['member_id', 'id']).execute();
  await db.schema.createIndex('aftersale_state_idx').on('aftersale').columns(['state', 'id']).execute();
  // Finds an order's ended requests too, which `open_order_id` no longer leads to; neither
  // database indexes a foreign key column by itself.
  await db.schema.createIndex('aftersale_order_idx').on('aftersale').column('order_id').execute();

  await id(db.schema.createTable('aftersale_event'))
    .addColumn('aftersale_id', 'integer', (c) => c.notNull().references('aftersale.id'))
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Ordering by id within a request keeps the timeline in insertion order even when two events
  // share the same `at`.
  await db.schema.createIndex('aftersale_event_idx').on('aftersale_event').columns(['aftersale_id', 'id']).execute();
}

/**
 * Events go first because they reference `aftersale`; the indexes disappear with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('aftersale_event').ifExists().execute();
  await db.schema.dropTable('aftersale').ifExists().execute();
}
