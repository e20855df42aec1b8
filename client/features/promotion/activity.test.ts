/*
 * Drives the activity signal on fake timers with a mocked `send`, counting sends to pin down its
 * schedule, its five-minute end and how a stop's timing decides whether it counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activitySignal } from './activity.ts';

describe('the task hall activity signal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends once after 1 s, every 25 s from ready, and never after 5 minutes', () => {
    const send = vi.fn();
    const signal = activitySignal(send);
    vi.advanceTimersByTime(200);
    signal.ready();
    // 200 + 800 ms is 1 s since the signal was created, so the first send is not timed from
    // `ready`.
    vi.advanceTimersByTime(800);
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(24_200); // 25 s after ready
    expect(send).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(300_000);
    // 25 s, 50 s … 275 s after ready: eleven repeats, none at or after the five minutes.
    expect(send).toHaveBeenCalledTimes(12);
    vi.advanceTimersByTime(600_000);
    expect(send).toHaveBeenCalledTimes(12);
  });

  it.each([
    ['before the first send', 500, 0],
    ['after the first send, within the first 25 s', 10_000, 1],
  ])('stop %s ends it for good', (_name, at, sent) => {
    const send = vi.fn();
    const signal = activitySignal(send);
    signal.ready();
    vi.advanceTimersByTime(at);
    signal.stop();
    // 400 s outlasts the five minutes, so any surviving repeat would raise the count.
    vi.advanceTimersByTime(400_000);
    expect(send).toHaveBeenCalledTimes(sent);
  });

  it.each([
    ['sent after the page opened, before it was ready: the signal never starts', 100, 0],
    ['sent before the page opened (kept for it while it loaded): ignored', -50, 12],
  ])('a stop %s', (_name, sentAfterOpen, sent) => {
    vi.setSystemTime(1_000_000);
    const send = vi.fn();
    const signal = activitySignal(send, undefined, 1_000_000);
    vi.advanceTimersByTime(200);
    // Both stops arrive 200 ms after opening and before `ready`; only the stamp differs: 1_000_100
    // cancels the signal, 999_950 leaves the full twelve sends.
    signal.stop(1_000_000 + sentAfterOpen);
    vi.advanceTimersByTime(100);
    signal.ready();
    vi.advanceTimersByTime(400_000);
    expect(send).toHaveBeenCalledTimes(sent);
  });
});
