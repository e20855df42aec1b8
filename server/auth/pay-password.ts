// The six-digit pay password, asked before score leaves a balance (order payment, transfer,
// exchange, withdrawal). One lockout per member, shared by all of them.
import type { Db } from '../db/connect.ts';
import type { Member } from '../db/schema.ts';
import { clearAttempts, countAttempt, minutesLeft, type AttemptLimit } from '../http/attempts.ts';
import { failures } from '../http/failures.ts';
import { fail, type Failure } from '../http/result.ts';
import { verifyPayPassword } from './passwords.ts';

/** Wrong pay passwords allowed before the password is locked, and for how long. */
export const PAY_PASSWORD_LOCK = { maxFailures: 5, lockSeconds: 30 * 60 };

const limitOf = (memberId: number): AttemptLimit => ({
  key: `pay-password:${memberId}`,
  limit: PAY_PASSWORD_LOCK.maxFailures,
  windowSeconds: PAY_PASSWORD_LOCK.lockSeconds,
});

const lockedMsg = (secondsLeft: number) => `支付密码错误次数过多，请${minutesLeft(secondsLeft)}分钟后再试`;

/**
 * Checks the pay password's MD5 digest; null when right. The attempt is counted before the slow hash,
 * so of a burst sent at once only the first five are checked at all; the rest, right or wrong, get
 * the same "locked" answer (4101). The wrong attempt that uses up the last try still answers 4 (the
 * screen starts over) with the lock's text. A right one clears the count.
 */
export async function checkPayPassword(
  db: Db,
  member: Pick<Member, 'id' | 'payPasswordHash'>,
  digest: string,
  now: number,
  pepper: string,
): Promise<Failure | null> {
  if (!member.payPasswordHash) return fail(failures.payment.noPayPassword);
  const limit = limitOf(member.id);
  const attempt = await countAttempt(db, limit, now);
  if (!attempt.allowed) return fail(failures.payment.locked, { msg: lockedMsg(attempt.resetAt - now) });
  if (await verifyPayPassword(digest, member.payPasswordHash, pepper)) {
    await clearAttempts(db, limit);
    return null;
  }
  const left = limit.limit - attempt.count;
  return fail(failures.payment.wrongPayPassword, { msg: left > 0 ? `支付密码错误，还可输入${left}次` : lockedMsg(attempt.resetAt - now) });
}
