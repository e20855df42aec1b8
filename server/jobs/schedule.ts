// When a job is due. Interval jobs run once their interval has passed since the last run; calendar
// jobs run once for the latest of their moments that they have not handled yet, so a runner that
// comes late (the server was down) catches up with one run, not one per missed moment.
import { lastMoment, type CalendarMoment } from '../clock.ts';

export type Schedule =
  /** Every so many seconds. */
  | { every: number }
  /** At a moment of the Shanghai calendar (e.g. Sunday 00:00, or every day 00:05), or at several. */
  | { at: CalendarMoment | CalendarMoment[] };

export type Decision =
  | { kind: 'run'; due: number }
  /** Remember `due` as handled without running: moments before the job was first seen are not owed. */
  | { kind: 'baseline'; due: number }
  | { kind: 'idle' };

export function checkSchedule(name: string, schedule: Schedule): void {
  if ('every' in schedule) {
    if (!Number.isInteger(schedule.every) || schedule.every <= 0) throw new RangeError(`job ${name}: every must be a positive number of seconds`);
    return;
  }
  const moments = [schedule.at].flat();
  if (moments.length === 0) throw new RangeError(`job ${name}: no calendar moment`);
  for (const m of moments) lastMoment(0, m); // throws on a moment that does not exist
}

/** The latest moment of a calendar schedule at or before `now`. */
export function latestMoment(moments: CalendarMoment | CalendarMoment[], now: number): number {
  return Math.max(...[moments].flat().map((m) => lastMoment(now, m)));
}

/**
 * What a job with this schedule does at `now`, given what it handled last (`lastDue`, null when the
 * job has never been seen). `force` runs an interval job whatever its interval. A `lastDue` later than
 * `now` means the clock was set back: interval jobs run, calendar jobs start over from `now`.
 */
export function decide(schedule: Schedule, lastDue: number | null, now: number, force = false): Decision {
  if ('every' in schedule) {
    const due = force || lastDue === null || lastDue > now || now - lastDue >= schedule.every;
    return due ? { kind: 'run', due: now } : { kind: 'idle' };
  }
  const latest = latestMoment(schedule.at, now);
  if (lastDue === null || lastDue > now) return lastDue === latest ? { kind: 'idle' } : { kind: 'baseline', due: latest };
  return latest > lastDue ? { kind: 'run', due: latest } : { kind: 'idle' };
}
