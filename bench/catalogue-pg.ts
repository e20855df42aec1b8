// The benchmark catalogue of catalogue.ts on PostgreSQL, written by the database itself
// (generate_series) into a migrated, empty database: the same titles, classes, prices and sales.
// The indexes are dropped while it fills and built again after, and triggers are held off (the
// listed product is then set in one statement), so a million goods take a minute, not an hour.
import pg from 'pg';
import { CLASSES, WORDS } from './catalogue.ts';

const TABLES = ['goods', 'product', 'goods_picture'];

export async function fillCataloguePg(url: string, goods: number, now = 1_750_000_000): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows: indexes } = await c.query<{ name: string; def: string }>(
      `select i.indexname as name, i.indexdef as def from pg_indexes i
       where i.tablename = any($1) and i.schemaname = current_schema()
         and not exists (select 1 from pg_constraint k where k.conname = i.indexname)`,
      [TABLES],
    );
    for (const i of indexes) await c.query(`drop index ${pg.escapeIdentifier(i.name)}`);
    await c.query('set session_replication_role = replica');
    await c.query("set maintenance_work_mem = '512MB'");
    await c.query('begin');
    await c.query(`insert into goods_class (name, icon, sort) select '分类' || n, null, n - 1 from generate_series(1, ${CLASSES}) n`);
    await c.query(`insert into banner (title, img_url, link, sort) select '', 'bench/banner-' || b || '.png', null, b from generate_series(1, 3) b`);
    const words = `array[${WORDS.map((w) => pg.escapeLiteral(w)).join(',')}]`;
    await c.query(
      `insert into goods (id, class_id, type_id, name, title, note, on_sale, sort, created_at, updated_at)
       select i, (select min(id) from goods_class) + i % ${CLASSES}, 1, t, t, '<p>' || t || '</p>', 1, i % 1000, $1::bigint - i, $1
       from (select i, '精选' || (${words})[(i + i / 1000) % ${WORDS.length} + 1] || ' 第' || i || '号' as t
             from generate_series(1, $2::integer) i) s`,
      [now, goods],
    );
    const price = '(990 + (i::bigint * 7919) % 20000)';
    await c.query(
      `insert into product (goods_id, spec, price, shop_score, stock, reserved, num_sale, created_at)
       select i, '标准装', ${price}, round(${price} / 10.0), 1000000000, 0, (i * 31) % 5000, $1 from generate_series(1, $2::integer) i`,
      [now, goods],
    );
    await c.query(
      `insert into product (goods_id, spec, price, shop_score, stock, reserved, num_sale, created_at)
       select i, '礼盒装', ${price} * 2, round(${price} / 5.0), 1000000000, 0, (i * 7) % 900, $1 from generate_series(5, $2::integer, 5) i`,
      [now, goods],
    );
    await c.query(`insert into goods_picture (goods_id, url, sort) select i, 'bench/goods-' || i % 50 || '.png', 1 from generate_series(1, $1::integer) i`, [goods]);
    await c.query(`update goods g set first_product_id = m.id from (select goods_id, min(id) as id from product group by goods_id) m where m.goods_id = g.id`);
    await c.query(`select setval(pg_get_serial_sequence('goods', 'id'), $1)`, [goods]);
    await c.query('commit');
    await c.query('set session_replication_role = origin');
    for (const i of indexes) await c.query(i.def);
    await c.query('vacuum analyze');
  } finally {
    await c.end();
  }
}
