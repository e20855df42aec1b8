/*
 * Checks that fenText drops trailing zeros, accepts numeric strings and turns a missing price into
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { fenText } from './price.ts';

describe('price in fen', () => {
  it.each([
    [1999, '19.99'],
    [1990, '19.9'],
    [2000, '20'],
    [5, '0.05'],
    [0, '0'],
    ['1990', '19.9'],
    [undefined, ''],
  ])('%s shows as %j', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });
});
