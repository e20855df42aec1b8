import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../db/schema.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import { useTestContext } from '../../testing/index.ts';

describe('caritem/getCartAndOrderNum', () => {
  const t = useTestContext();

  async function catalogue(products: number) {
    const { db } = t();
    const now = t().now();
    const cls = await db.insertInto('goodsClass').values({ name: '测试分类' }).returning('id').executeTakeFirstOrThrow();
    const goods = await db.insertInto('goods').values({ classId: cls.id, title: '测试商品', createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (let i = 0; i < products; i++) {
      const p = await db.insertInto('product').values({ goodsId: goods.id, price: 1000 + i, createdAt: now }).returning('id').executeTakeFirstOrThrow();
      ids.push(p.id);
    }
    return { goodsId: goods.id, productIds: ids };
  }

  const order = (memberId: number, status: OrderStatus) =>
    placeTestOrder(t().db, { memberId, prePayType: 1, status, createdAt: t().now() });

  it("counts only the signed-in member's bag items and orders by state", async () => {
    const a = await t().createMember();
    const b = await t().createMember();
    const { goodsId, productIds } = await catalogue(3);
    const now = t().now();
    for (const productId of productIds) {
      await t().db.insertInto('cartItem').values({ memberId: a.member.id, goodsId, productId, num: 5, createdAt: now, updatedAt: now }).execute();
    }
    await t().db.insertInto('cartItem').values({ memberId: b.member.id, goodsId, productId: productIds[0], num: 1, createdAt: now, updatedAt: now }).execute();
    const states: Array<[OrderStatus, number]> = [[1, 2], [3, 1], [4, 3], [5, 1], [0, 2]];
    for (const [status, n] of states) for (let i = 0; i < n; i++) await order(a.member.id, status);
    await order(b.member.id, 1);

    const res = await t().call('caritem/getCartAndOrderNum', await t().signIn(a));
    expect(res).toMatchObject({ code: 0 });
    expect(res.data).toEqual({ cartItemcount: 3, orderNoPaycount: 2, orderNoConsigncount: 1, orderConsigncount: 3 });
  });

  it('a member with nothing gets zeros', async () => {
    const m = await t().createMember();
    const res = await t().call('caritem/getCartAndOrderNum', await t().signIn(m));
    expect(res.data).toEqual({ cartItemcount: 0, orderNoPaycount: 0, orderNoConsigncount: 0, orderConsigncount: 0 });
  });

  it.each([
    ['no login state', {}, -1],
    ['a wrong token', { memberId: '1', token: 'nope' }, -2],
  ])('%s is refused', async (_n, fields, code) => {
    const res = await t().call('caritem/getCartAndOrderNum', fields);
    expect(res.code).toBe(code);
  });
});
