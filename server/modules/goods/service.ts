import { JsonText } from '../../cache/json-text.ts';
import { ReadCache } from '../../cache/read-cache.ts';
import { catalogueVersionColumn, type VersionName } from '../../cache/versions.ts';
import { compiled, type Slots } from '../../db/compiled.ts';
import type { Db } from '../../db/connect.ts';
import { failures } from '../../http/failures.ts';
import { fileUrl } from '../../http/files.ts';
import { page } from '../../http/paging.ts';
import { fail, type Failure } from '../../http/result.ts';
import { scoreOut, yuanOut } from '../score/units.ts';
import { listingRows } from './listing.ts';
import type { GoodsOrder } from './schema.ts';
import { availableStock } from './stock.ts';

export { containsPattern } from './listing.ts';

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

// Pages of the lists, by their fields, with their JSON; they show no stock, so orders do not move them.
interface ListPage {
  entries: GoodsEntry[];
  json: JsonText;
}
const listCache = new ReadCache<ListPage>({ entries: 20_000, bytes: 64 << 20, size: (p) => 2 * (p as ListPage).json.text.length });

async function listPage(db: Db, filesBase: string, q: GoodsQuery): Promise<ListPage> {
  const { limit, offset } = page(q);
  const orderBy = q.orderBy ?? '';
  const keyword = q.keyword ?? '';
  const key = JSON.stringify([orderBy, q.classId ?? null, keyword, limit, offset, filesBase]);
  const depends: VersionName[] = orderBy === 'numSale' ? ['catalogue', 'sales'] : ['catalogue'];
  return listCache.get(db, key, depends, async () => {
    const rows = await listingRows(db, { orderBy, classId: q.classId, keyword, limit, offset });
    const entries = rows.map((r) => ({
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
    return { entries, json: new JsonText(JSON.stringify(entries)) };
  });
}

/** On-sale goods, one entry per goods, filtered and ordered as asked, one page. */
export async function listGoods(db: Db, filesBase: string, q: GoodsQuery): Promise<GoodsEntry[]> {
  return (await listPage(db, filesBase, q)).entries;
}

/** The same page as the answer's `data`, serialised once per cached page. */
export async function listGoodsAnswer(db: Db, filesBase: string, q: GoodsQuery): Promise<JsonText> {
  return (await listPage(db, filesBase, q)).json;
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

type ByGoods = Slots<{ goodsId: number }>;
const goodsRow = compiled((db: Db, v: ByGoods) =>
  db.selectFrom('goods').select(['id', 'classId', 'typeId', 'name', 'title', 'note']).where('id', '=', v.goodsId).where('onSale', '=', 1),
);
const pictureRows = compiled((db: Db, v: ByGoods) =>
  db.selectFrom('goodsPicture').select('url').where('goodsId', '=', v.goodsId).orderBy('sort').orderBy('id'),
);
const productRows = compiled((db: Db, v: ByGoods) =>
  db.selectFrom('product').select(['id', 'goodsId', 'spec', 'price', 'shopScore', 'stock', 'numSale']).where('goodsId', '=', v.goodsId).orderBy('id'),
);
// What changes with every order, read live beside the cached rest; with the catalogue version in the same snapshot.
const liveStock = compiled((db: Db, v: ByGoods) =>
  db.selectFrom('product').select(['id', 'stock', 'numSale', catalogueVersionColumn.as('catalogue')]).where('goodsId', '=', v.goodsId).orderBy('id'),
);

type DetailRows = { goods: NonNullable<Awaited<ReturnType<typeof goodsRow.first>>>; pictures: Array<{ url: string }>; products: ProductRow[] };
type ProductRow = { id: number; goodsId: number; spec: string; price: number; shopScore: number; stock: number; numSale: number };

// The goods, pictures and products of one goods (stock and sales as they were read); null when not on sale.
const detailCache = new ReadCache<DetailRows | null>({ entries: 20_000, bytes: 64 << 20 });

async function detailRows(db: Db, goodsId: number): Promise<DetailRows | null> {
  const goods = await goodsRow.first(db, { goodsId });
  if (!goods) return null;
  const [pictures, products] = await Promise.all([pictureRows.execute(db, { goodsId }), productRows.execute(db, { goodsId })]);
  return { goods, pictures, products };
}

/** The rows of the detail: the cached goods and pictures with the products' stock and sales read now. */
async function currentDetailRows(db: Db, goodsId: number): Promise<DetailRows | null> {
  const live = db.isTransaction ? [] : await liveStock.execute(db, { goodsId });
  if (live.length === 0) return detailRows(db, goodsId);
  const kept = await detailCache.getAt(String(goodsId), String(live[0].catalogue), () => detailRows(db, goodsId));
  if (!kept) return null;
  // Products come and go only with a new catalogue version; should the two reads straddle one, read it all again.
  if (kept.products.length !== live.length || kept.products.some((p, i) => p.id !== live[i].id)) return detailRows(db, goodsId);
  return { ...kept, products: kept.products.map((p, i) => ({ ...p, stock: live[i].stock, numSale: live[i].numSale })) };
}

/** One on-sale goods with its pictures and products; the price here stays in fen. */
export async function goodsDetail(db: Db, filesBase: string, goodsId: number, productId?: number): Promise<GoodsDetail | Failure> {
  const rows = await currentDetailRows(db, goodsId);
  if (!rows) return fail(failures.goods.notFound);
  const { goods, pictures, products } = rows;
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

const classRows = compiled((db: Db) => db.selectFrom('goodsClass').select(['id', 'name']).orderBy('sort').orderBy('id'));
const classCache = new ReadCache<Array<{ id: number; name: string }>>({ entries: 1, bytes: 4 << 20 });

/** Every goods class in the operator's order. */
export async function goodsClasses(db: Db): Promise<Array<{ id: number; name: string }>> {
  return classCache.get(db, 'all', ['catalogue'], () => classRows.execute(db, {}));
}
