/*
 * The cases move the test clock by hand across Sundays, run the scheduled jobs at chosen moments
 * and read the promotion row back. A job acts on the moment the clock shows, so each `setTime`
 * must come before the `runAll` it is meant for. A pause sets `stopFlag` and `sundayTimes`; the
 * resume clears the flag and moves `incomeTime` later by the time stood.
 */
import { describe, expect, it } from 'vitest';
import { parseMoment } from '../../clock.ts';
import { useTestContext } from '../../testing/index.ts';
import { RUN_SECONDS } from '../economy/settings.ts';
import { promoter, promotionRow, read, running } from './testing.ts';

const ctx = useTestContext();
/**
 * Moments are in seconds and read at UTC+8, so 00:00 here is the day boundary the jobs go by.
 */
const at = (text: string) => parseMoment(`${text}+08:00`);

// Each case stands in weeks of its own, later than the one before: the calendar jobs remember the
// Sundays and Mondays they handled.
describe('Sundays', () => {
  it('a promotion reaching its target on a Sunday stands at once and goes on at Monday 00:00 for the rest of its week', async () => {
    const c = ctx();
    c.setTime(at('2027-01-09T12:00:00'));
    const p = await promoter(c);
    await c.app.jobs.runAll();
    c.setTime(at('2027-01-10T10:00:00'));
    const id = await running(c, p);
    expect(await promotionRow(c, id)).toMatchObject({ stopFlag: 1, sundayTimes: at('2027-01-10T10:00:00'), incomeTime: at('2027-01-10T10:00:00') + RUN_SECONDS });
    c.setTime(at('2027-01-11T00:00:00'));
    await c.app.jobs.runAll();
    // The end moves only on the resume: Sunday 10:00 to Monday 00:00 is 14 hours, or 50,400
    // seconds.
    expect(await promotionRow(c, id)).toMatchObject({ stopFlag: 0, incomeTime: at('2027-01-10T10:00:00') + RUN_SECONDS + 14 * 3600 });
    c.clock.reset();
  });

  it('with the server down all Sunday, the late pause on Monday moves the end by the whole Sunday, once', async () => {
    const c = ctx();
    c.setTime(at('2027-01-13T10:00:00'));
    const p = await promoter(c);
    const id = await running(c, p);
    c.setTime(at('2027-01-16T12:00:00'));
    await c.app.jobs.runAll();
    c.setTime(at('2027-01-18T10:00:00'));
    await c.app.jobs.runAll();
    // The second run at the same moment must not add the 86,400 seconds again.
    await c.app.jobs.runAll();
    expect(await promotionRow(c, id)).toMatchObject({ stopFlag: 0, incomeTime: at('2027-01-13T10:00:00') + RUN_SECONDS + 86_400 });
    c.clock.reset();
  });

  it('a promotion whose shortened end falls on Sunday 00:00 is settled, not paused', async () => {
    const c = ctx();
    c.setTime(at('2027-01-25T00:00:00'));
    const p = await promoter(c);
    const id = await running(c, p, 10);
    await read(c, id, 30); // 30 reads beyond a target of 10: the full 24 hours off
    expect((await promotionRow(c, id)).reduceHour).toBe(24);
    // A week from 25 January 00:00, less 24 hours, ends on 31 January 00:00; one second earlier it
    // must still be running.
    c.setTime(at('2027-01-30T23:59:59'));
    await c.app.jobs.runAll();
    expect((await promotionRow(c, id)).status).toBe(4);
    c.setTime(at('2027-01-31T00:00:00'));
    // Pause and settlement fall due together. `settlePromotion` needs `stopFlag` 0, so a pause
    // made first would block it.
    await c.app.jobs.runAll();
    expect(await promotionRow(c, id)).toMatchObject({ status: 6, stopFlag: 0 });
    c.clock.reset();
  });

  it('a resume more than a week late moves the end by the Sunday it stood, not by the days the server was down', async () => {
    const c = ctx();
    c.setTime(at('2027-02-03T10:00:00'));
    const p = await promoter(c);
    const id = await running(c, p);
    c.setTime(at('2027-02-07T09:00:00'));
    await c.app.jobs.runAll();
    // The job ran at 09:00, yet the pause counts from 00:00, since the promotion was already
    // running when Sunday began.
    expect(await promotionRow(c, id)).toMatchObject({ stopFlag: 1, sundayTimes: at('2027-02-07T00:00:00') });
    c.setTime(at('2027-02-17T12:00:00'));
    await c.app.jobs.runAll();
    // It stood from Sunday 00:00 to Monday 00:00; its end (a day later) has passed, so it is settled.
    expect(await promotionRow(c, id)).toMatchObject({ stopFlag: 0, incomeTime: at('2027-02-03T10:00:00') + RUN_SECONDS + 86_400, status: 6 });
    c.clock.reset();
  });
});
