// Date, age and duration texts. Every time argument is in ms since 1970 UTC. The mall keeps one
// clock: every time is shown in Shanghai time whatever the phone's zone, so an order, its tracking
// and its messages agree on one screen.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The mall's zone, UTC+8 all year (no daylight saving since 1991). */
export const MALL_OFFSET_MS = 8 * 3600_000;

/** Calendar fields of a moment in the mall's zone. */
export interface MallClock {
  year: number;
  /** 1-12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday - 6 Saturday. */
  weekday: number;
}

export function mallClock(ms: number): MallClock {
  const d = new Date(ms + MALL_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/** Full time: 2018-03-05 09:07:02. */
export function times(ms: number): string {
  const c = mallClock(ms);
  return `${times_day(ms)} ${pad2(c.hour)}:${pad2(c.minute)}:${pad2(c.second)}`;
}

/** Date: 2018-03-05. */
export function times_day(ms: number): string {
  const c = mallClock(ms);
  return `${c.year}-${pad2(c.month)}-${pad2(c.day)}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Age of a message: "刚刚", "N分钟前", "N小时前", "N天前", then its date without leading zeros. */
export function formatMsgTime(ms: number, now: number = Date.now()): string {
  const d = Math.floor(now / 1000) * 1000 - ms;
  if (d <= MINUTE) return '刚刚';
  if (d <= HOUR) return `${Math.round(d / MINUTE)}分钟前`;
  if (d <= DAY) return `${Math.round(d / HOUR)}小时前`;
  if (d <= 15 * DAY) return `${Math.round(d / DAY)}天前`;
  const t = mallClock(ms);
  const dayAndTime = `${t.month}-${t.day} ${t.hour}:${t.minute}`;
  return t.year === mallClock(now).year ? dayAndTime : `${t.year}-${dayAndTime}`;
}

/** Duration: 03小时07分09秒; hours keep counting past 24. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(s / 3600))}小时${pad2(Math.floor((s % 3600) / 60))}分${pad2(s % 60)}秒`;
}

/**
 * Remaining time of a paused promotion. Zero or less has no defined text; it shows as zero so the
 * caller's suffix still reads sensibly.
 */
export function changeTimeStamp(seconds: number): string {
  return durationText(seconds);
}
