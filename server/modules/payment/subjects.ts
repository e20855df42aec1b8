// Everything that can be paid, one row per subject: how a member's subject is found ready to pay and
// what it costs, how long it may stay unpaid, and what paying and closing it do. The pre-pay routes,
// score payment, verified notifications (settle.ts), the order query (reconcile.ts) and the close-
// unpaid job read only this table. A new subject is a value of `PaymentSubject` and a row here; the
// Record makes a missing row a compile error.
import type { Config } from '../../config.ts';
import type { Db } from '../../db/connect.ts';
import type { PaymentSubject } from '../../db/schema.ts';
import type { Failure } from '../../http/result.ts';
import { giftSubject, promotionGiftSubject } from './gift-subjects.ts';
import { orderSubject } from './order-subject.ts';

/** Score kinds a subject may be paid with. */
export type ScorePayKind = 'shop' | 'consumption';

/** Money through WeChat Pay or Alipay, or a score balance of that kind. */
export type PayMethod = 'online' | ScorePayKind;

/** A subject found open for payment with one method. */
export interface Payable {
  subjectId: number;
  memberId: number;
  /** The number the member and the ledgers know it by. */
  number: string;
  /** What the provider shows the member. */
  title: string;
  /** Fen when paid online; hundredths of score when paid with a score kind. */
  cost: number;
  /** Unix seconds; it closes unpaid `payLimitSeconds` later. */
  placedAt: number;
  /** How the score spent on it is entered in the ledger; null when paid online. */
  spend: { source: string; note: string } | null;
}

/** A payment that arrived for a subject: the method and what it brought (fen, or hundredths of score). */
export interface PaidWith {
  subjectId: number;
  method: PayMethod;
  amount: number;
  now: number;
}

export interface SubjectEntry {
  /** The member's own subject, open for payment with `method`; otherwise the failure to answer. */
  find(db: Db, memberId: number, subjectId: number, method: PayMethod): Promise<Payable | Failure>;
  /** How long after it was placed an unpaid one closes. */
  payLimitSeconds(config: Config): number;
  /** Whether it still waits for its money: a pending payment of it must stay open. */
  waiting(db: Db, subjectId: number): Promise<boolean>;
  /**
   * Applies a payment inside the payment's transaction. False, with nothing changed, when the
   * subject can no longer take it (paid otherwise, closed) or `amount` is not what it costs with
   * `method`: the money is then owed back.
   */
  pay(trx: Db, paid: PaidWith): Promise<boolean>;
  /** Closes the unpaid ones placed `limitSeconds` or longer before `now`, each in its own transaction; answers how many. */
  closeExpired(db: Db, now: number, limitSeconds: number): Promise<number>;
}

export const paymentSubjects: Record<PaymentSubject, SubjectEntry> = {
  order: orderSubject,
  gift: giftSubject,
  promotion_gift: promotionGiftSubject,
};

/** The close-unpaid job: every subject's unpaid ones past their limit; answers how many of each closed. */
export async function closeUnpaidSubjects(db: Db, now: number, config: Config): Promise<Record<PaymentSubject, number>> {
  const closed = {} as Record<PaymentSubject, number>;
  for (const [type, entry] of Object.entries(paymentSubjects) as [PaymentSubject, SubjectEntry][]) {
    closed[type] = await entry.closeExpired(db, now, entry.payLimitSeconds(config));
  }
  return closed;
}
