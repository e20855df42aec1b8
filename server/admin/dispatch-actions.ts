// Operator tools for parcels: send a paid order with its carrier, and add its tracking events.
import { failures } from '../http/failures.ts';
import { F } from '../http/fields.ts';
import { abort } from '../http/result.ts';
import { addTrace, PARCEL_STATES } from '../modules/express/service.ts';
import { addPromoterTrace, dispatchPromoterOrder, findPromoterOrder } from '../modules/gift/dispatch.ts';
import { dispatchOrder, findOrder } from '../modules/ordergoods/service.ts';
import { adminAction } from './action.ts';

/**
 * Used for the refusal messages alone. A status with no entry here falls back to its number
 * through `??`, so a status of 2 would be shown as "2".
 */
const STATE_NAMES: Record<number, string> = { 0: '已关闭', 1: '待付款', 3: '待发货', 4: '待收货', 5: '已完成' };

const orderField = F.text('订单', { max: 64, errorMsg: '请填写订单编号或订单号' });

/**
 * Accepts either an order id or an order number. A miss ends the action in `abort`, so callers go
 * straight to `order.status` without a null check.
 */
async function orderOf(db: Parameters<typeof findOrder>[0], idOrNum: string) {
  const order = await findOrder(db, idOrNum);
  if (!order) abort(failures.order.notFound, { msg: `订单不存在：${idOrNum}` });
  return order;
}

/** Moves a paid order (3) to dispatched (4) with its carrier's shipper code and tracking number. */
export const dispatchAction = adminAction({
  name: 'dispatch',
  usage: 'dispatch --order <order id or order number, or a promoter package order number> --carrier <code, e.g. SF> --tracking <number>',
  fields: {
    order: orderField,
    carrier: F.text('快递公司编码', { max: 10, pattern: '^[A-Za-z]{2,10}$', errorMsg: '快递公司编码不正确（例如 SF、ZTO）' }),
    tracking: F.text('快递单号', { max: 40, pattern: '^[A-Za-z0-9-]{4,40}$', errorMsg: '快递单号不正确' }),
  },
  async run(ctx, f) {
    // Promoter packages are looked up first, and a match returns at once. The goods lookup and the
    // status check below therefore apply to goods orders alone.
    const gift = await findPromoterOrder(ctx.db, f.order);
    if (gift) return dispatchPromoterOrder(ctx.db, gift, f.carrier.toUpperCase(), f.tracking, ctx.now);
    const order = await orderOf(ctx.db, f.order);
    // Status 3 is the one state that may move on. Dispatching the same order a second time finds
    // it at 4 and is refused with 待收货 in the message.
    if (order.status !== 3) {
      abort(failures.order.wrongState, { msg: `订单${order.orderNum}当前为${STATE_NAMES[order.status] ?? order.status}，只有待发货的订单可以发货` });
    }
    // The field pattern lets lower case through, so "sf" becomes "SF" here; the order and the
    // answer both get this one value.
    const carrier = f.carrier.toUpperCase();
    await dispatchOrder(ctx.db, order.id, carrier, f.tracking, ctx.now);
    return { orderId: order.id, orderNum: order.orderNum, status: 4, courierFirm: carrier, courierNum: f.tracking };
  },
});

/** Adds one tracking event to a dispatched (or received) order; `--state` sets the parcel state. */
export const traceAction = adminAction({
  name: 'trace',
  usage: 'trace --order <order id or order number, or a promoter package order number> --text "<event text>" [--time "YYYY-MM-DD hh:mm:ss"] [--state 2|3|4, goods orders]',
  fields: {
    order: orderField,
    text: F.text('物流信息', { max: 255 }),
    time: F.optional(F.text('时间', { pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', errorMsg: '时间格式应为 YYYY-MM-DD hh:mm:ss' })),
    state: F.optional(F.int('物流状态', { min: 2, max: 4, errorMsg: '物流状态应为 2（运输中）、3（已签收）或 4（问题件）' })),
  },
  async run(ctx, f) {
    const gift = await findPromoterOrder(ctx.db, f.order);
    // Has to stand before the hand-off below: a state given for a promoter package is refused, not
    // silently dropped.
    if (gift && f.state !== undefined) abort(failures.common.badInput, { msg: '推客礼包订单不记录物流状态，请去掉 --state' });
    if (gift) return addPromoterTrace(ctx.db, gift, f, ctx.now);
    const order = await orderOf(ctx.db, f.order);
    // Status 5 passes as well as 4, so an event can still be added after the order is completed.
    // An order at 3 is refused, with 待发货 in the message.
    if (order.status !== 4 && order.status !== 5) {
      abort(failures.order.wrongState, { msg: `订单${order.orderNum}当前为${STATE_NAMES[order.status] ?? order.status}，发货后才能添加物流信息` });
    }
    return addTrace(ctx.db, order, f, ctx.now);
  },
});
