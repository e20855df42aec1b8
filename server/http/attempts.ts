// Attempt limits: lockouts (sign-in, pay password, SMS codes) and rate limits (SMS sends), one
// counter row per key in the database, so several server processes share the counts.
//
// An attempt is counted BEFORE the work it guards, by one atomic upsert that answers the new count:
// a burst sent at once is numbered 1, 2, 3... by the database itself, and only those within the
// limit go on. Nothing here reads a count and then writes it.
import type { Db } from '../db/connect.ts';
import type { FailureDef } from './failures.ts';
import { fail, Failure } from './result.ts';

/** At most `limit` attempts under `key` in a window of `windowSeconds` from the first one. */
export interface AttemptLimit {
  key: string;
  limit: number;
  windowSeconds: number;
}

export interface AttemptCount {
  /** Attempts in the current window, this one included. */
  count: number;
  /** When the window ends, in Unix seconds. */
  resetAt: number;
  /** False once the limit is used up: the attempt must stop here. */
  allowed: boolean;
}

/** Counts one attempt under the limit's key; a window that has ended starts again at 1. */
export async function countAttempt(db: Db, { key, limit, windowSeconds }: AttemptLimit, now: number): Promise<AttemptCount> {
  const fresh = now + windowSeconds;
  const row = await db
    .insertInto('rateLimit')
    .values({ key, count: 1, resetAt: fresh })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rateLimit.resetAt', '<=', now);
        return {
          count: eb.case().when(ended).then(1).else(eb('rateLimit.count', '+', 1)).end(),
          resetAt: eb.case().when(ended).then(fresh).else(eb.ref('rateLimit.resetAt')).end(),
        };
      }),
    )
    .returning(['count', 'resetAt'])
    .executeTakeFirstOrThrow();
  const count = Number(row.count);
  return { count, resetAt: Number(row.resetAt), allowed: count <= limit };
}

/**
 * Forgets the attempts under the key after a success, unless they have gone past the limit: a burst
 * still in flight keeps its lock, so a right guess among many cannot reopen the way for the rest.
 */
export async function clearAttempts(db: Db, { key, limit }: Pick<AttemptLimit, 'key' | 'limit'>): Promise<void> {
  await db.deleteFrom('rateLimit').where('key', '=', key).where('count', '<=', limit).execute();
}

/** Gives back one attempt counted in the window that ends at `resetAt` (a later window is left alone). */
export async function refundAttempt(db: Db, key: string, resetAt: number): Promise<void> {
  await db
    .updateTable('rateLimit')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('resetAt', '=', resetAt)
    .where('count', '>', 0)
    .execute();
}

/** Drops counters outright, e.g. the sign-in locks of an account whose password was just reset. */
export async function forgetAttempts(db: Db, keys: { exact?: string[]; prefix?: string }): Promise<void> {
  if (keys.exact?.length) await db.deleteFrom('rateLimit').where('key', 'in', keys.exact).execute();
  if (keys.prefix) await db.deleteFrom('rateLimit').where('key', 'like', `${escapeLike(keys.prefix)}%`).execute();
}

/** Drops the counters whose window has ended (they count for nothing); for a periodic clean-up. */
export async function dropEndedAttempts(db: Db, now: number): Promise<number> {
  const done = await db.deleteFrom('rateLimit').where('resetAt', '<=', now).executeTakeFirst();
  return Number(done.numDeletedRows);
}

function escapeLike(text: string): string {
  if (/[%_\\]/.test(text)) throw new Error(`attempt key prefix with LIKE wildcards: ${text}`);
  return text;
}

/** Whole minutes left until `secondsLeft` have passed, at least 1: for "请N分钟后再试". */
export function minutesLeft(secondsLeft: number): number {
  return Math.max(1, Math.ceil(secondsLeft / 60));
}

/**
 * One limit of a guarded piece of work, with what its refusal answers and what the work's outcome
 * does to the count. By default every attempt stays counted (a rate limit).
 */
export interface AttemptRule extends AttemptLimit {
  /** The answer once the limit is used up; it depends on nothing else the request holds. */
  refused: FailureDef | ((secondsLeft: number) => Failure);
  /** 'clear': a success forgets the count (a lockout of failures); 'refund': a success gives its own attempt back. */
  onSuccess?: 'clear' | 'refund';
  /** 'refund': a failed attempt gives its attempt back (only what went through is counted). */
  onFailure?: 'refund';
}

function refusal(rule: AttemptRule, secondsLeft: number): Failure {
  return typeof rule.refused === 'function' ? rule.refused(secondsLeft) : fail(rule.refused);
}

/**
 * Counts the attempt on each rule in turn and runs `work` only when none is used up. A refused
 * attempt gives back what it took from the rules before the one that refused it, and the work does
 * not run. Afterwards the counts are settled by the outcome: a returned or thrown Failure, or a
 * crash, is a failure; anything else is a success.
 */
export async function withAttempts<T>(db: Db, rules: AttemptRule[], now: number, work: () => Promise<T> | T): Promise<T | Failure> {
  const taken: { rule: AttemptRule; resetAt: number }[] = [];
  for (const rule of rules) {
    const attempt = await countAttempt(db, rule, now);
    if (!attempt.allowed) {
      for (const t of taken) await refundAttempt(db, t.rule.key, t.resetAt);
      return refusal(rule, attempt.resetAt - now);
    }
    taken.push({ rule, resetAt: attempt.resetAt });
  }
  let succeeded = false;
  try {
    const result = await work();
    succeeded = !(result instanceof Failure);
    return result;
  } finally {
    for (const { rule, resetAt } of taken) {
      if (succeeded && rule.onSuccess === 'clear') await clearAttempts(db, rule);
      else if ((succeeded && rule.onSuccess === 'refund') || (!succeeded && rule.onFailure === 'refund')) await refundAttempt(db, rule.key, resetAt);
    }
  }
}
