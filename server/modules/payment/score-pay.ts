// Paying a subject from a score balance with the six-digit pay password: the password (with the
// member's one lockout), the guarded balance move and the subject's pay step, the last two in one
// transaction.
import { checkPayPassword, type PayDeps } from '../../auth/pay-password.ts';
import type { Db } from '../../db/connect.ts';
import type { Member, PaymentSubject } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort, fail, Failure, FailureError } from '../../http/result.ts';
import { moveScore } from '../score/ledger.ts';
import { scoreOut } from '../score/units.ts';
import { paymentSubjects, type ScorePayKind } from './subjects.ts';

export interface ScorePayment {
  subject: PaymentSubject;
  subjectId: number;
  kind: ScorePayKind;
  /** The pay password's MD5 digest, as the client sends it. */
  digest: string;
}

/** "Too little score" in the words of each kind. */
const SHORT: Record<ScorePayKind, string> = { shop: '购物分余额不足', consumption: '消费分余额不足' };

/**
 * Pays the member's subject from the balance of `kind`: the subject moves to paid and the score
 * leaves the balance (never below zero) with its ledger entry, in one transaction. A subject that
 * cannot be paid this way is refused before the password is asked; too little score changes nothing.
 * Answers the balance left, as shown.
 */
export async function payWithScore(
  deps: PayDeps,
  member: Pick<Member, 'id' | 'payPasswordHash'>,
  p: ScorePayment,
): Promise<{ balance: number } | Failure> {
  const { db, now } = deps;
  const subject = paymentSubjects[p.subject];
  const payable = await subject.find(db, member.id, p.subjectId, p.kind);
  if (payable instanceof Failure) return payable;
  const refused = await checkPayPassword(db, member, p.digest, now, deps.pepper);
  if (refused) return refused;
  try {
    const balance = await transaction(db, async (trx) => {
      if (!(await subject.pay(trx, { subjectId: payable.subjectId, method: p.kind, amount: payable.cost, now }))) abort(failures.payment.notUnpaid);
      const moved = await moveScore(trx, {
        memberId: member.id,
        kind: p.kind,
        amount: -payable.cost,
        source: payable.spend?.source ?? p.subject,
        note: payable.spend?.note ?? null,
        now,
        refType: p.subject,
        refId: payable.subjectId,
        refNum: payable.number,
      });
      return moved.balance;
    });
    return { balance: scoreOut(balance) };
  } catch (err) {
    if (err instanceof FailureError && err.failure.code === failures.score.insufficient.code) return fail(failures.score.insufficient, { msg: SHORT[p.kind] });
    throw err;
  }
}
