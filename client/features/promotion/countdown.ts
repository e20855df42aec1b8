// The running list's time texts: the end of the run, and the still figure of a paused promotion.
import { changeTimeStamp, mallClock } from '../../core/time.ts';

export const PAUSED_TEXT = '暂停中....';
const FOUR_BLANKS = '\u00a0\u00a0\u00a0\u00a0';

interface Run {
  incomeTime: number | null;
  reduceHour: number;
  sundayTimes: number;
}

/** E: `incomeTime` shortened by `reduceHour` whole hours (seconds since the epoch). */
export function runEnd(p: Pick<Run, 'incomeTime' | 'reduceHour'>): number | null {
  return p.incomeTime === null || p.incomeTime === undefined ? null : Number(p.incomeTime) - Number(p.reduceHour || 0) * 3600;
}

/**
 * A paused promotion: the time left when it stood still, P = E − `sundayTimes`, then four blanks and
 * "暂停中....". A P that is not positive (the run was over when it stood) reads as zero time left.
 */
export function pausedText(p: Run): string {
  const end = runEnd(p);
  const left = end === null ? 0 : Math.max(0, end - Number(p.sundayTimes || 0));
  return `${changeTimeStamp(left)}${FOUR_BLANKS}${PAUSED_TEXT}`;
}

const WEEKDAYS = '日一二三四五六';

/** The application list's date line, "2017年4月9日" and "星期日": the mall's day, no leading zeros. */
export function dateLine(ms: number): { date: string; weekday: string } {
  const c = mallClock(ms);
  return { date: `${c.year}年${c.month}月${c.day}日`, weekday: `星期${WEEKDAYS[c.weekday]}` };
}
