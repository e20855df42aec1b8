/*
 * Checks when ownPortrait returns the stored cliUrl and when it falls back to an empty string.
 */
import { describe, expect, it } from 'vitest';
import { ownPortrait } from './pictures.ts';

const settings = { storagePublicBase: 'http://mall.test/files/' };
/**
 * A key that was not given reads as null.
 */
const storeOf = (values: Record<string, string>) => ({ get: (key: string) => values[key] ?? null });

// Member 7 must not get the picture under m71, although that folder name also starts with m7.
describe('ownPortrait', () => {
  it.each([
    ["the member's own upload", { memberId: '7', cliUrl: 'http://mall.test/files/m7/1700000000123' }, 'http://mall.test/files/m7/1700000000123'],
    ['the portrait of a member signed in before on this phone', { memberId: '7', cliUrl: 'http://mall.test/files/m71/1700000000123' }, ''],
    ['a portrait while nobody is signed in', { cliUrl: 'http://mall.test/files/m7/1700000000123' }, ''],
    ['an address elsewhere', { memberId: '7', cliUrl: 'http://other.test/files/m7/1' }, ''],
    ['no portrait yet', { memberId: '7' }, ''],
  ])('%s', (_case, values, expected) => {
    expect(ownPortrait(storeOf(values), settings)).toBe(expected);
  });
});
