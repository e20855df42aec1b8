// The one clock of the server and the mall's calendar. The calendar is Shanghai time whatever zone
// the machine runs in: UTC+8 with no daylight saving (none since 1991), so a fixed offset is exact
// and nothing here reads the process's time zone.

/** Where every rule reads the time. */
export interface Clock {
  /** Whole Unix seconds: what the database stores and the rules compare. */
  now(): number;
  /** Milliseconds since the epoch, for the few readers that need more than seconds. */
  nowMs(): number;
  /** A clock kept elsewhere (the sandbox's, in the database) reads it afresh; the others have none. */
  refresh?(): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Math.floor(Date.now() / 1000),
  nowMs: () => Date.now(),
};

/** How a settable clock stands: on the real time, shifted from it and running, or frozen on a moment. */
export interface ClockState {
  now: number;
  /** `now` as Shanghai local time with its offset, e.g. "2026-12-27T23:59:00+08:00". */
  shanghai: string;
  mode: 'real' | 'shifted' | 'frozen';
  /** How far a shifted clock is ahead of the real time (negative: behind); 0 otherwise. */
  offsetSeconds: number;
}

/** A clock that tests and the sandbox's clock control can set and move. */
export interface SettableClock extends Clock {
  /**
   * Stands the clock on a moment (Unix seconds, or a date text: see `parseMoment`). Frozen there,
   * or with `running` going on from it at the real pace.
   */
  set(at: number | string, opts?: { running?: boolean }): void | Promise<void>;
  /** Moves the clock on (or back, with a negative number), frozen or running alike. */
  advance(seconds: number): void | Promise<void>;
  /** Back to the real time. */
  reset(): void | Promise<void>;
  state(): ClockState;
}

export function isSettable(clock: Clock): clock is SettableClock {
  return typeof (clock as Partial<SettableClock>).set === 'function';
}

/** A settable clock; it starts on the real time, which `realMs` reads. */
export function settableClock(realMs: () => number = Date.now): SettableClock {
  let frozenMs: number | null = null;
  let offsetMs = 0;
  const nowMs = () => frozenMs ?? realMs() + offsetMs;
  const now = () => Math.floor(nowMs() / 1000);
  return {
    now,
    nowMs,
    set(at, opts = {}) {
      const ms = parseMoment(at) * 1000;
      if (opts.running) {
        frozenMs = null;
        offsetMs = ms - realMs();
      } else {
        frozenMs = ms;
      }
    },
    advance(seconds) {
      if (!Number.isFinite(seconds)) throw new RangeError(`not a number of seconds: ${seconds}`);
      if (frozenMs !== null) frozenMs += seconds * 1000;
      else offsetMs += seconds * 1000;
    },
    reset() {
      frozenMs = null;
      offsetMs = 0;
    },
    state: () => clockState(frozenMs, offsetMs, now()),
  };
}

/** The reading of a clock frozen on `frozenMs` (or null: running `offsetMs` from the real time), at `at`. */
export function clockState(frozenMs: number | null, offsetMs: number, at: number): ClockState {
  const mode = frozenMs !== null ? 'frozen' : offsetMs !== 0 ? 'shifted' : 'real';
  return { now: at, shanghai: formatShanghai(at, 'iso'), mode, offsetSeconds: mode === 'shifted' ? Math.round(offsetMs / 1000) : 0 };
}

// ---- The calendar (all moments in whole Unix seconds) ----

export const SHANGHAI_OFFSET_SECONDS = 8 * 3600;
export const DAY_SECONDS = 86_400;
export const WEEK_SECONDS = 7 * DAY_SECONDS;

/** 0 Sunday, 1 Monday … 6 Saturday. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** A moment of the mall's week or day, Shanghai time. Without `weekday`: every day. */
export interface CalendarMoment {
  weekday?: Weekday;
  hour: number;
  minute: number;
}

export const SUNDAY_START: CalendarMoment = { weekday: 0, hour: 0, minute: 0 };
export const MONDAY_START: CalendarMoment = { weekday: 1, hour: 0, minute: 0 };

// Shanghai wall-clock seconds: the moment read as if Shanghai time were UTC.
const local = (at: number) => at + SHANGHAI_OFFSET_SECONDS;
const floorDiv = (a: number, b: number) => Math.floor(a / b);

export interface ShanghaiParts {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: Weekday;
}

export function shanghaiParts(at: number): ShanghaiParts {
  const d = new Date(local(at) * 1000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay() as Weekday,
  };
}

/** 00:00 Shanghai of the day `at` falls in. */
export function startOfDay(at: number): number {
  return floorDiv(local(at), DAY_SECONDS) * DAY_SECONDS - SHANGHAI_OFFSET_SECONDS;
}

/** The Shanghai day as "YYYY-MM-DD": the key of "today" for daily limits and counts. */
export function dayKey(at: number): string {
  return formatShanghai(at, 'yyyy-MM-dd');
}

export function weekday(at: number): Weekday {
  return shanghaiParts(at).weekday;
}

export function isSunday(at: number): boolean {
  return weekday(at) === 0;
}

/** Monday 00:00 Shanghai of the week `at` falls in: the mall's week runs Monday to Sunday. */
export function startOfWeek(at: number): number {
  const day = startOfDay(at);
  return day - ((weekday(at) + 6) % 7) * DAY_SECONDS;
}

/** Minutes since 00:00 Shanghai (0-1439). */
export function minuteOfDay(at: number): number {
  return floorDiv(local(at) - floorDiv(local(at), DAY_SECONDS) * DAY_SECONDS, 60);
}

/** Whether `at` lies in a daily Shanghai window given as "HH:mm" texts, from included to `to` excluded. */
export function inDailyWindow(at: number, from: string, to: string): boolean {
  const m = minuteOfDay(at);
  return m >= hhmm(from) && m < hhmm(to);
}

function hhmm(text: string): number {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  const minutes = match ? Number(match[1]) * 60 + Number(match[2]) : NaN;
  if (!(minutes >= 0 && minutes <= 24 * 60)) throw new RangeError(`not a time of day: ${text}`);
  return minutes;
}

function checkMoment(m: CalendarMoment): void {
  const ok = Number.isInteger(m.hour) && m.hour >= 0 && m.hour < 24 && Number.isInteger(m.minute) && m.minute >= 0 && m.minute < 60
    && (m.weekday === undefined || (Number.isInteger(m.weekday) && m.weekday >= 0 && m.weekday <= 6));
  if (!ok) throw new RangeError(`not a calendar moment: ${JSON.stringify(m)}`);
}

/** The latest occurrence of `moment` at or before `at`. */
export function lastMoment(at: number, moment: CalendarMoment): number {
  checkMoment(moment);
  const sinceMidnight = (moment.hour * 60 + moment.minute) * 60;
  let candidate = startOfDay(at) + sinceMidnight;
  if (moment.weekday !== undefined) candidate -= ((weekday(at) - moment.weekday + 7) % 7) * DAY_SECONDS;
  if (candidate > at) candidate -= moment.weekday === undefined ? DAY_SECONDS : WEEK_SECONDS;
  return candidate;
}

/** The first occurrence of `moment` after `at`. */
export function nextMoment(at: number, moment: CalendarMoment): number {
  return lastMoment(at, moment) + (moment.weekday === undefined ? DAY_SECONDS : WEEK_SECONDS);
}

export const lastSundayStart = (at: number) => lastMoment(at, SUNDAY_START);
export const nextSundayStart = (at: number) => nextMoment(at, SUNDAY_START);
export const lastMondayStart = (at: number) => lastMoment(at, MONDAY_START);
export const nextMondayStart = (at: number) => nextMoment(at, MONDAY_START);

// ---- Texts ----

/** The patterns the server writes Shanghai times in; 'iso' is "yyyy-MM-ddTHH:mm:ss+08:00". */
export type ShanghaiPattern = 'yyyy-MM-dd HH:mm:ss' | 'yyyyMMddHHmmss' | 'yyyy-MM-dd' | 'yyyyMMdd' | 'iso';

/** `at` (Unix seconds) as Shanghai local time. */
export function formatShanghai(at: number, pattern: ShanghaiPattern): string {
  if (!Number.isFinite(at)) throw new RangeError(`not a moment: ${at}`);
  const iso = new Date(local(Math.floor(at)) * 1000).toISOString(); // yyyy-MM-ddTHH:mm:ss.sssZ in Shanghai wall time
  const date = iso.slice(0, 10);
  const time = iso.slice(11, 19);
  switch (pattern) {
    case 'yyyy-MM-dd HH:mm:ss':
      return `${date} ${time}`;
    case 'yyyyMMddHHmmss':
      return `${date}${time}`.replace(/[-:]/g, '');
    case 'yyyy-MM-dd':
      return date;
    case 'yyyyMMdd':
      return date.replace(/-/g, '');
    case 'iso':
      return `${date}T${time}+08:00`;
  }
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A moment in Unix seconds from a number of seconds, a text of digits, or a date text
 * "YYYY-MM-DD[THH:mm[:ss]]" with "Z" or an offset ("+08:00"); a date text without one is Shanghai time.
 */
export function parseMoment(at: number | string): number {
  if (typeof at === 'number') {
    if (!Number.isFinite(at)) throw new RangeError(`not a moment: ${at}`);
    return Math.floor(at);
  }
  const text = at.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const m = DATE_TEXT.exec(text);
  if (!m) throw new RangeError(`not a moment: "${at}" (use Unix seconds or e.g. 2026-12-27T23:59:00+08:00)`);
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const wall = Date.UTC(year!, month! - 1, day!, hour, minute, second) / 1000;
  const back = new Date(wall * 1000);
  if (back.getUTCMonth() !== month! - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`not a moment: "${at}"`);
  }
  return wall - offsetSeconds(m[7]);
}

function offsetSeconds(zone: string | undefined): number {
  if (zone === undefined) return SHANGHAI_OFFSET_SECONDS;
  if (zone === 'Z') return 0;
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  const hours = Number(digits.slice(1, 3));
  const minutes = Number(digits.slice(3, 5));
  if (hours > 14 || minutes > 59) throw new RangeError(`not an offset: ${zone}`);
  return sign * (hours * 3600 + minutes * 60);
}
