// The rows of one page of the goods lists, one query per shape (order, class filter, keyword, the
// database), each built and compiled once. A keyword is a literal, case-insensitive substring of the
// title on both databases; an index finds the candidates first so that a rare keyword, or one that
// matches nothing, does not read every title:
// - SQLite, the mall's order: the first matches of the search index, which is kept in that order.
// - SQLite, cheapest or best-selling first: the index's matches when there are few, sorted; when
//   there are many, the walk along the price or sales index finds ten of them quickly anyway.
// - PostgreSQL: the planner cannot tell a common keyword from a rare one, so the road is chosen here:
//   first a walk along the list's order through a bounded window (a common keyword fills its page
//   there), then the title-piece index's matches when there are few, sorted; past that the open walk.
import { sql, type RawBuilder } from 'kysely';
import { compiled, type Compiled, type Slots } from '../../db/compiled.ts';
import type { Db } from '../../db/connect.ts';
import { isSqlite } from '../../db/transaction.ts';
import type { GoodsOrder } from './schema.ts';

export interface ListingRow {
  id: number;
  classId: number;
  typeId: number;
  name: string;
  title: string;
  productId: number;
  price: number;
  shopScore: number;
  url: string | null;
}

export interface ListingQuery {
  orderBy: GoodsOrder;
  classId?: number;
  /** '' for none. */
  keyword: string;
  limit: number;
  offset: number;
}

/** Most index matches sorted by price or sales in memory; past it the list's own walk is the quicker road. */
const FEW_MATCHES = 1000;

/** Rows the bounded PostgreSQL walk reads for a keyword before the index is asked. */
const WINDOW = 500;
/** Keyword searches at once in a process on PostgreSQL, so that they never hold the whole pool. */
const PG_SEARCHES_AT_ONCE = 4;

type Values = { classId: number; pattern: string; keyword: string; match: string; ids: string; idList: number[]; window: number; limit: number; offset: number };

/** A keyword as a LIKE pattern that matches only its literal text. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface WalkShape {
  orderBy: GoodsOrder;
  byClass: boolean;
  byKeyword: boolean;
  sqlite: boolean;
}

/** Along the list's own order (goods sort, price or sales index), keeping the rows that pass the filters. */
function walk(db: Db, v: Slots<Values>, shape: WalkShape) {
  return shape.orderBy === '' ? goodsWalk(db, v, shape) : productWalk(db, v, shape);
}

/** The mall's order walks the listed goods' own index; a deep page reads the index alone. */
function goodsWalk(db: Db, v: Slots<Values>, shape: WalkShape) {
  let query = db
    .selectFrom('goods as g')
    .select('g.id')
    .where(sql<boolean>`g.on_sale = 1 and g.first_product_id is not null`);
  if (shape.byClass) query = query.where(sql<boolean>`g.class_id = ${v.classId}`);
  if (shape.byKeyword) query = query.where(sql<boolean>`lower(g.title) like lower(${v.pattern}) escape '\\'`);
  return pageOf(sql`${query.orderBy('g.sort').orderBy('g.id').limit(v.limit).offset(v.offset)}`, '');
}

function productWalk(db: Db, v: Slots<Values>, shape: WalkShape) {
  // The price and sales orders walk a product index in order and stop after one page. On SQLite their
  // goods conditions are looked up per product: as join conditions they let SQLite, once it has
  // statistics, build a filter over the whole goods table first.
  const perProduct = shape.sqlite && (shape.orderBy === 'price' || shape.orderBy === 'numSale');
  const goodsValue = (column: 'on_sale' | 'class_id' | 'title' | 'first_product_id') =>
    perProduct ? sql`(select x.${sql.raw(column)} from goods as x where x.id = p.goods_id)` : sql.ref(`g.${column}`);
  // PostgreSQL joins by the listed product alone: with the goods id as a second join condition its
  // estimate of the rows fell to one, and it sorted the whole catalogue instead of walking an index.
  let query = db
    .selectFrom('product as p')
    .innerJoin('goods as g', shape.sqlite ? 'g.id' : 'g.firstProductId', shape.sqlite ? 'p.goodsId' : 'p.id')
    .select(['g.id'])
    .where(sql<boolean>`${goodsValue('on_sale')} = 1`)
    .where(sql<boolean>`p.id = ${goodsValue('first_product_id')}`);
  if (shape.byClass) query = query.where(sql<boolean>`${goodsValue('class_id')} = ${v.classId}`);
  if (shape.byKeyword) {
    // Case-insensitive on both databases; the keyword is a bound value and its wildcards are escaped.
    query = query.where(sql<boolean>`lower(${goodsValue('title')}) like lower(${v.pattern}) escape '\\'`);
  }
  if (shape.orderBy === 'price') query = query.orderBy('p.price').orderBy('p.id');
  else query = query.orderBy('p.numSale', 'desc').orderBy('p.id', 'desc');
  return pageOf(sql`${query.limit(v.limit).offset(v.offset)}`, shape.orderBy);
}

// The page's goods are found first and only they are joined to their columns and picture: a
// database computes the columns of every row an offset skips, a picture lookup each on deep pages.
// The cross joins keep SQLite starting from the page (it would rather walk the order's index again).
const pageOf = (keys: RawBuilder<unknown>, orderBy: GoodsOrder) =>
  sql<ListingRow>`select ${LISTED_COLUMNS} from (${keys}) k cross join goods g cross join product p
    where g.id = k.id and p.id = g.first_product_id order by ${orderOf(orderBy)}`;

const LISTED_COLUMNS = sql`g.id, g.class_id, g.type_id, g.name, g.title, p.id as product_id, p.price, p.shop_score,
  (select gp.url from goods_picture gp where gp.goods_id = g.id order by gp.sort, gp.id limit 1) as url`;
const LISTED_PRODUCT = sql`join product p on p.id = g.first_product_id`;

interface IndexShape {
  /** One- and two-character keywords have an index of their own. */
  short: boolean;
  byClass: boolean;
}

const searchTable = (short: boolean) => sql.raw(short ? 'goods_search_short' : 'goods_search');
// The short index holds hex pieces of the lower-cased title; the trigram index takes the keyword as a phrase.
const searchMatch = (v: Slots<Values>, short: boolean): RawBuilder<unknown> =>
  short ? sql`'"' || hex(lower(${v.keyword})) || '"'` : sql`${v.match}`;
const classFilter = (v: Slots<Values>, byClass: boolean) => (byClass ? sql`and g.class_id = ${v.classId}` : sql``);

/** SQLite, the mall's order: the index rows are in it, so the page is the first matches that pass. */
function indexPage(v: Slots<Values>, shape: IndexShape) {
  const t = searchTable(shape.short);
  return sql<ListingRow>`select ${LISTED_COLUMNS}
    from ${t} join goods g on g.id = ${t}.rowid & 4294967295 ${LISTED_PRODUCT}
    where ${t} match ${searchMatch(v, shape.short)} and g.on_sale = 1
      and lower(g.title) like lower(${v.pattern}) escape '\\' ${classFilter(v, shape.byClass)}
    order by ${t}.rowid limit ${v.limit} offset ${v.offset}`;
}

/** SQLite: goods ids of up to FEW_MATCHES + 1 index matches. */
function indexMatches(v: Slots<Values>, short: boolean) {
  const t = searchTable(short);
  return sql<{ id: number }>`select ${t}.rowid & 4294967295 as id from ${t} where ${t} match ${searchMatch(v, short)} limit ${FEW_MATCHES + 1}`;
}

/** SQLite: the given goods (a JSON array of ids), sorted by price or sales. */
function sortedMatches(v: Slots<Values>, orderBy: 'price' | 'numSale', byClass: boolean) {
  const order = orderBy === 'price' ? sql`p.price, p.id` : sql`p.num_sale desc, p.id desc`;
  return sql<ListingRow>`select ${LISTED_COLUMNS}
    from json_each(${v.ids}) j cross join goods g on g.id = j.value ${LISTED_PRODUCT}
    where g.on_sale = 1 and lower(g.title) like lower(${v.pattern}) escape '\\' ${classFilter(v, byClass)}
    order by ${order} limit ${v.limit} offset ${v.offset}`;
}

const orderOf = (orderBy: GoodsOrder) =>
  orderBy === 'price' ? sql`p.price, p.id` : orderBy === 'numSale' ? sql`p.num_sale desc, p.id desc` : sql`g.sort, g.id`;
const titleHas = (v: Slots<Values>) => sql`lower(g.title) like lower(${v.pattern}) escape '\\'`;

/** PostgreSQL: the page among the first WINDOW rows of the list's own order; full when the keyword is common. */
function pgWindowPage(v: Slots<Values>, orderBy: GoodsOrder, byClass: boolean) {
  const order = orderOf(orderBy);
  const from =
    orderBy === ''
      ? sql`(select * from goods g where g.on_sale = 1 ${classFilter(v, byClass)} order by g.sort, g.id limit ${v.window}) g ${LISTED_PRODUCT}`
      : sql`(select * from product p order by ${order} limit ${v.window}) p join goods g on g.first_product_id = p.id`;
  return pageOf(
    sql`select g.id from ${from}
      where g.on_sale = 1 and ${titleHas(v)} ${classFilter(v, byClass)}
      order by ${order} limit ${v.limit} offset ${v.offset}`,
    orderBy,
  );
}

/** PostgreSQL: goods ids of up to FEW_MATCHES + 1 matches of the title-piece index. */
function pgIndexMatches(v: Slots<Values>) {
  return sql<{ id: number }>`select g.id from goods g
    where g.on_sale = 1 and title_grams(g.title) @> keyword_grams(${v.keyword}) limit ${FEW_MATCHES + 1}`;
}

/** PostgreSQL: the given goods, in the list's order. */
function pgSortedMatches(v: Slots<Values>, orderBy: GoodsOrder, byClass: boolean) {
  return pageOf(
    sql`select g.id from goods g ${LISTED_PRODUCT}
      where g.id = any(${v.idList}::integer[]) and g.on_sale = 1 and ${titleHas(v)} ${classFilter(v, byClass)}
      order by ${orderOf(orderBy)} limit ${v.limit} offset ${v.offset}`,
    orderBy,
  );
}

/** Waiting turns for the keyword searches of this process. */
class Turns {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(private readonly most: number) {}
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.most) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
const pgSearches = new Turns(PG_SEARCHES_AT_ONCE);

const shapes = new Map<string, Compiled<Values, unknown>>();
function shaped<R>(key: string, build: (db: Db, v: Slots<Values>) => { compile(db: Db): unknown }): Compiled<Values, R> {
  let c = shapes.get(key);
  if (!c) {
    c = compiled(build as never);
    shapes.set(key, c);
  }
  return c as Compiled<Values, R>;
}

/** The rows of one page of on-sale goods, one per goods, filtered and ordered as asked. */
export async function listingRows(db: Db, q: ListingQuery): Promise<ListingRow[]> {
  const sqlite = isSqlite(db);
  const byClass = q.classId !== undefined;
  const values: Values = {
    classId: q.classId ?? 0,
    pattern: containsPattern(q.keyword),
    keyword: q.keyword,
    match: `"${q.keyword.replace(/"/g, '""')}"`,
    ids: '[]',
    idList: [],
    window: WINDOW,
    limit: q.limit,
    offset: q.offset,
  };
  const walkShape = { orderBy: q.orderBy, byClass, byKeyword: q.keyword !== '', sqlite };
  const walkRows = () => shaped<ListingRow>(`walk:${JSON.stringify(walkShape)}`, (d, v) => walk(d, v, walkShape)).execute(db, values);
  if (q.keyword === '') return walkRows();
  if (!sqlite) return pgSearches.run(() => pgKeywordRows(db, q, values, byClass, walkRows));

  const short = [...q.keyword].length < 3;
  if (q.orderBy === '') return shaped<ListingRow>(`index:${short}:${byClass}`, (_d, v) => indexPage(v, { short, byClass })).execute(db, values);
  const matches = await shaped<{ id: number }>(`matches:${short}`, (_d, v) => indexMatches(v, short)).execute(db, values);
  if (matches.length > FEW_MATCHES) return walkRows();
  if (matches.length === 0) return [];
  const orderBy = q.orderBy;
  return shaped<ListingRow>(`sorted:${orderBy}:${byClass}`, (_d, v) => sortedMatches(v, orderBy, byClass)).execute(db, {
    ...values,
    ids: JSON.stringify(matches.map((m) => m.id)),
  });
}

async function pgKeywordRows(db: Db, q: ListingQuery, values: Values, byClass: boolean, walkRows: () => Promise<ListingRow[]>): Promise<ListingRow[]> {
  const { orderBy } = q;
  // A window as deep as the page asks for, so that a common keyword's later pages are found there too.
  const window = Math.max(WINDOW, (q.offset + q.limit) * 5);
  const windowRows = await shaped<ListingRow>(`pg-window:${orderBy}:${byClass}`, (_d, v) => pgWindowPage(v, orderBy, byClass)).execute(db, { ...values, window });
  if (windowRows.length === q.limit) return windowRows;
  const matches = await shaped<{ id: number }>('pg-matches', (_d, v) => pgIndexMatches(v)).execute(db, values);
  if (matches.length > FEW_MATCHES) return walkRows();
  if (matches.length === 0) return [];
  return shaped<ListingRow>(`pg-sorted:${orderBy}:${byClass}`, (_d, v) => pgSortedMatches(v, orderBy, byClass)).execute(db, {
    ...values,
    idList: matches.map((m) => m.id),
  });
}
