// The order rules: placement from the member's own ticked bag items at the server's prices, stock
// reservation, and the only moves an order makes: 1 -> 3 -> 4 -> 5, 1 -> 0 (closed), and a paid order
// closed by its refund (aftersale/settle.ts).
import type { Db } from '../../db/connect.ts';
import { nextNumber } from '../../db/numbers.ts';
import type { Order, OrderStatus, PrePayType } from '../../db/schema.ts';
import { lockOrderRow } from '../../db/row-lock.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort } from '../../http/result.ts';
import { ownAddress } from '../member/address-service.ts';
import { CONSUMPTION_SCORE_PER_YUAN, SHOP_SCORE_PER_YUAN } from '../economy/settings.ts';
import { bagLines, deleteBagItems, goodsPictures, insertNewOrder, insertOrderItems } from './statements.ts';
import { orderLines, releaseStock, reserveStock, sellStock } from './stock.ts';


export interface PlaceOrderInput {
  prePayType: PrePayType;
  /** The amount the bag showed, in yuan as typed by the client ("25.50"); a check, never the price. */
  totalPrice: string;
  /** Bag item ids, in the bag's order. */
  cartIds: number[];
}

/** "25.5" -> 2550; null for a text that is not an amount. */
export function yuanToFen(text: string): number | null {
  if (!/^\d{1,12}(\.\d+)?$/.test(text.trim())) return null;
  return Math.round(Number(text) * 100);
}

/**
 * One order from the member's own bag items: the total from current prices (the client's total must
 * match), stock reserved, the items taken out of the bag. Aborts with a failure and changes nothing
 * when an item is not the member's, off sale, out of stock, or the total differs.
 */
export async function placeOrder(db: Db, memberId: number, input: PlaceOrderInput, now: number): Promise<Order> {
  const ids = [...new Set(input.cartIds)];
  if (ids.length === 0) abort(failures.order.noItems);
  return transaction(db, async (trx) => {
    const found = await bagLines(trx, memberId, ids);
    if (found.length !== ids.length) abort(failures.caritem.notFound);
    const lines = ids.map((id) => found.find((r) => r.cartId === id)!);
    for (const l of lines) {
      if (!l.onSale) abort(failures.order.offSale, { msg: `${l.title}已下架，请从购物袋删除后再提交` });
    }

    const totalPrice = lines.reduce((sum, l) => sum + l.price * l.num, 0);
    if (yuanToFen(input.totalPrice) !== totalPrice) abort(failures.order.priceChanged);

    for (const l of lines) {
      if (!(await reserveStock(trx, l))) abort(failures.order.outOfStock, { msg: `${l.title}库存不足` });
    }

    const pictures = await goodsPictures(trx, [...new Set(lines.map((l) => l.goodsId))]);
    const pictureOf = (goodsId: number) => pictures.find((p) => p.goodsId === goodsId)?.url ?? '';

    const type = input.prePayType;
    const order = await insertNewOrder(
      trx,
      {
        orderNum: await nextNumber(trx, 'order', now),
        memberId,
        prePayType: type,
        totalPrice,
        shopScore: type === 3 ? totalPrice * SHOP_SCORE_PER_YUAN : 0,
        getShopScore: type === 1 ? lines.reduce((sum, l) => sum + l.shopScore * l.num, 0) : 0,
        consumptionScore: type === 2 ? totalPrice * CONSUMPTION_SCORE_PER_YUAN : 0,
        totalNum: lines.reduce((sum, l) => sum + l.num, 0),
      },
      now,
    );
    await insertOrderItems(
      trx,
      lines.map((l) => ({
        orderId: order.id,
        goodsId: l.goodsId,
        productId: l.productId,
        title: l.title,
        imgUrl: pictureOf(l.goodsId),
        price: l.price,
        shopScore: l.shopScore,
        num: l.num,
      })),
    );
    // The items leave the bag here, and only once: the same bag sent twice at once (a double tap) finds
    // them gone on the second try and places nothing, also on PostgreSQL, where both reads above pass.
    if ((await deleteBagItems(trx, memberId, ids)) !== ids.length) abort(failures.caritem.notFound);
    return order;
  });
}

/** One of the member's own orders; another member's is as good as missing. */
export async function findMemberOrder(db: Db, memberId: number, orderId: number): Promise<Order | undefined> {
  return db.selectFrom('orderGoods').selectAll().where('id', '=', orderId).where('memberId', '=', memberId).executeTakeFirst();
}

/** An order by its id or its order number (operator tools, payment notifications). */
export async function findOrder(db: Db, idOrNum: number | string): Promise<Order | undefined> {
  const q = db.selectFrom('orderGoods').selectAll();
  const text = String(idOrNum).trim();
  const byNum = await q.where('orderNum', '=', text).executeTakeFirst();
  if (byNum || !/^\d{1,9}$/.test(text)) return byNum;
  return q.where('id', '=', Number(text)).executeTakeFirst();
}

/**
 * Moves the order from `from` to `to` with a guarded update (so two requests never both move it);
 * aborts with "not found" for a missing order (or another member's, when `memberId` is given) and
 * "wrong state" otherwise.
 */
async function move(
  trx: Db,
  orderId: number,
  from: OrderStatus,
  set: Partial<Pick<Order, 'status' | 'paymentTime' | 'consignTime' | 'receiveTime' | 'closedAt' | 'closeReason' | 'courierFirm' | 'courierNum'>> & { status: OrderStatus },
  now: number,
  memberId?: number,
): Promise<void> {
  let q = trx.updateTable('orderGoods').set({ ...set, updatedAt: now }).where('id', '=', orderId).where('status', '=', from);
  if (memberId !== undefined) q = q.where('memberId', '=', memberId);
  const res = await q.executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return;
  let exists = trx.selectFrom('orderGoods').select('id').where('id', '=', orderId);
  if (memberId !== undefined) exists = exists.where('memberId', '=', memberId);
  abort((await exists.executeTakeFirst()) ? failures.order.wrongState : failures.order.notFound);
}

/** The member cancels an unpaid order: it closes and its reserved stock is free again. */
export async function cancelOrder(db: Db, memberId: number, orderId: number, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    await move(trx, orderId, 1, { status: 0, closedAt: now, closeReason: 'cancelled' }, now, memberId);
    for (const line of await orderLines(trx, orderId)) await releaseStock(trx, line);
  });
}

/**
 * A payment arrived for an unpaid order (1 -> 3): its reserved stock counts as sold. Call it inside
 * the payment's own transaction; it aborts with `order.wrongState` when the order is no longer
 * unpaid (already paid, cancelled, or closed after its time limit), which undoes that transaction.
 */
export async function markOrderPaid(trx: Db, orderId: number, now: number): Promise<void> {
  await transaction(trx, async (t) => {
    await move(t, orderId, 1, { status: 3, paymentTime: now }, now);
    for (const line of await orderLines(t, orderId)) await sellStock(t, line);
  });
}

/** The operator sends a paid order (3 -> 4) with its carrier's shipper code and tracking number. */
export async function dispatchOrder(db: Db, orderId: number, carrier: string, tracking: string, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    // An open refund request holds the order; the row lock orders a dispatch and a request made at once.
    await lockOrderRow(trx, orderId);
    const held = await trx.selectFrom('aftersale').select('id').where('openOrderId', '=', orderId).executeTakeFirst();
    if (held) abort(failures.aftersale.dispatchHeld);
    await move(trx, orderId, 3, { status: 4, consignTime: now, courierFirm: carrier, courierNum: tracking }, now);
  });
}

/** The member confirms receipt of dispatched orders (4 -> 5): all of them or, on any fault, none. */
export async function receiveOrders(db: Db, memberId: number, orderIds: number[], now: number): Promise<void> {
  await transaction(db, async (trx) => {
    for (const id of new Set(orderIds)) await move(trx, id, 4, { status: 5, receiveTime: now }, now, memberId);
  });
}

/** Attaches one of the member's own addresses to an unpaid order, as a copy; answers what is now attached. */
export async function attachAddress(db: Db, memberId: number, orderId: number, addressId: number, now: number) {
  return transaction(db, async (trx) => {
    const order = await findMemberOrder(trx, memberId, orderId);
    if (!order) abort(failures.order.notFound);
    if (order.status !== 1) abort(failures.order.wrongState);
    const address = await ownAddress(trx, memberId, addressId);
    if (!address) abort(failures.address.notFound);
    const attached = await trx
      .updateTable('orderGoods')
      .set({ addressId, addressReceiver: address.receiver, addressPhone: address.phone, addressText: address.address, updatedAt: now })
      .where('id', '=', orderId)
      .where('status', '=', 1)
      .executeTakeFirst();
    // Paid or closed since it was read: say so rather than report an address that was not attached.
    if (Number(attached.numUpdatedRows) !== 1) abort(failures.order.wrongState);
    return { receiver: address.receiver, phone: address.phone, address: address.address };
  });
}

/**
 * Closes every unpaid order placed at least `limitSeconds` before `now` and frees its reserved
 * stock; answers how many it closed. Each order closes in its own transaction, guarded on its state,
 * so a payment that lands at the same moment wins or loses cleanly.
 */
export async function closeExpiredUnpaidOrders(db: Db, now: number, limitSeconds: number): Promise<number> {
  const due = await db
    .selectFrom('orderGoods')
    .select('id')
    .where('status', '=', 1)
    .where('createdAt', '<=', now - limitSeconds)
    .orderBy('id')
    .execute();
  let closed = 0;
  for (const { id } of due) {
    const done = await transaction(db, async (trx) => {
      const res = await trx
        .updateTable('orderGoods')
        .set({ status: 0, closedAt: now, closeReason: 'timeout', updatedAt: now })
        .where('id', '=', id)
        .where('status', '=', 1)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return false;
      for (const line of await orderLines(trx, id)) await releaseStock(trx, line);
      return true;
    });
    if (done) closed++;
  }
  return closed;
}
