// A small catalogue for tests: goods with one product each (or more), pictures and a class.
import type { Db } from '../../../db/connect.ts';

/**
 * Only `title` is required; `addGoods` fills in the rest. `stock`, `shopScore` and `numSale` apply
 * to each product of the goods, including those made from `more`.
 */
export interface GoodsSpec {
  title: string;
  /** Fen. */
  price?: number;
  numSale?: number;
  stock?: number;
  /** Hundredths. */
  shopScore?: number;
  sort?: number;
  name?: string;
  onSale?: number;
  /**
   * Wins over the `classId` argument of `addGoods` when given.
   */
  classId?: number;
  note?: string;
  pictures?: string[];
  /** Further products after the first, by price in fen. */
  more?: number[];
}

/**
 * `productId` is the first entry of `productIds`, the product with the price from `price`; those
 * from `more` follow in their order.
 */
export interface AddedGoods {
  goodsId: number;
  productId: number;
  productIds: number[];
}

export async function addClass(db: Db, name: string, sort = 0): Promise<number> {
  const row = await db.insertInto('goodsClass').values({ name, icon: null, sort }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function addGoods(db: Db, classId: number, spec: GoodsSpec, now = 1_700_000_000): Promise<AddedGoods> {
  const goods = await db
    .insertInto('goods')
    .values({
      classId: spec.classId ?? classId,
      typeId: 1,
      name: spec.name ?? spec.title,
      title: spec.title,
      note: spec.note ?? '',
      onSale: spec.onSale ?? 1,
      sort: spec.sort ?? 0,
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const productIds: number[] = [];
  // Price 500 with `more` [700, 900] gives three products; without `price` the first costs 1000
  // fen.
  for (const price of [spec.price ?? 1000, ...(spec.more ?? [])]) {
    const p = await db
      .insertInto('product')
      .values({ goodsId: goods.id, price, shopScore: spec.shopScore ?? 100, stock: spec.stock ?? 10, numSale: spec.numSale ?? 0, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    productIds.push(p.id);
  }
  // Without `pictures` the goods gets one picture named after its id. An empty array gives none,
  // since `??` replaces only null and undefined.
  for (const [i, url] of (spec.pictures ?? [`pic/${goods.id}.png`]).entries()) {
    await db.insertInto('goodsPicture').values({ goodsId: goods.id, url, sort: i }).execute();
  }
  return { goodsId: goods.id, productId: productIds[0], productIds };
}
