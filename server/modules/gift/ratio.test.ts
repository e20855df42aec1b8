/*
 * Pins exact division by a decimal-text ratio: quotients round down, and a ratio outside the
 * accepted format throws.
 */
import { describe, expect, it } from 'vitest';
import { divideByRatio } from './ratio.ts';

describe('amount ÷ radio', () => {
  it('is exact and rounds down to whole hundredths', () => {
    // For '0.3' the fraction is 3/10, so 100000 × 10 / 3 = 333333.33…, cut to 333333.
    const cases: [number, string, number][] = [
      [100_000, '2', 50_000],
      [50_000, '2', 25_000],
      [100_001, '2', 50_000],
      [100_000, '3', 33_333],
      [100_000, '2.5', 40_000],
      [100_000, '0.3', 333_333],
      [1, '1', 1],
    ];
    for (const [amount, ratio, out] of cases) expect(divideByRatio(amount, ratio), `${amount} ÷ ${ratio}`).toBe(out);
  });

  it('refuses a ratio that is not a positive decimal', () => {
    for (const ratio of ['0', '0.0', '-2', '', 'two', '1e3']) expect(() => divideByRatio(100, ratio), ratio).toThrow(RangeError);
  });
});
