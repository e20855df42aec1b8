/*
 * Follows orders from the bag to receipt, through the endpoints for what members do and through
 * direct service calls for payment, dispatch and expiry. Helpers insert products, bag items and
 * addresses as plain rows, while placing and listing go through the endpoints. Most checks rest on
 * three counters of a product: placing moves pieces from stock to reserved, cancelling or expiry
 * moves them back, and payment moves them from reserved to numSale. Unpaid orders outlive the test
 * that placed them, which matters to the expiry test.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import { useTestContext, type TestMember } from '../../testing/index.ts';
import { closeExpiredUnpaidOrders, dispatchOrder, markOrderPaid } from './service.ts';

describe('orders', () => {
  const t = useTestContext();

  /** A product on sale with its stock; price in fen, shop score per unit in hundredths. */
  async function product(opts: { price: number; shopScore?: number; stock?: number; title?: string }) {
    const { db } = t();
    const now = t().now();
    // Class, goods, picture and product are inserted in this order because each later row needs an
    // id from an earlier one.
    const cls = await db.insertInto('goodsClass').values({ name: '分类' }).returning('id').executeTakeFirstOrThrow();
    const goods = await db.insertInto('goods').values({ classId: cls.id, title: opts.title ?? '商品', createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('goodsPicture').values({ goodsId: goods.id, url: 'pics/a.png', sort: 0 }).execute();
    const p = await db
      .insertInto('product')
      .values({ goodsId: goods.id, price: opts.price, shopScore: opts.shopScore ?? 0, stock: opts.stock ?? 100, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { goodsId: goods.id, productId: p.id };
  }

  // Writes the bag row directly, without any stock check. The keys of p are column names, so the
  // result of product can be spread in.
  async function bagItem(m: TestMember, p: { goodsId: number; productId: number }, num: number) {
    const now = t().now();
    const row = await t().db.insertInto('cartItem').values({ memberId: m.member.id, ...p, num, createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async function stockOf(productId: number) {
    return t().db.selectFrom('product').select(['stock', 'reserved', 'numSale']).where('id', '=', productId).executeTakeFirstOrThrow();
  }

  // totalPrice is text in yuan while products are priced in fen: 1250 fen is sent as 12.50. The
  // ids travel as one comma-separated field.
  async function place(m: TestMember, cartIds: number[], totalPrice: string, prePayType = 1) {
    return t().call('ordergoods/addOrdergoods', { ...(await t().signIn(m)), prePayType, totalPrice, 'cartIds[]': cartIds.join(',') });
  }

  // Gives the first ten orders in the state, newest first, so index 0 is the order placed last.
  async function list(m: TestMember, status: number) {
    return (await t().call('ordergoods/queryOrdergoods', { ...(await t().signIn(m)), status, pageNum: 1, pageSize: 10 })).data;
  }

  // The joined address text is stored next to its parts; the attach test expects exactly that text
  // back.
  async function address(m: TestMember) {
    const now = t().now();
    const a = await t().db
      .insertInto('address')
      .values({ memberId: m.member.id, receiver: '张三', phone: '13800000000', province: '北京', city: '北京市', district: '朝阳区', area: '北京北京市朝阳区', street: '建国路', detail: '1号', address: '北京北京市朝阳区建国路1号', createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return a.id;
  }

  // The scores follow from the items below: type 1 earns 3 x 1.5 = 4.5, type 2 neither earns nor
  // costs any, and type 3 costs 58 for a total of 58.00.
  it.each([
    [1, { shopScore: 0, getShopScore: 4.5 }],
    [2, { shopScore: 0, getShopScore: 0 }],
    [3, { shopScore: 58, getShopScore: 0 }],
  ])('pay type %i: the ticked items become one order at the server prices, leave the bag, reserve stock', async (type, scores) => {
    const m = await t().createMember();
    const a = await product({ price: 1250, shopScore: 150, stock: 10, title: '大米' });
    const b = await product({ price: 2050, shopScore: 0, stock: 5 });
    const kept = await product({ price: 100 });
    const ids = [await bagItem(m, a, 3), await bagItem(m, b, 1)];
    // This item is in the bag but not among the ids sent, so it must still be there afterwards.
    const keptId = await bagItem(m, kept, 1);

    const res = await place(m, ids, '58.00', type); // 3 x 12.50 + 20.50
    expect(res).toMatchObject({ code: 0 });

    const [order] = await list(m, 1);
    // The total is in fen, the 4 pieces are 3 + 1, and no address has been attached yet.
    expect(order).toMatchObject({ prePayType: type, totalPrice: 5800, totalNum: 4, memberAddress: null, ...scores });
    // Items keep the sequence of the placement. The stored score of 150 hundredths comes out as
    // 1.5, while the price stays in fen.
    expect(order.orderGoodsItemList).toEqual([
      { goodsId: a.goodsId, productId: a.productId, imgUrl: `${t().url}/files/pics/a.png`, title: '大米', price: 1250, shopScore: 1.5, num: 3 },
      expect.objectContaining({ productId: b.productId, price: 2050, num: 1 }),
    ]);
    const bag = await t().db.selectFrom('cartItem').select('id').where('memberId', '=', m.member.id).execute();
    expect(bag.map((r) => r.id)).toEqual([keptId]);
    expect(await stockOf(a.productId)).toEqual({ stock: 7, reserved: 3, numSale: 0 });
  });

  // 12.49 is well formed but one fen below the price, so only the comparison with the current
  // prices catches it. abc already fails the field pattern.
  it.each([
    ['a total that differs from the current prices', '12.49', 3203],
    ['a total that is not an amount', 'abc', 400],
  ])('%s is refused and nothing changes', async (_name, total, code) => {
    const m = await t().createMember();
    const a = await product({ price: 1250, stock: 10 });
    const id = await bagItem(m, a, 1);
    const res = await place(m, [id], total);
    expect(res.code).toBe(code);
    // Both refusals tell the member to refresh the bag.
    expect(res.msg).toMatch(/刷新/);
    expect(await list(m, 1)).toEqual([]);
    expect(await stockOf(a.productId)).toMatchObject({ stock: 10, reserved: 0 });
    expect(await t().db.selectFrom('cartItem').select('id').where('id', '=', id).executeTakeFirst()).toBeDefined();
  });

  it("another member's bag item is not found, and the member's own items stay in the bag", async () => {
    const m = await t().createMember();
    const other = await t().createMember();
    const a = await product({ price: 100 });
    const mine = await bagItem(m, a, 1);
    const theirs = await bagItem(other, a, 1);
    // 2.00 is the right sum for both items, so the foreign item is the only reason to refuse.
    const res = await place(m, [mine, theirs], '2.00');
    expect(res).toMatchObject({ code: 3101 });
    // One bad id refuses the whole placement; the member's own item is not ordered on its own.
    expect(await t().db.selectFrom('cartItem').select('id').where('id', 'in', [mine, theirs]).execute()).toHaveLength(2);
  });

  it('the last piece bought by two members at once ends in one order and one refusal', async () => {
    const a = await product({ price: 990, stock: 1, title: '最后一件' });
    const buyers = [await t().createMember(), await t().createMember()];
    // Each buyer has a bag item of their own, so the two calls compete only for the stock. That is
    // why the loser gets 3204 and not 3101.
    const bags = await Promise.all(buyers.map((m) => bagItem(m, a, 1)));
    const results = await Promise.all(buyers.map((m, i) => place(m, [bags[i]], '9.90')));
    expect(results.map((r) => r.code).sort()).toEqual([0, 3204]);
    // The message starts with the product title, so the member learns which item ran out.
    expect(results.find((r) => r.code !== 0)?.msg).toBe('最后一件库存不足');
    expect(await stockOf(a.productId)).toEqual({ stock: 0, reserved: 1, numSale: 0 });
  });

  it('cancel frees the reserved stock once; a second cancel, or another member, is refused', async () => {
    const m = await t().createMember();
    const other = await t().createMember();
    const a = await product({ price: 500, stock: 4 });
    // Two of the four pieces are now reserved.
    await place(m, [await bagItem(m, a, 2)], '10.00');
    const [order] = await list(m, 1);

    // Another member's order counts as not found (3201); the member's own order in the wrong state
    // gives 3206.
    expect((await t().call('ordergoods/cancelGoodsOrder', { ...(await t().signIn(other)), orderGoodsId: order.id })).code).toBe(3201);
    expect((await t().call('ordergoods/cancelGoodsOrder', { ...(await t().signIn(m)), orderGoodsId: order.id })).code).toBe(0);
    expect(await stockOf(a.productId)).toEqual({ stock: 4, reserved: 0, numSale: 0 });
    expect(await list(m, 1)).toEqual([]);
    expect((await t().call('ordergoods/cancelGoodsOrder', { ...(await t().signIn(m)), orderGoodsId: order.id })).code).toBe(3206);
    // Freeing the two pieces twice would show a stock of 6 and -2 reserved.
    expect(await stockOf(a.productId)).toEqual({ stock: 4, reserved: 0, numSale: 0 });
  });

  it('an order moves 1 -> 3 -> 4 -> 5 only; each action in the wrong state is refused', async () => {
    const m = await t().createMember();
    const a = await product({ price: 300, stock: 9 });
    const ids: number[] = [];
    // Orders are placed one at a time, and each id is read from the top of the list before the
    // next order pushes it down.
    for (let i = 0; i < 3; i++) {
      await place(m, [await bagItem(m, a, 1)], '3.00');
      ids.push((await list(m, 1))[0].id);
    }
    const receive = async (orderIds: number[]) =>
      (await t().call('ordergoods/receiveGoodsOrder', { ...(await t().signIn(m)), 'orderGoodsId[]': orderIds.join(',') })).code;
    const db: Db = t().db;

    expect(await receive([ids[0]])).toBe(3206); // unpaid
    // Called directly, the service throws its refusal, with the code under failure, where an
    // endpoint would answer it.
    await expect(dispatchOrder(db, ids[0], 'SF', 'SF1', t().now())).rejects.toMatchObject({ failure: { code: 3206 } });
    // markOrderPaid works on a transaction opened by its caller.
    for (const id of ids) await transaction(db, (trx) => markOrderPaid(trx, id, t().now()));
    await expect(transaction(db, (trx) => markOrderPaid(trx, ids[0], t().now()))).rejects.toMatchObject({ failure: { code: 3206 } });
    // Three pieces sold out of nine. The refused second payment of the first order must not have
    // counted again.
    expect(await stockOf(a.productId)).toEqual({ stock: 6, reserved: 0, numSale: 3 });
    expect((await t().call('ordergoods/cancelGoodsOrder', { ...(await t().signIn(m)), orderGoodsId: ids[0] })).code).toBe(3206);
    expect(await list(m, 3)).toHaveLength(3);

    await dispatchOrder(db, ids[0], 'SF', 'SF100', t().now());
    await dispatchOrder(db, ids[1], 'ZTO', 'ZT200', t().now());
    expect(await receive([ids[0], ids[2]])).toBe(3206); // ids[2] not dispatched: none received
    // The first order could have been received, but it shares the call with one that could not, so
    // it has to stay in state 4.
    expect(await list(m, 5)).toEqual([]);

    await dispatchOrder(db, ids[2], 'YD', 'YD300', t().now());
    // Sorted because the list order is not the point here, only that each order kept its own
    // courier.
    expect((await list(m, 4)).map((o: { courierFirm: string }) => o.courierFirm).sort()).toEqual(['SF', 'YD', 'ZTO']);
    expect(await receive(ids)).toBe(0);
    expect(await list(m, 5)).toHaveLength(3);
    expect(await receive([ids[0]])).toBe(3206);
  });

  it("receiving another member's order is not found", async () => {
    const m = await t().createMember();
    const other = await t().createMember();
    const a = await product({ price: 100 });
    await place(m, [await bagItem(m, a, 1)], '1.00');
    const [order] = await list(m, 1);
    await transaction(t().db, (trx) => markOrderPaid(trx, order.id, t().now()));
    await dispatchOrder(t().db, order.id, 'SF', 'SF1', t().now());
    const res = await t().call('ordergoods/receiveGoodsOrder', { ...(await t().signIn(other)), 'orderGoodsId[]': String(order.id) });
    expect(res.code).toBe(3201);
    // The refused call left the order in the dispatched state.
    expect(await list(m, 4)).toHaveLength(1);
  });

  it("attaches the member's own address to an unpaid order; another member's order or address is not found", async () => {
    const m = await t().createMember();
    const other = await t().createMember();
    const a = await product({ price: 100 });
    await place(m, [await bagItem(m, a, 1)], '1.00');
    const [order] = await list(m, 1);
    const mine = await address(m);
    const theirs = await address(other);
    // Takes the acting member separately, so that order and address can be combined with the wrong
    // owner.
    const attach = (who: TestMember, orderGoodsId: number, addressId: number) =>
      t().signIn(who).then((login) => t().call('ordergoods/associateAddress', { ...login, orderGoodsId, addressId }));

    expect((await attach(m, order.id, theirs)).code).toBe(1201);
    // The address belongs to the caller here, so the order alone causes the refusal.
    expect((await attach(other, order.id, theirs)).code).toBe(3201);
    const res = await attach(m, order.id, mine);
    expect(res).toMatchObject({ code: 0, data: { receiver: '张三', phone: '13800000000', address: '北京北京市朝阳区建国路1号' } });
    // The order list must show the same receiver, phone and address that attaching answered.
    expect((await list(m, 1))[0].memberAddress).toEqual(res.data);

    await transaction(t().db, (trx) => markOrderPaid(trx, order.id, t().now()));
    // Once the order is paid, even the member's own address is refused.
    expect((await attach(m, order.id, mine)).code).toBe(3206);
  });

  it('closes unpaid orders past their time limit, frees their stock, and a late payment is refused', async () => {
    // Leftover orders would otherwise add to the numbers of closed orders expected below.
    await closeExpiredUnpaidOrders(t().db, t().now(), 0); // the earlier tests' unpaid orders
    const m = await t().createMember();
    const a = await product({ price: 100, stock: 5 });
    await place(m, [await bagItem(m, a, 2)], '2.00');
    const [old] = await list(m, 1);
    t().advance(1000);
    await place(m, [await bagItem(m, a, 1)], '1.00');

    // The older order is 1000 seconds old, still within the limit of 1800.
    expect(await closeExpiredUnpaidOrders(t().db, t().now(), 1800)).toBe(0);
    // Now the first order is 1801 seconds old and the second 801, so exactly one is past the
    // limit.
    t().advance(801);
    expect(await closeExpiredUnpaidOrders(t().db, t().now(), 1800)).toBe(1);
    expect((await list(m, 1)).map((o: { id: number }) => o.id)).not.toContain(old.id);
    // Placing took 2 and 1 from 5; closing the first order gives its 2 back, so stock is 4 and the
    // second order keeps its 1 reserved.
    expect(await stockOf(a.productId)).toEqual({ stock: 4, reserved: 1, numSale: 0 });
    await expect(transaction(t().db, (trx) => markOrderPaid(trx, old.id, t().now()))).rejects.toMatchObject({ failure: { code: 3206 } });
  });

  // The values sent have a valid form, so the answer -1 comes from the missing login and not from
  // a field check.
  it.each([
    ['ordergoods/queryOrdergoods', { status: 1 }],
    ['ordergoods/addOrdergoods', { prePayType: 1, totalPrice: '1', 'cartIds[]': '1' }],
    ['ordergoods/receiveGoodsOrder', { 'orderGoodsId[]': '1' }],
  ])('%s without a login state is refused', async (path, fields) => {
    expect((await t().call(path, fields)).code).toBe(-1);
  });
});
