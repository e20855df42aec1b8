// Frozen once released. Versions of the data that cached reads depend on, moved by triggers in the
// same transaction as the change, so a reader that sees the change sees the new version too:
// - 'catalogue' (one row): goods, their products' prices, specs and scores, pictures, classes, banners;
// - 'sales' (SALES_SHARDS rows, by product id): products' sales counts, which order the best-selling
//   list. Kept in several rows so that payments of different products do not wait for one row lock;
//   a reader takes their sum.
// Stock and reserved pieces move no version: nothing cached shows them. PostgreSQL takes each new
// version from a sequence, so no number is handed out twice, even after a rollback; SQLite's single
// writer makes the plain increment do the same (a rolled-back value was never visible to a reader).
import { PostgresAdapter, sql, type Kysely } from 'kysely';

const SALES_SHARDS = 16;
const CATALOGUE_TABLES = ['goods', 'goods_picture', 'goods_class', 'banner'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('data_version')
    .addColumn('name', 'varchar(16)', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('data_version_pk', ['name', 'shard'])
    .execute();
  await db
    .insertInto('data_version')
    .values([{ name: 'catalogue', shard: 0 }, ...Array.from({ length: SALES_SHARDS }, (_, shard) => ({ name: 'sales', shard }))])
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create sequence data_version_seq`.execute(db);
    await sql`
      create function catalogue_changed() returns trigger language plpgsql as $$
      begin
        update data_version set version = nextval('data_version_seq') where name = 'catalogue' and shard = 0;
        return null;
      end $$`.execute(db);
    await sql.raw(`
      create function sales_changed() returns trigger language plpgsql as $$
      begin
        update data_version set version = nextval('data_version_seq') where name = 'sales' and shard = new.id % ${SALES_SHARDS};
        return null;
      end $$`).execute(db);
    for (const t of CATALOGUE_TABLES) {
      await sql.raw(`create trigger ${t}_catalogue after insert or update or delete on ${t} for each statement execute function catalogue_changed()`).execute(db);
    }
    await sql`create trigger product_catalogue after insert or delete or update of goods_id, spec, price, shop_score on product for each statement execute function catalogue_changed()`.execute(db);
    await sql`create trigger product_sales after update of num_sale on product for each row when (old.num_sale is distinct from new.num_sale) execute function sales_changed()`.execute(db);
    return;
  }

  const bump = `update data_version set version = version + 1 where name = 'catalogue' and shard = 0;`;
  for (const t of CATALOGUE_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql.raw(`create trigger ${t}_catalogue_${event} after ${event} on ${t} begin ${bump} end`).execute(db);
    }
  }
  await sql.raw(`create trigger product_catalogue_insert after insert on product begin ${bump} end`).execute(db);
  await sql.raw(`create trigger product_catalogue_delete after delete on product begin ${bump} end`).execute(db);
  await sql.raw(`create trigger product_catalogue_update after update of goods_id, spec, price, shop_score on product begin ${bump} end`).execute(db);
  await sql.raw(`
    create trigger product_sales_update after update of num_sale on product when new.num_sale is not old.num_sale begin
      update data_version set version = version + 1 where name = 'sales' and shard = new.id % ${SALES_SHARDS};
    end`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const t of CATALOGUE_TABLES) await sql.raw(`drop trigger ${t}_catalogue on ${t}`).execute(db);
    await sql`drop trigger product_catalogue on product`.execute(db);
    await sql`drop trigger product_sales on product`.execute(db);
    await sql`drop function catalogue_changed()`.execute(db);
    await sql`drop function sales_changed()`.execute(db);
    await sql`drop sequence data_version_seq`.execute(db);
  } else {
    for (const t of CATALOGUE_TABLES) for (const e of ['insert', 'update', 'delete']) await sql.raw(`drop trigger ${t}_catalogue_${e}`).execute(db);
    for (const n of ['product_catalogue_insert', 'product_catalogue_delete', 'product_catalogue_update', 'product_sales_update']) await sql.raw(`drop trigger ${n}`).execute(db);
  }
  await db.schema.dropTable('data_version').execute();
}
