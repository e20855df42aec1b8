/*
 * Checks the attempt counter in the rateLimit table at two levels: the single counting, clearing
 * and dropping calls, then withAttempts, which counts against several rules around a piece of work
 * and settles each by the outcome. Both groups make a fresh key per use, so tests share the table
 * without touching each other's counts. Time is passed in as an argument, so windows end by adding
 * seconds to it rather than by waiting.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../testing/index.ts';
import { clearAttempts, countAttempt, dropEndedAttempts, withAttempts, type AttemptRule } from './attempts.ts';
import { failures } from './failures.ts';
import { hitLimit } from './rate-limit.ts';
import { abort, fail } from './result.ts';

// The lockout helper on the real database: these are the races that a read-then-write would lose.
const t = useTestContext();

describe('attempt counter', () => {
  let seq = 0;
  const key = (name: string) => `test:${name}:${++seq}`;
  // Undefined means there is no row, which lets the tests tell a removed counter from one that
  // holds a number.
  const stored = async (k: string) => (await t().db.selectFrom('rateLimit').select('count').where('key', '=', k).executeTakeFirst())?.count;

  it('40 concurrent attempts are counted 1 to 40 and only the first five are allowed', async () => {
    const limit = { key: key('burst'), limit: 5, windowSeconds: 900 };
    const now = t().now();
    // All forty calls start before any is awaited, so they overlap as far as the database layer
    // lets them.
    const counts = await Promise.all(Array.from({ length: 40 }, () => countAttempt(t().db, limit, now)));
    // Sorted because the order of answers is not the point: a lost update would show as a
    // duplicate and a gap, such as two 7s and no 40.
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(counts.filter((c) => c.allowed).map((c) => c.count).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(new Set(counts.map((c) => c.resetAt))).toEqual(new Set([now + 900]));
    // Refused attempts are counted as well, so the row holds 40 and not 5.
    expect(await stored(limit.key)).toBe(40);
  });

  it('two first hits at once both count, neither is refused', async () => {
    const k = key('first');
    const both = await Promise.all([hitLimit(t().db, k, 2, 60, t().now()), hitLimit(t().db, k, 2, 60, t().now())]);
    expect(both).toEqual([true, true]);
    expect(await stored(k)).toBe(2);
    expect(await hitLimit(t().db, k, 2, 60, t().now())).toBe(false);
  });

  it('a window that has ended starts again at 1', async () => {
    const limit = { key: key('window'), limit: 1, windowSeconds: 60 };
    const start = t().now();
    expect(await countAttempt(t().db, limit, start)).toEqual({ count: 1, resetAt: start + 60, allowed: true });
    // The window includes its start but not its end: with 60 seconds, start + 59 is a second
    // attempt over the limit of 1, while start + 60 opens a new window ending at start + 120.
    expect((await countAttempt(t().db, limit, start + 59)).allowed).toBe(false);
    expect(await countAttempt(t().db, limit, start + 60)).toEqual({ count: 1, resetAt: start + 120, allowed: true });
  });

  it('ended windows can be dropped; live ones stay', async () => {
    const start = t().now();
    const ended = { key: key('ended'), limit: 1, windowSeconds: 10 };
    const live = { key: key('live'), limit: 1, windowSeconds: 100 };
    await countAttempt(t().db, ended, start);
    await countAttempt(t().db, live, start);
    // At least one, because the call is not given a key and may also drop ended windows left by
    // other tests. The time passed equals the ended window's resetAt, so that moment already
    // counts as over.
    expect(await dropEndedAttempts(t().db, start + 10)).toBeGreaterThanOrEqual(1);
    expect([await stored(ended.key), await stored(live.key)]).toEqual([undefined, 1]);
  });

  it('a success clears the count within the limit, but not one a burst has pushed past it', async () => {
    const within = { key: key('clear'), limit: 5, windowSeconds: 900 };
    for (let i = 0; i < 5; i++) await countAttempt(t().db, within, t().now());
    await clearAttempts(t().db, within);
    expect(await stored(within.key)).toBeUndefined();

    // The limit is 5: five attempts are still within it and the row goes, a sixth is past it and
    // the row stays at 6. A success amid a burst therefore does not hand out a fresh set of
    // attempts.
    const past = { ...within, key: key('clear') };
    for (let i = 0; i < 6; i++) await countAttempt(t().db, past, t().now());
    await clearAttempts(t().db, past);
    expect(await stored(past.key)).toBe(6);
  });
});

describe('withAttempts', () => {
  let seq = 0;
  const rule = (over: Partial<AttemptRule> = {}): AttemptRule => ({
    key: `rule:${++seq}`,
    limit: 2,
    windowSeconds: 900,
    refused: failures.common.tooMany,
    ...over,
  });
  // Here a missing row reads as 0, so a cleared counter and one refunded to nothing compare alike
  // in the table below.
  const stored = async (r: AttemptRule) => (await t().db.selectFrom('rateLimit').select('count').where('key', '=', r.key).executeTakeFirst())?.count ?? 0;

  it('settles each count by the outcome of the work', async () => {
    const outcomes: Record<string, () => Promise<unknown>> = {
      success: async () => 'done',
      'returned failure': async () => fail(failures.score.insufficient),
      'thrown failure': async () => abort(failures.score.insufficient),
      crash: async () => {
        throw new Error('boom');
      },
    };
    // Counts left after one attempt, for rules with each setting.
    const cases: { outcome: string; plain: number; clear: number; refundOnSuccess: number; refundOnFailure: number }[] = [
      { outcome: 'success', plain: 1, clear: 0, refundOnSuccess: 0, refundOnFailure: 1 },
      { outcome: 'returned failure', plain: 1, clear: 1, refundOnSuccess: 1, refundOnFailure: 0 },
      { outcome: 'thrown failure', plain: 1, clear: 1, refundOnSuccess: 1, refundOnFailure: 0 },
      { outcome: 'crash', plain: 1, clear: 1, refundOnSuccess: 1, refundOnFailure: 0 },
    ];
    for (const c of cases) {
      const rules = { plain: rule(), clear: rule({ onSuccess: 'clear' }), refundOnSuccess: rule({ onSuccess: 'refund' }), refundOnFailure: rule({ onFailure: 'refund' }) };
      // One call carries all four rules, so each is counted once and then settled by its own
      // setting. The catch keeps a throwing outcome from ending the loop before the counts are
      // read.
      await withAttempts(t().db, Object.values(rules), t().now(), outcomes[c.outcome]!).catch(() => undefined);
      const left = Object.fromEntries(await Promise.all(Object.entries(rules).map(async ([name, r]) => [name, await stored(r)])));
      expect({ outcome: c.outcome, ...left }).toEqual(c);
    }
  });

  it('once a limit is used up the work does not run, and earlier limits get their attempt back', async () => {
    const first = rule({ limit: 10 });
    // A refusal can be a function of the seconds left: the window of 900 opens at now, and the
    // second call comes 100 later, which gives 800.
    const second = rule({ limit: 1, refused: (secondsLeft) => fail(failures.common.tooMany, { msg: `${secondsLeft}秒后再试` }) });
    const third = rule({ limit: 10 });
    let runs = 0;
    const work = async () => ++runs;
    const now = t().now();
    expect(await withAttempts(t().db, [first, second, third], now, work)).toBe(1);
    const refused = await withAttempts(t().db, [first, second, third], now + 100, work);
    expect(refused).toMatchObject({ code: 429, msg: '800秒后再试' });
    expect(runs).toBe(1);
    // On the second call first goes from 1 to 2 and is given back to 1, second keeps its refused
    // attempt and stays at 2, and third, listed after the refusing rule, ends unchanged at 1.
    expect([await stored(first), await stored(second), await stored(third)]).toEqual([1, 2, 1]);
  });
});
