// The order record as the order lists read it.
import type { Db } from '../../db/connect.ts';
import type { Order } from '../../db/schema.ts';
import { fileUrl } from '../../http/files.ts';
import { page } from '../../http/paging.ts';
import { requestsOfOrders } from '../aftersale/member.ts';
import { RETURN_WINDOW_SECONDS } from '../aftersale/states.ts';
import { scoreOut } from '../score/units.ts';
import type { ListedOrderStatus, OrderRecord } from '../../../contract/order.ts';

/** The states a member's list may ask for. */
export const LISTED_STATES = [1, 3, 4, 5] as const satisfies readonly ListedOrderStatus[];

/**
 * Turns loaded orders into contract records, keeping their sequence. Ownership isn't checked here:
 * the caller must already have limited `orders` to what the reader may see. Items and after-sale
 * requests are each fetched once for the whole batch, not per order.
 */
export async function orderRecords(db: Db, orders: Order[], filesBase: string): Promise<OrderRecord[]> {
  // Without this return, the query below would build an `in` over an empty list, which PostgreSQL
  // rejects.
  if (orders.length === 0) return [];
  const items = await db
    .selectFrom('orderGoodsItem')
    .selectAll()
    .where('orderId', 'in', orders.map((o) => o.id))
    .orderBy('id')
    .execute();
  const requests = await requestsOfOrders(db, orders.map((o) => o.id));
  // The item filter keeps the query's id order, so an order's items don't change places between
  // calls. A null receiver makes the whole address null, while a missing phone or text becomes an
  // empty string. `returnUntil` needs both status 5 and a receive time; otherwise it is null.
  return orders.map((o) => ({
    id: o.id,
    orderNum: o.orderNum,
    status: o.status,
    createTime: o.createdAt,
    paymentTime: o.paymentTime,
    prePayType: o.prePayType,
    totalPrice: o.totalPrice,
    shopScore: scoreOut(o.shopScore),
    getShopScore: scoreOut(o.getShopScore),
    totalNum: o.totalNum,
    memberAddress:
      o.addressReceiver === null ? null : { receiver: o.addressReceiver, phone: o.addressPhone ?? '', address: o.addressText ?? '' },
    orderGoodsItemList: items
      .filter((i) => i.orderId === o.id)
      .map((i) => ({
        goodsId: i.goodsId,
        productId: i.productId,
        imgUrl: fileUrl(filesBase, i.imgUrl),
        title: i.title,
        price: i.price,
        shopScore: scoreOut(i.shopScore),
        num: i.num,
      })),
    courierFirm: o.courierFirm,
    courierNum: o.courierNum,
    afterSale: requests.get(o.id) ?? null,
    returnUntil: o.status === 5 && o.receiveTime !== null ? o.receiveTime + RETURN_WINDOW_SECONDS : null,
  }));
}

/** One page of the member's orders in a state, newest first. */
export async function listOrders(
  db: Db,
  memberId: number,
  status: number,
  paging: { pageNum?: number; pageSize?: number },
  filesBase: string,
): Promise<OrderRecord[]> {
  const { limit, offset } = page(paging);
  // The cast on `status` checks nothing, so a number no order has simply gives an empty list.
  // Ordering by id after `createdAt` settles ties: two orders created at the same moment could
  // otherwise swap between requests, and one might appear on both page 1 and page 2 while the
  // other is missed.
  const orders = await db
    .selectFrom('orderGoods')
    .selectAll()
    .where('memberId', '=', memberId)
    .where('status', '=', status as Order['status'])
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return orderRecords(db, orders, filesBase);
}
