import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/connect.ts';
import type { Database } from '../../db/schema.ts';
import { failures } from '../../http/failures.ts';
import { fileUrl } from '../../http/files.ts';
import { page } from '../../http/paging.ts';
import { fail, type Failure } from '../../http/result.ts';
import { scoreOut, yuanOut } from '../score/units.ts';
import type { GoodsOrder } from './schema.ts';
import { availableStock } from './stock.ts';

/** One card of the goods lists; `price` in yuan, `shopscore` as shown. */
export interface GoodsEntry {
  id: number;
  goodsid: number;
  productid: number;
  classid: number;
  typeId: number;
  name: string;
  title: string;
  imgurl: string;
  price: number;
  shopscore: number;
}

export interface GoodsQuery {
  keyword?: string;
  orderBy?: GoodsOrder;
  classId?: number;
  pageNum?: number;
  pageSize?: number;
}

type Eb = ExpressionBuilder<Database & { g: Database['goods']; p: Database['product'] }, 'g' | 'p'>;

/** A keyword as a LIKE pattern that matches only its literal text. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The listed product of a goods is its first one; its picture is the first by sort.
const firstProductId = (eb: Eb) =>
  eb.selectFrom('product as fp').select((e) => e.fn.min('fp.id').as('id')).whereRef('fp.goodsId', '=', 'p.goodsId');
const firstPicture = (eb: Eb) =>
  eb.selectFrom('goodsPicture as gp').select('gp.url').whereRef('gp.goodsId', '=', 'g.id').orderBy('gp.sort').orderBy('gp.id').limit(1);

/** On-sale goods, one entry per goods, filtered and ordered as asked, one page. */
export async function listGoods(db: Db, filesBase: string, q: GoodsQuery): Promise<GoodsEntry[]> {
  const { limit, offset } = page(q);
  // The price and sales orders walk a product index in order and stop after one page. Their goods
  // conditions are looked up per product: as join conditions they let SQLite, once it has
  // statistics, build a filter over the whole goods table first.
  const byProduct = q.orderBy === 'price' || q.orderBy === 'numSale';
  const goodsValue = (column: 'on_sale' | 'class_id' | 'title') =>
    byProduct ? sql`(select x.${sql.raw(column)} from goods as x where x.id = p.goods_id)` : sql.ref(`g.${column}`);
  let query = db
    .selectFrom('product as p')
    .innerJoin('goods as g', 'g.id', 'p.goodsId')
    .select((eb) => [
      'g.id',
      'g.classId',
      'g.typeId',
      'g.name',
      'g.title',
      'p.id as productId',
      'p.price',
      'p.shopScore',
      firstPicture(eb as unknown as Eb).as('url'),
    ])
    .where(sql<boolean>`${goodsValue('on_sale')} = 1`)
    .where((eb) => eb('p.id', '=', firstProductId(eb as unknown as Eb)));
  if (q.classId !== undefined) query = query.where(sql<boolean>`${goodsValue('class_id')} = ${q.classId}`);
  const keyword = q.keyword ?? '';
  if (keyword !== '') {
    // Case-insensitive on both databases; the keyword is a bound value and its wildcards are escaped.
    query = query.where(sql<boolean>`lower(${goodsValue('title')}) like lower(${containsPattern(keyword)}) escape '\\'`);
  }
  if (q.orderBy === 'price') query = query.orderBy('p.price').orderBy('p.id');
  else if (q.orderBy === 'numSale') query = query.orderBy('p.numSale', 'desc').orderBy('p.id', 'desc');
  else query = query.orderBy('g.sort').orderBy('g.id');

  const rows = await query.limit(limit).offset(offset).execute();
  return rows.map((r) => ({
    id: r.id,
    goodsid: r.id,
    productid: r.productId,
    classid: r.classId,
    typeId: r.typeId,
    name: r.name,
    title: r.title,
    imgurl: fileUrl(filesBase, r.url),
    price: yuanOut(r.price),
    shopscore: scoreOut(r.shopScore),
  }));
}

export interface ProductEntry {
  id: number;
  productId: number;
  goodsId: number;
  spec: string;
  /** Fen. */
  price: number;
  shopScore: number;
  stock: number;
  numSale: number;
}

export interface GoodsDetail {
  id: number;
  goodsId: number;
  classId: number;
  typeId: number;
  name: string;
  title: string;
  note: string;
  imagesList: Array<{ imgurl: string }>;
  /** The asked-for product first, then the others by id. */
  productsList: ProductEntry[];
}

/** One on-sale goods with its pictures and products; the price here stays in fen. */
export async function goodsDetail(db: Db, filesBase: string, goodsId: number, productId?: number): Promise<GoodsDetail | Failure> {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'classId', 'typeId', 'name', 'title', 'note'])
    .where('id', '=', goodsId)
    .where('onSale', '=', 1)
    .executeTakeFirst();
  if (!goods) return fail(failures.goods.notFound);
  const [pictures, products] = await Promise.all([
    db.selectFrom('goodsPicture').select('url').where('goodsId', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('product')
      .select(['id', 'goodsId', 'spec', 'price', 'shopScore', 'stock', 'numSale'])
      .where('goodsId', '=', goodsId)
      .orderBy('id')
      .execute(),
  ]);
  if (productId !== undefined && !products.some((p) => p.id === productId)) return fail(failures.goods.notFound);
  const ordered = productId === undefined ? products : [...products.filter((p) => p.id === productId), ...products.filter((p) => p.id !== productId)];
  return {
    ...goods,
    goodsId: goods.id,
    imagesList: pictures.map((p) => ({ imgurl: fileUrl(filesBase, p.url) })),
    productsList: ordered.map((p) => ({
      id: p.id,
      productId: p.id,
      goodsId: p.goodsId,
      spec: p.spec,
      price: p.price,
      shopScore: scoreOut(p.shopScore),
      stock: availableStock(p),
      numSale: p.numSale,
    })),
  };
}

/** Every goods class in the operator's order. */
export async function goodsClasses(db: Db): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('goodsClass').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}
