// Goods orders as a payment subject: what may be paid, and the step 1 -> 3 (through the order
// service) with the shop score an online order earns, once the money is in.
import type { Db } from '../../db/connect.ts';
import type { Order, PrePayType } from '../../db/schema.ts';
import { failures } from '../../http/failures.ts';
import { fail, FailureError, type Failure } from '../../http/result.ts';
import { findMemberOrder, markOrderPaid as moveOrderToPaid } from '../ordergoods/service.ts';
import { moveScore } from '../score/ledger.ts';

/** The member's own order, ready to be paid with `payType`; otherwise the failure to answer. */
export async function payableOrder(db: Db, memberId: number, orderId: number, payType: PrePayType): Promise<Order | Failure> {
  const order = await findMemberOrder(db, memberId, orderId);
  if (!order) return fail(failures.payment.orderNotFound);
  if (order.status !== 1) return fail(order.status === 0 ? failures.payment.notUnpaid : failures.payment.alreadyPaid);
  if (order.prePayType !== payType) return fail(failures.payment.wrongPayType);
  // Without an address the order could never be dispatched.
  if (!order.addressText) return fail(failures.payment.noAddress);
  return order;
}

/**
 * Moves an unpaid order to paid inside the caller's transaction and, for an online order, credits
 * the shop score it earns. False, with nothing changed, when the order is no longer unpaid (closed,
 * or paid by another payment) or when `amount` (fen; null for score payments) is not its total.
 */
export async function markOrderPaid(trx: Db, orderId: number, amount: number | null, now: number): Promise<boolean> {
  const order = await trx.selectFrom('orderGoods').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order || order.status !== 1 || (amount !== null && order.totalPrice !== amount)) return false;
  try {
    await moveOrderToPaid(trx, orderId, now);
  } catch (err) {
    // The order service refuses before it writes anything: a lost race, not a fault.
    if (err instanceof FailureError && err.failure.code === failures.order.wrongState.code) return false;
    throw err;
  }
  if (order.prePayType === 1 && order.getShopScore > 0) {
    await moveScore(trx, {
      memberId: order.memberId,
      kind: 'shop',
      amount: order.getShopScore,
      source: 'order',
      now,
      refType: 'order',
      refId: order.id,
      refNum: order.orderNum,
      note: '订单赠送购物分',
    });
  }
  return true;
}
