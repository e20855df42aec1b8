// The six-digit pay password, asked before score leaves a balance (order payment, transfer,
// exchange, withdrawal). One lockout per member, shared by all of them.
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Member } from '../db/schema.ts';
import { minutesLeft } from '../http/attempts.ts';
import { failures } from '../http/failures.ts';
import { fail, type Failure } from '../http/result.ts';
import { verifyPayPassword } from './passwords.ts';

/** What a service that asks the pay password needs besides the member: `now` is the clock's reading, whole seconds. */
export interface PayDeps {
  db: Db;
  now: number;
  pepper: string;
}

/** Wrong pay passwords allowed before the password is locked, and for how long. */
export const PAY_PASSWORD_LOCK = { maxFailures: 5, lockSeconds: 30 * 60 };

/** A check in flight holds its slot this long at most: one lost with its process frees it then. */
const CHECK_HOLD_SECONDS = 60;
/** How long a request waits for a slot while other checks of the member are in flight. */
const SLOT_WAIT_MS = 10_000;

const lockedMsg = (secondsLeft: number) => `支付密码错误次数过多，请${minutesLeft(secondsLeft)}分钟后再试`;

// The counters as they stand at `now`: wrong ones of an ended window and checks past their hold count for nothing.
const wrongAt = (now: number) => sql<number>`(case when wrong_until <= ${now} then 0 else wrong end)`;
const checkingAt = (now: number) => sql<number>`(case when checking_until <= ${now} then 0 else checking end)`;
const oneCheckLess = (now: number) => sql<number>`(case when ${checkingAt(now)} > 0 then ${checkingAt(now)} - 1 else 0 end)`;

/**
 * Takes one of the member's check slots: wrong ones checked plus checks in flight stay within the
 * limit, so a burst is checked at most that many times. 'locked' once that many wrong ones were
 * checked; 'busy' while every free slot is held by a check in flight (its outcome decides).
 */
async function takeSlot(db: Db, memberId: number, now: number): Promise<'taken' | 'busy' | { locked: number }> {
  await db.insertInto('payPasswordCheck').values({ memberId }).onConflict((oc) => oc.column('memberId').doNothing()).execute();
  const taken = await db
    .updateTable('payPasswordCheck')
    .set({
      wrong: wrongAt(now),
      checking: sql<number>`${checkingAt(now)} + 1`,
      checkingUntil: now + CHECK_HOLD_SECONDS,
    })
    .where('memberId', '=', memberId)
    .where(sql<boolean>`${wrongAt(now)} + ${checkingAt(now)} < ${PAY_PASSWORD_LOCK.maxFailures}`)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 1) return 'taken';
  const row = await db.selectFrom('payPasswordCheck').select(['wrong', 'wrongUntil']).where('memberId', '=', memberId).executeTakeFirstOrThrow();
  const wrongUntil = Number(row.wrongUntil);
  if (wrongUntil > now && Number(row.wrong) >= PAY_PASSWORD_LOCK.maxFailures) return { locked: wrongUntil };
  return 'busy';
}

/** A wrong password was checked: it counts, and its slot is given back. Answers the wrong ones so far and the window's end. */
async function settleWrong(db: Db, memberId: number, now: number): Promise<{ wrong: number; until: number }> {
  const row = await db
    .updateTable('payPasswordCheck')
    .set({
      wrong: sql<number>`${wrongAt(now)} + 1`,
      wrongUntil: sql<number>`(case when wrong_until <= ${now} then ${now + PAY_PASSWORD_LOCK.lockSeconds} else wrong_until end)`,
      checking: oneCheckLess(now),
    })
    .where('memberId', '=', memberId)
    .returning(['wrong', 'wrongUntil'])
    .executeTakeFirstOrThrow();
  return { wrong: Number(row.wrong), until: Number(row.wrongUntil) };
}

/**
 * A right password (or a check that could not finish) gives its slot back. A right one forgives the
 * wrong ones before it, but only once no other check is in flight: guesses of the same burst stay counted.
 */
async function settleRight(db: Db, memberId: number, now: number, right: boolean): Promise<void> {
  const alone = sql<boolean>`${oneCheckLess(now)} = 0`;
  await db
    .updateTable('payPasswordCheck')
    .set({
      checking: oneCheckLess(now),
      ...(right
        ? { wrong: sql<number>`(case when ${alone} then 0 else ${wrongAt(now)} end)`, wrongUntil: sql<number>`(case when ${alone} then 0 else wrong_until end)` }
        : {}),
    })
    .where('memberId', '=', memberId)
    .execute();
}

/**
 * Checks the pay password's MD5 digest; null when right. At most five checks of a member are in
 * flight or counted as wrong: a request beyond them waits for those in flight, and is answered
 * "locked" (4101) only once five wrong ones were checked, so right passwords sent together all pass.
 * The wrong one that uses up the last try answers 4 (the screen starts over) with the lock's text.
 */
export async function checkPayPassword(
  db: Db,
  member: Pick<Member, 'id' | 'payPasswordHash'>,
  digest: string,
  now: number,
  pepper: string,
): Promise<Failure | null> {
  if (!member.payPasswordHash) return fail(failures.payment.noPayPassword);
  const giveUpAt = Date.now() + SLOT_WAIT_MS;
  for (;;) {
    const slot = await takeSlot(db, member.id, now);
    if (slot === 'taken') break;
    if (slot !== 'busy') return fail(failures.payment.locked, { msg: lockedMsg(slot.locked - now) });
    if (Date.now() >= giveUpAt) return fail(failures.common.tooMany);
    await sleep(20 + Math.random() * 40);
  }
  let right = false;
  try {
    right = await verifyPayPassword(digest, member.payPasswordHash, pepper);
  } catch (err) {
    await settleRight(db, member.id, now, false);
    throw err;
  }
  if (right) {
    await settleRight(db, member.id, now, true);
    return null;
  }
  const { wrong, until } = await settleWrong(db, member.id, now);
  const left = PAY_PASSWORD_LOCK.maxFailures - wrong;
  return fail(failures.payment.wrongPayPassword, { msg: left > 0 ? `支付密码错误，还可输入${left}次` : lockedMsg(until - now) });
}
