// Frozen once released. The listed product of a goods (its lowest product id) kept on the goods row
// by triggers on product, so that a list page joins it by key instead of looking for the minimum per
// goods walked, which made deep pages slow on large catalogues.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('first_product_id', 'integer').execute();
  await sql`update goods set first_product_id = (select min(p.id) from product p where p.goods_id = goods.id)`.execute(db);
  // Lists in a product order walk the products and find the goods each one is listed by.
  await db.schema.createIndex('goods_first_product_idx').on('goods').column('first_product_id').execute();
  // The listed goods in the mall's order, with and without a class: a deep page skips index entries only.
  await sql`create index goods_listed_sort_idx on goods (sort, id) where on_sale = 1 and first_product_id is not null`.execute(db);
  await sql`create index goods_listed_class_sort_idx on goods (class_id, sort, id) where on_sale = 1 and first_product_id is not null`.execute(db);

  // The goods a product leaves or joins gets its lowest product id again; an insert of a higher id
  // changes nothing and writes nothing.
  const refresh = (row: 'new' | 'old') =>
    `update goods set first_product_id = (select min(p.id) from product p where p.goods_id = ${row}.goods_id) where id = ${row}.goods_id`;
  const onInsert = `update goods set first_product_id = new.id
    where id = new.goods_id and (first_product_id is null or first_product_id > new.id)`;
  const onDelete = `${refresh('old')} and first_product_id = old.id`;

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw(`
      create function product_first_kept() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then ${onDelete}; end if;
        if tg_op in ('INSERT', 'UPDATE') then ${onInsert}; end if;
        return null;
      end $$`).execute(db);
    await sql`
      create trigger product_first_kept after insert or delete or update of goods_id on product
      for each row execute function product_first_kept()`.execute(db);
    await sql`analyze goods`.execute(db);
    return;
  }
  await sql.raw(`create trigger product_first_insert after insert on product begin ${onInsert}; end`).execute(db);
  await sql.raw(`create trigger product_first_delete after delete on product begin ${onDelete}; end`).execute(db);
  await sql.raw(`create trigger product_first_move after update of goods_id on product begin ${onDelete}; ${onInsert}; end`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger product_first_kept on product`.execute(db);
    await sql`drop function product_first_kept()`.execute(db);
  } else {
    for (const t of ['product_first_insert', 'product_first_delete', 'product_first_move']) await sql.raw(`drop trigger ${t}`).execute(db);
  }
  for (const i of ['goods_listed_class_sort_idx', 'goods_listed_sort_idx', 'goods_first_product_idx']) await db.schema.dropIndex(i).execute();
  await db.schema.alterTable('goods').dropColumn('first_product_id').execute();
}
