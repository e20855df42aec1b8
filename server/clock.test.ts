/*
 * Checks the calendar arithmetic, text formats and settable clock of `clock.ts` with the process
 * deliberately placed in a zone other than Shanghai. The zone is set first, the module is loaded
 * after it, and the functions under test are taken from that loaded module. Expected moments are
 * written as ISO texts and turned into Unix seconds, so the module's results are compared with the
 * platform's own date parser. The clock tests replace real time with a variable they move by hand,
 * so nothing waits.
 */
import { describe, expect, it } from 'vitest';

// The machine's zone must not leak into the calendar: run it somewhere far from Shanghai.
process.env.TZ = 'America/Los_Angeles';
/**
 * Loaded dynamically because static imports are evaluated before the module body, which would run
 * `clock.ts` before the zone is set.
 */
const clock = await import('./clock.ts');
const {
  dayKey, formatShanghai, inDailyWindow, isSunday, lastMoment, minuteOfDay, nextMoment, nextMondayStart, lastSundayStart,
  parseMoment, settableClock, startOfDay, startOfWeek, weekday,
} = clock;

/**
 * Texts passed here need "Z" or an offset; `Date.parse` would read a date and time without one in
 * the process's zone.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

describe('the Shanghai calendar, on a machine in another zone', () => {
  it('really runs in another zone', () => {
    // 480 minutes behind UTC is Pacific standard time; if the zone setting had no effect, the
    // tests below would prove little.
    expect(new Date(0).getTimezoneOffset()).toBe(480);
  });

  it('Sunday 23:59 Shanghai advanced two minutes is Monday, in a new day and a new week', () => {
    const sunday = at('2026-12-27T23:59:00+08:00');
    const monday = sunday + 120;
    expect([weekday(sunday), isSunday(sunday), dayKey(sunday)]).toEqual([0, true, '2026-12-27']);
    expect([weekday(monday), isSunday(monday), dayKey(monday)]).toEqual([1, false, '2026-12-28']);
    // Sunday is weekday 0 but closes the week: (0 + 6) % 7 = 6 days back from the 27th gives
    // Monday the 21st.
    expect(startOfWeek(sunday)).toBe(at('2026-12-21T00:00:00+08:00'));
    expect(startOfWeek(monday)).toBe(at('2026-12-28T00:00:00+08:00'));
    expect(nextMondayStart(sunday)).toBe(at('2026-12-28T00:00:00+08:00'));
  });

  it('Shanghai midnight is 16:00 UTC the day before, not UTC midnight', () => {
    const cases: Array<[moment: string, day: string, start: string]> = [
      ['2026-12-27T15:59:59Z', '2026-12-27', '2026-12-26T16:00:00Z'],
      ['2026-12-27T16:00:00Z', '2026-12-28', '2026-12-27T16:00:00Z'],
      ['2026-12-28T00:00:00Z', '2026-12-28', '2026-12-27T16:00:00Z'],
      ['2027-01-01T07:30:00+08:00', '2027-01-01', '2026-12-31T16:00:00Z'],
    ];
    for (const [moment, day, start] of cases) {
      expect([dayKey(at(moment)), startOfDay(at(moment))], moment).toEqual([day, at(start)]);
    }
  });

  it('finds the last and next occurrence of a weekly or daily moment, the moment itself counting as last', () => {
    const sundayStart = at('2026-12-27T00:00:00+08:00');
    // Second row: Saturday is weekday 6, so (6 - 0 + 7) % 7 = 6 days back from the 26th gives the
    // 20th. Fourth row: today's 00:05 is still ahead at 00:04, so the last one is yesterday's.
    const cases: Array<[moment: string, m: { weekday?: 0 | 1; hour: number; minute: number }, last: string, next: string]> = [
      ['2026-12-27T00:00:00+08:00', { weekday: 0, hour: 0, minute: 0 }, '2026-12-27T00:00:00+08:00', '2027-01-03T00:00:00+08:00'],
      ['2026-12-26T23:59:59+08:00', { weekday: 0, hour: 0, minute: 0 }, '2026-12-20T00:00:00+08:00', '2026-12-27T00:00:00+08:00'],
      ['2026-12-28T00:01:00+08:00', { weekday: 1, hour: 0, minute: 0 }, '2026-12-28T00:00:00+08:00', '2027-01-04T00:00:00+08:00'],
      ['2026-12-24T00:04:00+08:00', { hour: 0, minute: 5 }, '2026-12-23T00:05:00+08:00', '2026-12-24T00:05:00+08:00'],
      ['2026-12-24T00:05:00+08:00', { hour: 0, minute: 5 }, '2026-12-24T00:05:00+08:00', '2026-12-25T00:05:00+08:00'],
    ];
    for (const [moment, m, last, next] of cases) {
      expect([lastMoment(at(moment), m), nextMoment(at(moment), m)], moment).toEqual([at(last), at(next)]);
    }
    expect(lastSundayStart(sundayStart + 3600)).toBe(sundayStart);
    expect(() => lastMoment(0, { hour: 24, minute: 0 })).toThrow(RangeError);
  });

  it('tells the minutes of the day and a 10:00-22:00 window in Shanghai time', () => {
    // The window includes its start and excludes its end: minute 600 is open, 1320 is closed.
    const cases: Array<[string, number, boolean]> = [
      ['2026-12-24T09:59:59+08:00', 599, false],
      ['2026-12-24T10:00:00+08:00', 600, true],
      ['2026-12-24T21:59:59+08:00', 1319, true],
      ['2026-12-24T22:00:00+08:00', 1320, false],
      ['2026-12-24T02:00:00Z', 600, true],
    ];
    for (const [moment, minutes, open] of cases) {
      expect([minuteOfDay(at(moment)), inDailyWindow(at(moment), '10:00', '22:00')], moment).toEqual([minutes, open]);
    }
  });

  it('writes Shanghai local texts in each pattern', () => {
    // 16:05:09 UTC plus eight hours crosses midnight and the year at once.
    const t = at('2026-12-31T16:05:09Z');
    expect(formatShanghai(t, 'yyyy-MM-dd HH:mm:ss')).toBe('2027-01-01 00:05:09');
    expect(formatShanghai(t, 'yyyyMMddHHmmss')).toBe('20270101000509');
    expect(formatShanghai(t, 'yyyy-MM-dd')).toBe('2027-01-01');
    expect(formatShanghai(t, 'yyyyMMdd')).toBe('20270101');
    expect(formatShanghai(t, 'iso')).toBe('2027-01-01T00:05:09+08:00');
  });

  it('reads moments from seconds and date texts; a text without an offset is Shanghai time', () => {
    const sunday = at('2026-12-27T23:59:00+08:00');
    // One moment in five spellings; 10:59 at -0500 is 15:59 UTC, and missing seconds count as
    // zero.
    for (const text of ['2026-12-27T23:59:00+08:00', '2026-12-27T15:59:00Z', '2026-12-27 23:59', '2026-12-27T10:59:00-0500', String(sunday)]) {
      expect(parseMoment(text), text).toBe(sunday);
    }
    expect(parseMoment(sunday + 0.7)).toBe(sunday);
    // 30 February matches the text pattern but rolls over to March, which the read-back of month
    // and day catches; +15:00 exceeds the 14-hour limit on offsets.
    for (const bad of ['2026-02-30', '2026-12-27T24:00', 'next sunday', '', '2026-12-27T23:59+15:00']) {
      expect(() => parseMoment(bad), bad).toThrow(RangeError);
    }
  });
});

describe('a settable clock', () => {
  it('freezes on a moment, advances, runs on from a moment, and resets to the real time', () => {
    // The extra 500 ms shows that `now` rounds down to whole seconds.
    let real = 1_800_000_000_500;
    const c = settableClock(() => real);
    expect(c.state()).toMatchObject({ now: 1_800_000_000, mode: 'real' });

    c.set('2026-12-27T23:59:00+08:00');
    // Real time moves on five seconds, which a frozen clock must ignore.
    real += 5000;
    expect(c.now()).toBe(at('2026-12-27T23:59:00+08:00'));
    c.advance(120);
    expect(c.state()).toEqual({ now: at('2026-12-28T00:01:00+08:00'), shanghai: '2026-12-28T00:01:00+08:00', mode: 'frozen', offsetSeconds: 0 });

    // Running from a moment stores its distance from real time, so the next 3000 ms of real time
    // show up in full.
    c.set(1_000_000_000, { running: true });
    real += 3000;
    expect(c.nowMs()).toBe(1_000_000_003_000);
    c.advance(-60);
    expect(c.state()).toMatchObject({ now: 1_000_000_003 - 60, mode: 'shifted' });

    c.reset();
    expect(c.nowMs()).toBe(real);
  });
});
