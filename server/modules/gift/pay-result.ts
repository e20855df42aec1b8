// What became of the member's last payment for a maker package, asked by the pay window once the
// pay plugin reports success: granted, owed back (paid beyond the allowance, nothing granted), or
// not yet known here. A payment whose notification has not come is asked of the provider once.
import type { GiftPayResult } from '../../../contract/gift.ts';
import type { Db } from '../../db/connect.ts';
import { failures } from '../../http/failures.ts';
import { fail, type Failure } from '../../http/result.ts';
import type { Providers } from '../../providers/index.ts';
import { settleFromProvider } from '../payment/reconcile.ts';

function lastPayment(db: Db, memberId: number, giftId: number) {
  return db
    .selectFrom('payment')
    .innerJoin('giftOrder', 'giftOrder.id', 'payment.subjectId')
    .select(['payment.id', 'payment.provider', 'payment.tradeNo', 'payment.subjectType', 'payment.subjectId', 'payment.state'])
    .where('payment.subjectType', '=', 'gift')
    .where('payment.memberId', '=', memberId)
    .where('giftOrder.memberId', '=', memberId)
    .where('giftOrder.giftId', '=', giftId)
    .orderBy('payment.id', 'desc')
    .executeTakeFirst();
}

const STATES: Record<string, GiftPayResult['state']> = { paid: 'granted', refund: 'owed', refunded: 'owed' };

export async function giftPayResult(deps: { db: Db; providers: Providers }, memberId: number, giftId: number, now: number): Promise<GiftPayResult | Failure> {
  let payment = await lastPayment(deps.db, memberId, giftId);
  if (!payment) return fail(failures.gift.orderNotFound);
  if (payment.state === 'pending') {
    await settleFromProvider(deps, payment, now);
    payment = (await lastPayment(deps.db, memberId, giftId))!;
  }
  return { state: STATES[payment.state] ?? 'waiting' };
}
