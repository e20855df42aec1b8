// Date, age and duration texts. Every time argument is in ms since 1970 UTC, shown in local time.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Full time: 2018-03-05 09:07:02. */
export function times(ms: number): string {
  const d = new Date(ms);
  return `${times_day(ms)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Date: 2018-03-05. */
export function times_day(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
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
  const t = new Date(ms);
  const dayAndTime = `${t.getMonth() + 1}-${t.getDate()} ${t.getHours()}:${t.getMinutes()}`;
  return t.getFullYear() === new Date(now).getFullYear() ? dayAndTime : `${t.getFullYear()}-${dayAndTime}`;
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
