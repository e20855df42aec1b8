/*
 * Compares the compiled statements of order placement with Kysely queries written out here, by SQL
 * text and parameter list rather than by the rows they touch. Values are bound by slot name, so a
 * wrong name or position shows up as a differing parameter. The order insert builds its row with
 * `newOrderRow` on both sides, so a mistake inside that function would not show here.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { newOrderRow } from './row.ts';
import { shapes } from './statements.ts';

// Each kept statement sends exactly what the query built afresh would send, for several list lengths
// in turn (a statement kept for one length must not answer for another).
describe('order placement statements', () => {
  const t = useTestContext();

  // The second 1 comes after 3 and 2, so it is answered by the statement kept from the first run;
  // 40 is above `KEPT_LENGTHS` (32) and takes the path that builds afresh.
  it.each([1, 3, 2, 1, 40])('%i entries: the same SQL and values as a freshly built query', async (n) => {
    const { db } = t();
    const ids = Array.from({ length: n }, (_, i) => 100 + i * 7);
    const fresh = (q: { compile(): { sql: string; parameters: readonly unknown[] } }) => {
      const c = q.compile();
      return { sql: c.sql, parameters: c.parameters };
    };
    const kept = (c: { sql: string; parameters: readonly unknown[] }) => ({ sql: c.sql, parameters: c.parameters });

    expect(kept(shapes.bagLinesOf(n).compiledFor(db, { memberId: 9, ...shapes.listValues('id', ids) }))).toEqual(
      fresh(
        db
          .selectFrom('cartItem')
          .innerJoin('product', 'product.id', 'cartItem.productId')
          .innerJoin('goods', 'goods.id', 'product.goodsId')
          .select(['cartItem.id as cartId', 'cartItem.num as num', 'product.id as productId', 'product.goodsId as goodsId', 'product.price as price', 'product.shopScore as shopScore', 'goods.title as title', 'goods.onSale as onSale'])
          .where('cartItem.memberId', '=', 9)
          .where('cartItem.id', 'in', ids),
      ),
    );
    expect(kept(shapes.picturesOf(n).compiledFor(db, shapes.listValues('g', ids)))).toEqual(
      fresh(db.selectFrom('goodsPicture').select(['goodsId', 'url']).where('goodsId', 'in', ids).orderBy('sort').orderBy('id')),
    );
    expect(kept(shapes.deleteBagItemsOf(n).compiledFor(db, { memberId: 9, ...shapes.listValues('id', ids) }))).toEqual(
      fresh(db.deleteFrom('cartItem').where('memberId', '=', 9).where('id', 'in', ids)),
    );

    // Kysely takes the insert's column order from the objects' keys, so these keys follow
    // `ITEM_COLUMNS`; another order would give different SQL.
    const items = ids.map((id, i) => ({ orderId: 5, goodsId: id, productId: id + 1, title: `商品${i}`, imgUrl: i % 2 ? '' : `pics/${i}.png`, price: 100 * i, shopScore: i, num: i + 1 }));
    // Names values as `insertOrderItems` does, column then index: the second item's price is
    // `price1`, with the value 100.
    const itemValues = Object.fromEntries(items.flatMap((item, i) => Object.entries(item).map(([k, v]) => [`${k}${i}`, v])));
    expect(kept(shapes.insertItemsOf(n).compiledFor(db, itemValues))).toEqual(fresh(db.insertInto('orderGoodsItem').values(items)));
  });

  it('the order row: the same SQL and values as a freshly built insert', async () => {
    const { db } = t();
    const o = { orderNum: '2026123100000001', memberId: 3, prePayType: 2 as const, totalPrice: 5800, shopScore: 0, getShopScore: 0, consumptionScore: 580, totalNum: 4 };
    const c = shapes.insertOrder.compiledFor(db, { ...o, now: 1767150000 });
    const f = db.insertInto('orderGoods').values(newOrderRow(o, 1767150000)).returningAll().compile();
    expect({ sql: c.sql, parameters: c.parameters }).toEqual({ sql: f.sql, parameters: f.parameters });
  });
});
