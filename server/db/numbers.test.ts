/*
 * Checks that numbers taken by concurrent transactions stay distinct across two kinds, and that
 * the date in a number follows the Shanghai day. The first test runs against the test context's
 * database; the second calls the formatter alone.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../testing/index.ts';
import { formatNumber, nextNumber } from './numbers.ts';
import { transaction } from './transaction.ts';

describe('mall numbers', () => {
  const t = useTestContext();

  it('never hands out one number twice, however many transactions take one at once, one failing among them', async () => {
    const now = Date.UTC(2026, 11, 24, 17, 30) / 1000; // 01:30 on the 25th in Shanghai
    // allSettled keeps the 199 successes when transaction 50 rejects; Promise.all would reject as
    // a whole.
    const taken = await Promise.allSettled(
      Array.from({ length: 200 }, (_, i) =>
        transaction(t().db, async (trx) => {
          const n = await nextNumber(trx, i % 2 ? 'order' : 'trade', now);
          if (i === 50) throw new Error('rolled back');
          return n;
        }),
      ),
    );
    const numbers = taken.filter((r) => r.status === 'fulfilled').map((r) => (r as PromiseFulfilledResult<string>).value);
    expect(numbers).toHaveLength(199);
    // Without its prefix, a trade number that shares its value with an order number shows up as a
    // duplicate.
    const values = numbers.map((n) => n.replace(/^P/, ''));
    expect(new Set(values).size).toBe(199);
    for (const n of numbers) expect(n).toMatch(/^P?20261225\d{8}$/);
  });

  it('formats the kind, the Shanghai date and the value', () => {
    // 15:59 UTC is 23:59 in Shanghai, still the 1st; a minute later the date turns to the 2nd. The
    // nine-digit value below is kept whole, not cut to eight.
    expect(formatNumber('payout', Date.UTC(2026, 0, 1, 15, 59) / 1000, 42)).toBe('W2026010100000042');
    expect(formatNumber('order', Date.UTC(2026, 0, 1, 16, 0) / 1000, 123_456_789)).toBe('20260102123456789');
  });
});
