/*
 * Pins how article times and picture lists are read from raw values, with unreadable input giving
 * an empty string or list.
 */
import { describe, expect, it } from 'vitest';
import { articleTime, isListed, picturesOf } from './record.ts';

describe('article records', () => {
  it('shows times as year-month-day hour:minute in the mall\'s time, two digits each', () => {
    // Date.UTC counts months from zero, so 7 is August; 01:05:59 UTC reads 09:05, seconds cut
    // rather than rounded.
    expect(articleTime(Date.UTC(2017, 7, 7, 1, 5, 59) / 1000)).toBe('2017-08-07 09:05');
    expect(articleTime(String(Date.UTC(2020, 11, 31, 15, 0) / 1000))).toBe('2020-12-31 23:00');
    // null and '' convert to 0 and fail the above-zero check; undefined and 'abc' become NaN.
    for (const bad of [undefined, null, '', 'abc', 0, -5]) expect(articleTime(bad)).toBe('');
  });

  it.each([
    ['three pictures', JSON.stringify([{ url: 'a' }, { url: 'b' }, { url: 'c' }]), ['a', 'b', 'c'], true],
    ['two pictures', JSON.stringify([{ url: 'a' }, { url: 'b' }]), ['a', 'b'], false],
    ['entries without an address', JSON.stringify([{ url: 'a' }, {}, null, { url: 3 }, { url: 'b' }]), ['a', 'b'], false],
    ['text that is not JSON', '[{url:', [], false],
    ['JSON that is not a list', '{"url":"a"}', [], false],
    ['nothing', undefined, [], false],
  ])('reads the pictures of %s', (_name, picurl, pictures, listed) => {
    expect(picturesOf(picurl)).toEqual(pictures);
    // Only string addresses count towards the three, so five entries holding two stay unlisted.
    expect(isListed(picurl)).toBe(listed);
  });
});
