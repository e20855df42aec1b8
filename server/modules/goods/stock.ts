// What can still be sold of a product. Unpaid orders move pieces from `stock` into `reserved` and
// paid ones into `numSale`, so the free stock alone is what a bag or a new order may take.
import type { Db } from '../../db/connect.ts';

export interface StockColumns {
  stock: number;
}

/** Pieces of the product that are free to sell. */
export function availableStock(product: StockColumns): number {
  return Math.max(0, product.stock);
}

export interface SaleableProduct {
  productId: number;
  goodsId: number;
  title: string;
  price: number;
  shopScore: number;
  stock: number;
  available: number;
}

/** The product, when it belongs to that goods and the goods is on sale; otherwise undefined. */
export async function saleableProduct(db: Db, goodsId: number, productId: number): Promise<SaleableProduct | undefined> {
  const row = await db
    .selectFrom('product as p')
    .innerJoin('goods as g', 'g.id', 'p.goodsId')
    .select(['p.id as productId', 'p.goodsId', 'g.title', 'p.price', 'p.shopScore', 'p.stock'])
    .where('p.id', '=', productId)
    .where('p.goodsId', '=', goodsId)
    .where('g.onSale', '=', 1)
    .executeTakeFirst();
  return row && { ...row, available: availableStock(row) };
}
