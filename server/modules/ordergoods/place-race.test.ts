/*
 * Sends one placement ten times at once for the same bag item, then checks that the answers, the
 * order rows and the stock counters agree on a single order.
 */
import { describe, expect, it } from 'vitest';
import { addClass, addGoods } from '../goods/testing/catalogue.ts';
import { useTestContext } from '../../testing/index.ts';

describe('ordergoods/addOrdergoods sent twice at once', () => {
  const t = useTestContext();

  it('ten identical placements of one bag place one order and reserve its stock once', async () => {
    const m = await t().createMember();
    const login = await t().signIn(m);
    const goods = await addGoods(t().db, await addClass(t().db, '食品'), { title: '大米', price: 1990, stock: 20 });
    const now = t().now();
    // Two pieces at 1990 fen make the 39.80 sent below.
    const item = await t()
      .db.insertInto('cartItem')
      .values({ memberId: m.member.id, goodsId: goods.goodsId, productId: goods.productId, num: 2, createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => t().call('ordergoods/addOrdergoods', { ...login, prePayType: 1, totalPrice: '39.80', 'cartIds[]': item.id })),
    );
    // Which call wins is open, so the codes are sorted. The nine others get 3101, the answer for a
    // bag item that is not found.
    expect(answers.map((a) => a.code).sort((a, b) => a - b)).toEqual([0, ...Array(9).fill(3101)]);
    const orders = await t().db.selectFrom('orderGoods').select('id').where('memberId', '=', m.member.id).execute();
    expect(orders).toHaveLength(1);
    const product = await t().db.selectFrom('product').select(['stock', 'reserved']).where('id', '=', goods.productId).executeTakeFirstOrThrow();
    // A second reservation would leave 16 and 4.
    expect(product).toEqual({ stock: 18, reserved: 2 });
  });
});
