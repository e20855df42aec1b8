// Frozen once released. Indexes that let the goods listings and the unread count stop after one page
// instead of reading the whole catalogue.
import type { Kysely } from 'kysely';

const INDEXES: Array<[name: string, table: string, columns: string[]]> = [
  // Default order, with and without a class: walk on-sale goods by the operator's sort.
  ['goods_on_sale_sort_idx', 'goods', ['on_sale', 'sort', 'id']],
  ['goods_class_on_sale_sort_idx', 'goods', ['class_id', 'on_sale', 'sort', 'id']],
  // The listed product of a goods is its first (lowest id) product.
  ['product_goods_first_idx', 'product', ['goods_id', 'id']],
  // Cheapest first and best-selling first walk the products in that order.
  ['product_price_idx', 'product', ['price', 'id']],
  ['product_num_sale_idx', 'product', ['num_sale', 'id']],
  ['message_member_unread_idx', 'message', ['member_id', 'read_flag']],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
