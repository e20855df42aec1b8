/*
 * Table-driven checks of the ledger cell formatters: fen as yuan, ratios as full and whole
 * percentages, timestamps and signed movements.
 */
import { describe, expect, it } from 'vitest';
import { ledgerDate, percent, wholePercent, yuanOfFen, signed } from './formats.ts';

describe('ledger cell formats', () => {
  it.each([
    [3500, '￥35'],
    [3550, '￥35.5'],
    [1, '￥0.01'],
    [1999, '￥19.99'],
    [0, '￥0'],
  ])('fen %i reads %s', (fen, text) => expect(yuanOfFen(fen)).toBe(text));

  // Each row holds the ratio, its full percentage and its whole one; 0.075 and 0.335 show that the
  // fraction is cut, not rounded up.
  it.each([
    [0.3, '30%', '30%'],
    [1, '100%', '100%'],
    [0.07, '7%', '7%'],
    [0.075, '7.5%', '7%'],
    // 0.29 × 100 is 28.999… in binary: the whole part is still 29.
    [0.29, '29%', '29%'],
    [0.335, '33.5%', '33%'],
  ])('ratio %f reads %s, or %s as a whole percentage', (radio, full, whole) => {
    expect(percent(radio)).toBe(full);
    expect(wholePercent(radio)).toBe(whole);
  });

  it('writes the mall\'s date and time with two-digit parts', () => {
    // Months count from zero in Date.UTC, so 3 is April; dividing by 1000 gives the seconds
    // ledgerDate expects.
    const at = Date.UTC(2017, 3, 9, 0, 5, 3) / 1000; // 08:05:03 in Shanghai
    expect(ledgerDate(at)).toBe('2017-04-09 08:05:03');
  });

  it('writes a movement with its sign', () => {
    expect([12.5, -3, 0].map(signed)).toEqual(['+12.5', '-3', '0']);
  });
});
