import { describe, expect, it } from 'vitest';
import { changeTimeStamp, formatMsgTime, mallClock, times, times_day } from './time.ts';

// A Shanghai wall-clock time as ms: the texts must not depend on the zone the tests run in.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s);

describe('time texts', () => {
  it('full time and date carry leading zeros', () => {
    const t = local(2018, 3, 5, 9, 7, 2);
    expect(times(t)).toBe('2018-03-05 09:07:02');
    expect(times_day(t)).toBe('2018-03-05');
    expect(times(local(2018, 12, 25, 23, 59, 59))).toBe('2018-12-25 23:59:59');
  });

  it('shows Shanghai time across the UTC day line and the year end', () => {
    // 2026-12-31 16:30 UTC is already New Year's Day in Shanghai.
    expect(times(Date.UTC(2026, 11, 31, 16, 30, 5))).toBe('2027-01-01 00:30:05');
    expect(times_day(Date.UTC(2026, 11, 31, 15, 59, 59))).toBe('2026-12-31');
    expect(mallClock(Date.UTC(2026, 11, 26, 23, 16)).weekday).toBe(0); // Sunday 07:16 in Shanghai
  });

  it('durations keep counting hours past 24', () => {
    expect(changeTimeStamp(3 * 3600 + 7 * 60 + 9)).toBe('03小时07分09秒');
    expect(changeTimeStamp(125 * 3600 + 5)).toBe('125小时00分05秒');
    expect(changeTimeStamp(59)).toBe('00小时00分59秒');
  });
});

describe('formatMsgTime', () => {
  const now = local(2024, 6, 20, 12, 0, 0) + 400; // the current time counts to the whole second
  // Takes the 400 ms off again, so ago(60) is exactly 60000 ms old once now is floored, right on
  // the edge of "刚刚".
  const ago = (s: number) => now - 400 - s * 1000;

  // Limits are inclusive and values are rounded: 89 s is 1.48 minutes and gives 1, 90 s is 1.5 and
  // gives 2.
  it.each([
    [-30, '刚刚'],
    [0, '刚刚'],
    [60, '刚刚'],
    [61, '1分钟前'],
    [89, '1分钟前'],
    [90, '2分钟前'],
    [59 * 60 + 31, '60分钟前'],
    [3600, '60分钟前'],
    [3601, '1小时前'],
    [90 * 60, '2小时前'],
    [24 * 3600, '24小时前'],
    [24 * 3600 + 1, '1天前'],
    [15 * 86400, '15天前'],
  ])('%i s ago gives %s', (s, text) => {
    expect(formatMsgTime(ago(s), now)).toBe(text);
  });

  it('past 15 days shows the date without leading zeros, with the year only in another year', () => {
    expect(formatMsgTime(ago(15 * 86400 + 1), now)).toBe('6-5 11:59');
    expect(formatMsgTime(local(2024, 3, 5, 9, 7), now)).toBe('3-5 9:7');
    expect(formatMsgTime(local(2023, 12, 31, 23, 5), now)).toBe('2023-12-31 23:5');
    // The year is Shanghai's: late on 31 December UTC is the new year there already.
    expect(formatMsgTime(Date.UTC(2023, 11, 31, 20, 0), now)).toBe('1-1 4:0');
  });
});
