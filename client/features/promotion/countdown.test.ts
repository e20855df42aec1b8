/*
 * Checks the end of a run, the still text of a paused one and the date line against fixed inputs,
 * so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateLine, pausedText, runEnd } from './countdown.ts';

describe('running promotion times', () => {
  it('moves the end earlier by reduceHour whole hours', () => {
    expect(runEnd({ incomeTime: 1_800_000_000, reduceHour: 2 })).toBe(1_800_000_000 - 7200);
    expect(runEnd({ incomeTime: null, reduceHour: 2 })).toBeNull();
  });

  // In the first row one hour off 100000 puts the end at 96400; the pause lies 18189 seconds
  // before it, which reads as 5 hours, 3 minutes and 9 seconds.
  it.each([
    ['time left at the pause', { incomeTime: 100_000, reduceHour: 1, sundayTimes: 100_000 - 3600 - (5 * 3600 + 3 * 60 + 9) }, '05小时03分09秒\u00a0\u00a0\u00a0\u00a0暂停中....'],
    ['more than a day, hours keep counting', { incomeTime: 200_000, reduceHour: 0, sundayTimes: 200_000 - 30 * 3600 }, '30小时00分00秒\u00a0\u00a0\u00a0\u00a0暂停中....'],
    ['a pause after the end reads as zero', { incomeTime: 100_000, reduceHour: 0, sundayTimes: 100_500 }, '00小时00分00秒\u00a0\u00a0\u00a0\u00a0暂停中....'],
  ])('paused: %s', (_name, run, text) => {
    expect(pausedText(run)).toBe(text);
  });
});

describe('the application list\'s date line', () => {
  it('names the mall day (past midnight in Shanghai while it is still the day before in UTC) without leading zeros, Sunday first', () => {
    expect(dateLine(Date.UTC(2017, 3, 9, 4))).toEqual({ date: '2017年4月9日', weekday: '星期日' });
    // Date.UTC counts months from 0, so 11 is December; 16:30 UTC on the 25th is 00:30 on the 26th
    // at UTC+8.
    expect(dateLine(Date.UTC(2026, 11, 25, 16, 30))).toEqual({ date: '2026年12月26日', weekday: '星期六' });
  });
});
