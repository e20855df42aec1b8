/*
 * Sends requests to caritem/addCaritem through the test context and then reads cartItem directly,
 * so both the answer and the stored rows are checked. Tests get a member, a login and goods from
 * setup, together with helpers bound to them. Some tests edit the product or goods row between
 * calls to bring about a refusal.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { addClass, addGoods } from '../goods/testing/catalogue.ts';

describe('caritem/addCaritem', () => {
  const t = useTestContext();

  async function setup(stock = 5) {
    const m = await t().createMember();
    const login = await t().signIn(m);
    const cls = await addClass(t().db, '袋');
    const g = await addGoods(t().db, cls, { title: '商品', stock, more: [500] });
    // The overrides are spread last, so a test names just the field it is about; without any, the
    // call adds one piece of the first product.
    const add = (fields: Record<string, string | number> = {}) =>
      t().call('caritem/addCaritem', { ...login, goodsId: g.goodsId, productId: g.productId, num: 1, type: 'add', ...fields });
    const bag = () => t().db.selectFrom('cartItem').select(['productId', 'num']).where('memberId', '=', m.member.id).orderBy('productId').execute();
    return { m, login, g, add, bag };
  }

  it('adds one piece per call and answers the number of bag rows', async () => {
    const { g, add, bag } = await setup();
    expect(await add()).toMatchObject({ code: 0, data: { cartCount: 1 } });
    expect(await add()).toMatchObject({ code: 0, data: { cartCount: 1 } });
    expect(await add({ productId: g.productIds[1] })).toMatchObject({ code: 0, data: { cartCount: 2 } });
    expect(await bag()).toEqual([{ productId: g.productId, num: 2 }, { productId: g.productIds[1], num: 1 }]);
  });

  it('sets the quantity with "update", within the stock', async () => {
    const { g, add, bag } = await setup(5);
    await add();
    expect(await add({ type: 'update', num: 5 })).toMatchObject({ code: 0, data: { cartCount: 1, num: 5 } });
    // The whole answer is compared: "update" replaces the 5 in the bag, so 6 is held against a
    // stock of 5, not 5 + 6.
    expect(await add({ type: 'update', num: 6 })).toEqual({ code: 3004, msg: '库存不足，仅剩5件', data: null });
    expect(await bag()).toEqual([{ productId: g.productId, num: 5 }]);
  });

  it('refuses more than the free stock, counting what is already in the bag', async () => {
    const { add, bag, g } = await setup(2);
    await add({ num: 2 });
    // One more piece would make 2 + 1 = 3 against 2 free. The message names the free stock, not
    // what could still be added.
    expect(await add()).toMatchObject({ code: 3004, msg: '库存不足，仅剩2件' });
    // Pieces held by unpaid orders are not free.
    await t().db.updateTable('product').set({ stock: 0, reserved: 2 }).where('id', '=', g.productId).execute();
    // With nothing free the answer is sold out (3003), not too few (3004), because that check
    // comes first.
    expect(await add()).toMatchObject({ code: 3003, msg: '该商品已售罄' });
    expect(await bag()).toEqual([{ productId: g.productId, num: 2 }]);
  });

  // The first two cases are refused by changeBag, the two with code 400 by the field rules before
  // it runs.
  it.each([
    ['an update of a product not in the bag', { type: 'update', num: 2 }, 3005],
    ['a product of another goods', { productId: 999999 }, 3002],
    ['a quantity of 0', { num: 0 }, 400],
    ['an unknown type', { type: 'remove' }, 400],
  ])('refuses %s and writes nothing', async (_name, fields, code) => {
    const { add, bag } = await setup();
    const res = await add(fields as Record<string, string | number>);
    expect(res.code).toBe(code);
    expect(res.msg).not.toBe('');
    expect(await bag()).toEqual([]);
  });

  it('refuses goods taken off sale', async () => {
    const { add, g } = await setup();
    await t().db.updateTable('goods').set({ onSale: 0 }).where('id', '=', g.goodsId).execute();
    expect(await add()).toMatchObject({ code: 3002, msg: '商品不存在或已下架' });
  });

  it.each([
    ['no login state', {}, -1],
    ['a wrong token', { memberId: '1', token: 'nope' }, -2],
  ])('needs a signed-in member: %s', async (_name, login, code) => {
    const { g } = await setup();
    const res = await t().call('caritem/addCaritem', { ...login, goodsId: g.goodsId, productId: g.productId, num: 1, type: 'add' });
    expect(res.code).toBe(code);
  });

  it("keeps members' bags apart", async () => {
    const a = await setup();
    const b = await setup();
    await a.add();
    // The second member takes the first one's product: a count of 1 shows that the other bag's row
    // was neither counted nor changed.
    expect(await b.add({ goodsId: a.g.goodsId, productId: a.g.productId })).toMatchObject({ code: 0, data: { cartCount: 1 } });
    expect(await a.bag()).toEqual([{ productId: a.g.productId, num: 1 }]);
  });
});
