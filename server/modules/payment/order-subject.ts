// Goods orders as a payment subject: payable in the way chosen when the order was placed (online,
// consumption score or shop score), paid through the order service's move 1 -> 3, and an online
// order credits the shop score it earns (and the buyer's referrer a share of it).
import type { Order, PrePayType } from '../../db/schema.ts';
import type { Db } from '../../db/connect.ts';
import { failures } from '../../http/failures.ts';
import { fail, FailureError } from '../../http/result.ts';
import { closeExpiredUnpaidOrders, findMemberOrder, markOrderPaid } from '../ordergoods/service.ts';
import { moveScore } from '../score/ledger.ts';
import { rewardOrderShare } from '../score/order-share.ts';
import { SOURCES } from '../score/sources.ts';
import type { PaidWith, PayMethod, SubjectEntry } from './subjects.ts';

/** The pay type (`prePayType`) an order must have been placed with to be paid by each method. */
const PAY_TYPE: Record<PayMethod, PrePayType> = { online: 1, consumption: 2, shop: 3 };

/** Fen online; hundredths of score for a score order. */
function costOf(order: Order, method: PayMethod): number {
  if (method === 'online') return order.totalPrice;
  return method === 'shop' ? order.shopScore : order.consumptionScore;
}

/**
 * Moves an unpaid order to paid inside the caller's transaction and, for an online order, credits
 * the shop score it earns. False, with nothing changed, when the order is no longer unpaid, was
 * placed for another method, or `amount` is not what it costs.
 */
async function payOrder(trx: Db, { subjectId, method, amount, now }: PaidWith): Promise<boolean> {
  const order = await trx.selectFrom('orderGoods').selectAll().where('id', '=', subjectId).executeTakeFirst();
  if (!order || order.status !== 1 || order.prePayType !== PAY_TYPE[method] || costOf(order, method) !== amount) return false;
  try {
    await markOrderPaid(trx, order.id, now);
  } catch (err) {
    // The order service refuses before it writes anything: a lost race, not a fault.
    if (err instanceof FailureError && err.failure.code === failures.order.wrongState.code) return false;
    throw err;
  }
  if (method === 'online') {
    await moveScore(trx, {
      memberId: order.memberId,
      kind: 'shop',
      amount: order.getShopScore,
      source: SOURCES.orderEarn,
      now,
      refType: 'order',
      refId: order.id,
      refNum: order.orderNum,
      note: '订单赠送购物分',
    });
    await rewardOrderShare(trx, order, now);
  }
  return true;
}

export const orderSubject: SubjectEntry = {
  async find(db, memberId, orderId, method) {
    const order = await findMemberOrder(db, memberId, orderId);
    if (!order) return fail(failures.payment.orderNotFound);
    if (order.status !== 1) return fail(order.status === 0 ? failures.payment.notUnpaid : failures.payment.alreadyPaid);
    if (order.prePayType !== PAY_TYPE[method]) return fail(failures.payment.wrongPayType);
    // Without an address the order could never be dispatched.
    if (!order.addressText) return fail(failures.payment.noAddress);
    return {
      subjectId: order.id,
      memberId: order.memberId,
      number: order.orderNum,
      title: `Zenvoli商城订单${order.orderNum}`,
      cost: costOf(order, method),
      placedAt: order.createdAt,
      spend: method === 'online' ? null : { source: SOURCES.orderPay, note: '订单支付' },
    };
  },
  payLimitSeconds: (config) => config.jobs.orderPayLimitSeconds,
  async waiting(db, orderId) {
    const order = await db.selectFrom('orderGoods').select('status').where('id', '=', orderId).executeTakeFirst();
    return order?.status === 1;
  },
  pay: payOrder,
  closeExpired: closeExpiredUnpaidOrders,
};
