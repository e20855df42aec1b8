/*
 * Tests the bag endpoints from the request down to the stored rows: adding, listing, deleting and
 * the badge counts. Requests go through the test context with a member's login, while fixtures and
 * final checks use the database directly. Besides the single-request rules, it sends many
 * additions at once to show that concurrent changes are neither lost nor miscounted. The three
 * groups have their own fixtures, and most tests bring in a second member where ownership matters.
 */
import { describe, expect, it } from 'vitest';
import { createSession } from '../../auth/sessions.ts';
import type { OrderStatus } from '../../db/schema.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import { useTestContext, type TestMember } from '../../testing/index.ts';
import { addClass, addGoods } from '../goods/testing/catalogue.ts';

describe('caritem/addCaritem', () => {
  const t = useTestContext();

  // Creates a signed-in member and goods with two products; `more` supplies the second, reached as
  // productIds[1]. `add` and `bag` are bound to this member, so calling setup twice gives two
  // independent bags.
  async function setup(stock = 5) {
    const m = await t().createMember();
    const login = await t().signIn(m);
    const cls = await addClass(t().db, '袋');
    const g = await addGoods(t().db, cls, { title: '商品', stock, more: [500] });
    const add = (fields: Record<string, string | number> = {}) =>
      t().call('caritem/addCaritem', { ...login, goodsId: g.goodsId, productId: g.productId, num: 1, type: 'add', ...fields });
    // Sorted by product id, because without an order the database may return rows in any sequence
    // and the exact comparisons would be unreliable.
    const bag = () => t().db.selectFrom('cartItem').select(['productId', 'num']).where('memberId', '=', m.member.id).orderBy('productId').execute();
    return { m, login, g, add, bag };
  }

  it('adds one piece per call and answers the number of bag rows', async () => {
    const { g, add, bag } = await setup();
    expect(await add()).toMatchObject({ code: 0, data: { cartCount: 1 } });
    expect(await add()).toMatchObject({ code: 0, data: { cartCount: 1 } });
    expect(await add({ productId: g.productIds[1] })).toMatchObject({ code: 0, data: { cartCount: 2 } });
    // Three calls leave two rows: the repeated product grew to 2 in its row, which is why
    // cartCount stayed at 1 after the second call.
    expect(await bag()).toEqual([{ productId: g.productId, num: 2 }, { productId: g.productIds[1], num: 1 }]);
  });

  it('sets the quantity with "update", within the stock', async () => {
    const { g, add, bag } = await setup(5);
    await add();
    expect(await add({ type: 'update', num: 5 })).toMatchObject({ code: 0, data: { cartCount: 1, num: 5 } });
    // The refused 6 must leave the earlier 5 in place, which the bag check below confirms.
    expect(await add({ type: 'update', num: 6 })).toEqual({ code: 3004, msg: '库存不足，仅剩5件', data: null });
    expect(await bag()).toEqual([{ productId: g.productId, num: 5 }]);
  });

  it('refuses more than the free stock, counting what is already in the bag', async () => {
    const { add, bag, g } = await setup(2);
    await add({ num: 2 });
    // The single piece asked for would fit a stock of 2 by itself; it is refused because the bag
    // already holds 2.
    expect(await add()).toMatchObject({ code: 3004, msg: '库存不足，仅剩2件' });
    // Pieces held by unpaid orders are not free.
    await t().db.updateTable('product').set({ stock: 0, reserved: 2 }).where('id', '=', g.productId).execute();
    expect(await add()).toMatchObject({ code: 3003, msg: '该商品已售罄' });
    expect(await bag()).toEqual([{ productId: g.productId, num: 2 }]);
  });

  // The number is the expected code: 400 for values outside the field rules, 3002 and 3005 for
  // well-formed requests that do not fit the catalogue or the bag.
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

  // The two refusals have different codes: -1 when no login is sent, -2 when a login is sent but
  // does not hold.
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
    // The goods belong to the other setup, but the bag is this member's own, hence a count of 1.
    expect(await b.add({ goodsId: a.g.goodsId, productId: a.g.productId })).toMatchObject({ code: 0, data: { cartCount: 1 } });
    expect(await a.bag()).toEqual([{ productId: a.g.productId, num: 1 }]);
  });

  // Members without passwords, signed in straight away: two hundred scrypt hashes would take a while.
  async function quickMembers(n: number): Promise<Array<{ id: number; login: { memberId: string; token: string } }>> {
    const now = t().now();
    // The login name is 177, five digits of the clock and the index padded to three digits, 11
    // characters in all. The index keeps names distinct within a batch of up to 1000.
    const rows = await t()
      .db.insertInto('member')
      .values(Array.from({ length: n }, (_, i) => ({ loginname: `177${String(Date.now() % 100000).padStart(5, '0')}${String(i).padStart(3, '0')}`, createdAt: now, updatedAt: now, passwordHash: null, payPasswordHash: null, nickname: null, headImg: null, parentId: null, realname: null, phone: null, alipayAccount: null, wxOpenid: null, lastActiveAt: null })))
      .returning('id')
      .execute();
    // Each token is made from the id in the returned row, so the pairing does not depend on the
    // order in which the rows come back.
    return Promise.all(rows.map(async ({ id }) => ({ id, login: { memberId: String(id), token: await createSession(t().db, id, now, 3600) } })));
  }

  it('200 members adding at once all land, and the refused ones among them change nothing', async () => {
    const cls = await addClass(t().db, '并发');
    // 1000 pieces are plenty for 198 additions of one piece, so a refusal among those would be a
    // real failure.
    const g = await addGoods(t().db, cls, { title: '热卖', stock: 1000 });
    const gone = await addGoods(t().db, cls, { title: '下架', onSale: 0 });
    const members = await quickMembers(200);
    const answers = await Promise.all(
      members.map((m, i) => {
        // Two requests are meant to fail amid the rest: member 13 asks for goods off sale, and
        // member 14 for 5000 pieces, which the field limit of 9999 lets through but the stock of
        // 1000 does not.
        const target = i === 13 ? gone : g;
        const num = i === 14 ? 5000 : 1;
        return t().call('caritem/addCaritem', { ...m.login, goodsId: target.goodsId, productId: target.productId, num, type: 'add' });
      }),
    );
    expect(answers[13]).toMatchObject({ code: 3002 });
    expect(answers[14]).toMatchObject({ code: 3004 });
    expect(answers.filter((a, i) => i !== 13 && i !== 14).every((a) => a.code === 0 && a.data.cartCount === 1 && a.data.num === 1)).toBe(true);
    const rows = await t().db.selectFrom('cartItem').select(['memberId', 'num']).where('memberId', 'in', members.map((m) => m.id)).execute();
    // 200 members less the two refused make 198 rows. The distinct member ids checked next rule
    // out one member having two rows while another has none.
    expect(rows).toHaveLength(198);
    expect(new Set(rows.map((r) => r.memberId)).size).toBe(198);
    expect(rows.every((r) => r.num === 1)).toBe(true);
  });

  // `product` picks the product for call `i`, `told` the number in the answer that should climb,
  // and `rows` the bag rows expected at the end. Adding one product 50 times gives a single row of
  // 50; fifty products give 50 rows of 1.
  it.each([
    // Each addition saw the ones before it: the quantities answered run 1..50.
    { name: 'one product', product: (_i: number) => 0, told: (d: { num: number }) => d.num, rows: 1 },
    // Each addition saw the rows before it: the bag counts answered run 1..50.
    { name: 'fifty products', product: (i: number) => i, told: (d: { cartCount: number }) => d.cartCount, rows: 50 },
  ])('50 additions of one member at once ($name): every answer a count that was true, nothing lost', async ({ product, told, rows }) => {
    const [m] = await quickMembers(1);
    const cls = await addClass(t().db, '同时');
    // A stock of 100 for each product leaves room for the 50 additions even when they go to the
    // same one.
    const products = await Promise.all(Array.from({ length: 50 }, (_, i) => addGoods(t().db, cls, { title: `同时${i}`, stock: 100 })));
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        const p = products[product(i)];
        return t().call('caritem/addCaritem', { ...m.login, goodsId: p.goodsId, productId: p.productId, num: 1, type: 'add' });
      }),
    );
    expect(answers.every((a) => a.code === 0)).toBe(true);
    // Calls may finish in any order, so the numbers are sorted before comparing. A lost update
    // would show as a repeated number, such as two answers of 7, and the run would no longer be 1
    // to 50.
    expect(answers.map((a) => told(a.data)).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    const bag = await t().db.selectFrom('cartItem').select('num').where('memberId', '=', m.id).execute();
    expect(bag).toHaveLength(rows);
    // The pieces add up to 50 in both cases, 1 × 50 or 50 × 1.
    expect(bag.reduce((n, r) => n + r.num, 0)).toBe(50);
  });
});

describe('caritem/queryCaritemList and caritem/deleteCaritem', () => {
  const t = useTestContext();

  // Writes `n` rows with separate goods and products directly, and returns their ids in the order
  // inserted, which is the order the list must show.
  async function fillBag(m: TestMember, n: number) {
    const { db } = t();
    const now = t().now();
    const cls = await db.insertInto('goodsClass').values({ name: '分类' }).returning('id').executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      const g = await db.insertInto('goods').values({ classId: cls.id, title: `商品${i + 1}`, createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
      // The absolute address has `sort` 2 and the relative path `sort` 1, so the list must choose
      // the one inserted last.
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
    // The other member's rows go in first and have lower ids; a list that ignored the owner would
    // start with them.
    await fillBag(other, 2);
    const ids = await fillBag(m, 12);
    const login = await t().signIn(m);
    const first = await t().call('caritem/queryCaritemList', { ...login, pageNum: 1, pageSize: 10 });
    const second = await t().call('caritem/queryCaritemList', { ...login, pageNum: 2, pageSize: 10 });
    expect(first.data.map((r: { id: number }) => r.id)).toEqual(ids.slice(0, 10));
    // 12 rows at 10 per page leave two for the second page.
    expect(second.data.map((r: { id: number }) => r.id)).toEqual(ids.slice(10));
    expect(first.data[1]).toMatchObject({ title: '商品2', price: 12.51, shopScore: 1.5, num: 2, imgurl: `${t().url}/files/g1.png` });
  });

  it("deletes the member's own items; another member's item is not found and nothing is deleted", async () => {
    const m = await t().createMember();
    const other = await t().createMember();
    const [mine, kept] = await fillBag(m, 2);
    const [theirs] = await fillBag(other, 1);
    const del = (who: TestMember, ids: number[]) =>
      t().signIn(who).then((login) => t().call('caritem/deleteCaritem', { ...login, 'cartitemIds[]': ids.join(',') }));

    // A list with one foreign id fails completely. The last deletion below still finds `mine`, so
    // this refusal removed nothing.
    expect((await del(m, [mine, theirs])).code).toBe(3101);
    expect((await del(other, [mine])).code).toBe(3101);
    expect((await del(m, [mine])).code).toBe(0);
    const left = await t().db.selectFrom('cartItem').select('id').where('id', 'in', [mine, kept, theirs]).orderBy('id').execute();
    // Ids grow in insertion order, so sorting by id puts `kept` before `theirs`.
    expect(left.map((r) => r.id)).toEqual([kept, theirs]);
  });
});

describe('caritem/getCartAndOrderNum', () => {
  const t = useTestContext();

  // One goods entry with the given number of products, inserted without the add endpoint; the
  // counts need only valid references.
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

  // Orders differ only in member and status, the two things the counts depend on here.
  const order = (memberId: number, status: OrderStatus) =>
    placeTestOrder(t().db, { memberId, prePayType: 1, status, createdAt: t().now() });

  it("counts only the signed-in member's bag items and orders by state", async () => {
    const a = await t().createMember();
    const b = await t().createMember();
    const { goodsId, productIds } = await catalogue(3);
    const now = t().now();
    // Each row holds 5 pieces, so an expected count of 3 proves that rows are counted; counting
    // pieces would give 15.
    for (const productId of productIds) {
      await t().db.insertInto('cartItem').values({ memberId: a.member.id, goodsId, productId, num: 5, createdAt: now, updatedAt: now }).execute();
    }
    // The same product in another member's bag: without the member filter the count would be 4.
    await t().db.insertInto('cartItem').values({ memberId: b.member.id, goodsId, productId: productIds[0], num: 1, createdAt: now, updatedAt: now }).execute();
    // Pairs of status and number of orders, nine in total. The three order counts expected below
    // add up to 2 + 1 + 3 = 6, so some statuses belong to no count.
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
    // The exact comparison requires the number 0 in each field; null or a left-out field would
    // fail.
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
