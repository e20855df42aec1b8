// Sending the promoter package: the operator's `dispatch` and `trace` take its order number as they
// take a goods order's, and move it the same way (paid -> sent, then tracking events).
import type { Db } from '../../db/connect.ts';
import type { PromotionGiftOrderStatus } from '../../db/schema.ts';
import { failures } from '../../http/failures.ts';
import { abort } from '../../http/result.ts';
import { eventTime } from '../express/service.ts';

const STATE_NAMES: Record<PromotionGiftOrderStatus, string> = { unpaid: '待付款', paid: '待发货', sent: '已发货', closed: '已关闭' };

/** The promoter package order with this number (numbers only: ids belong to goods orders). */
export async function findPromoterOrder(db: Db, orderNo: string) {
  return db.selectFrom('promotionGiftOrder').selectAll().where('orderNo', '=', orderNo.trim()).executeTakeFirst();
}

type PromoterOrder = NonNullable<Awaited<ReturnType<typeof findPromoterOrder>>>;

/** Paid -> sent with the carrier's shipper code and the tracking number. */
export async function dispatchPromoterOrder(db: Db, order: PromoterOrder, carrier: string, tracking: string, now: number) {
  const moved = await db
    .updateTable('promotionGiftOrder')
    .set({ status: 'sent', courierFirm: carrier, courierNum: tracking, dispatchedAt: now })
    .where('id', '=', order.id)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) {
    const status = (await findPromoterOrder(db, order.orderNo))?.status ?? order.status;
    abort(failures.gift.notDispatchable, { msg: `推客礼包订单${order.orderNo}当前为${STATE_NAMES[status]}，只有待发货的订单可以发货` });
  }
  return { orderNum: order.orderNo, kind: '推客礼包', status: 'sent', courierFirm: carrier, courierNum: tracking, address: `${order.addressReceiver} ${order.addressPhone} ${order.addressText}` };
}

/** One tracking event of a sent promoter package. */
export async function addPromoterTrace(db: Db, order: PromoterOrder, input: { text: string; time?: string }, now: number) {
  if (order.status !== 'sent') {
    abort(failures.gift.notDispatchable, { msg: `推客礼包订单${order.orderNo}当前为${STATE_NAMES[order.status]}，发货后才能添加物流信息` });
  }
  const acceptTime = input.time ?? eventTime(now);
  await db.insertInto('promotionGiftTrace').values({ orderId: order.id, acceptTime, acceptStation: input.text, createdAt: now }).execute();
  return { orderNum: order.orderNo, acceptTime, acceptStation: input.text };
}
