/*
 * Checks listing and deleting with bags written straight into the tables, so neither test depends
 * on the add endpoint. Each test fills bags for two members, since both endpoints must stay within
 * the signed-in member's rows.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestMember } from '../../testing/index.ts';

describe('caritem/queryCaritemList and caritem/deleteCaritem', () => {
  const t = useTestContext();

  // Gives the member `n` bag rows, each with its own goods and product, and returns the row ids in
  // insertion order. Title, price, picture and quantity vary with `i`, so a mixed-up row is
  // noticed.
  async function fillBag(m: TestMember, n: number) {
    const { db } = t();
    const now = t().now();
    const cls = await db.insertInto('goodsClass').values({ name: '分类' }).returning('id').executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      const g = await db.insertInto('goods').values({ classId: cls.id, title: `商品${i + 1}`, createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
      // The picture with the lower `sort` goes in second, so picking by insertion order would
      // return the wrong one.
      await db.insertInto('goodsPicture').values([{ goodsId: g.id, url: 'http://img.test/2.png', sort: 2 }, { goodsId: g.id, url: `g${i}.png`, sort: 1 }]).execute();
      const p = await db.insertInto('product').values({ goodsId: g.id, price: 1250 + i, shopScore: 150, createdAt: now }).returning('id').executeTakeFirstOrThrow();
      const c = await db.insertInto('cartItem').values({ memberId: m.member.id, goodsId: g.id, productId: p.id, num: i + 1, createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
      ids.push(c.id);
    }
    return ids;
  }

  it("pages the member's own bag in the order the items went in, prices in yuan", async () => {
    const m = await t().createMember();
    const other = await t().createMember();
    await fillBag(other, 2);
    const ids = await fillBag(m, 12);
    const login = await t().signIn(m);
    const first = await t().call('caritem/queryCaritemList', { ...login, pageNum: 1, pageSize: 10 });
    const second = await t().call('caritem/queryCaritemList', { ...login, pageNum: 2, pageSize: 10 });
    expect(first.data.map((r: { id: number }) => r.id)).toEqual(ids.slice(0, 10));
    expect(second.data.map((r: { id: number }) => r.id)).toEqual(ids.slice(10));
    // Index 1 has price 1250 + 1 = 1251, shown as 12.51, and score 150, shown as 1.5. Its relative
    // picture path gets the files address in front.
    expect(first.data[1]).toMatchObject({ title: '商品2', price: 12.51, shopScore: 1.5, num: 2, imgurl: `${t().url}/files/g1.png` });
  });

  it("deletes the member's own items; another member's item is not found and nothing is deleted", async () => {
    const m = await t().createMember();
    const other = await t().createMember();
    const [mine, kept] = await fillBag(m, 2);
    const [theirs] = await fillBag(other, 1);
    const del = (who: TestMember, ids: number[]) =>
      t().signIn(who).then((login) => t().call('caritem/deleteCaritem', { ...login, 'cartitemIds[]': ids.join(',') }));

    // One of the two ids matches, so the call fails as a whole. That `mine` can still be deleted
    // two calls later proves the rollback.
    expect((await del(m, [mine, theirs])).code).toBe(3101);
    expect((await del(other, [mine])).code).toBe(3101);
    expect((await del(m, [mine])).code).toBe(0);
    const left = await t().db.selectFrom('cartItem').select('id').where('id', 'in', [mine, kept, theirs]).orderBy('id').execute();
    expect(left.map((r) => r.id)).toEqual([kept, theirs]);
  });
});
