/*
 * Drives pushWeb's stream handling with a fake EventSource and fake timers, so minutes of
 * reconnection waits pass instantly. The plugin keeps its state at module level, so alias, stop
 * flag and failure count carry over from one test to the next.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

// No webPushKey here, so the Web Push subscription that setAlias also starts ends early and only
// the stream is exercised.
vi.mock('../../settings.ts', () => ({
  getClientSettings: () => ({ sandboxUrl: 'http://mall.test/sandbox/', pushAppKey: 'key' }),
  getSystem: () => 'android',
}));

/** The browser's stream, reduced to what the plugin uses; the test says when it opens or fails. */
class FakeSource {
  static made: FakeSource[] = [];
  onmessage: ((e: MessageEvent<string>) => void) | null = null;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  close() {
    this.closed = true;
  }
}
vi.stubGlobal('EventSource', FakeSource);
vi.useFakeTimers();
afterAll(() => vi.useRealTimers());

const { pushWeb } = await import('./web.ts');
const ctx = { session: { cleanups: [] } } as never;
const last = () => FakeSource.made.at(-1)!;

describe('the push stream', () => {
  beforeEach(async () => {
    await pushWeb.init(ctx);
    await pushWeb.setAlias(ctx, { alias: '7' });
    // init connects only the first time, so the list is emptied and the alias set again: each test
    // starts with exactly one stream.
    FakeSource.made.length = 0;
    await pushWeb.setAlias(ctx, { alias: '7' });
  });

  it('reconnects after 1 s, doubling to a minute while it keeps failing, and at once after it opened', async () => {
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = FakeSource.made.length;
      last().onerror!();
      expect(last().closed).toBe(true);
      let waited = 0;
      // The 120 s bound ends the loop if no reconnection comes.
      while (FakeSource.made.length === before && waited < 120_000) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The seventh failure would give 64 s, which the cap cuts to 60 s.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    // A stream that got through starts the waits again.
    last().onopen!();
    last().onerror!();
    await vi.advanceTimersByTimeAsync(1000);
    // One stream from the setup, eight retries and this last one.
    expect(FakeSource.made).toHaveLength(10);
  });

  it('comes back at once when the browser is online again, and not at all once stopped', async () => {
    for (let i = 0; i < 4; i++) {
      last().onerror!();
      await vi.advanceTimersByTimeAsync(60_000);
    }
    last().onerror!();
    const count = FakeSource.made.length;
    // No time passes before the check, so the new stream comes from the event, not the timer.
    window.dispatchEvent(new Event('online'));
    expect(FakeSource.made).toHaveLength(count + 1);
    await pushWeb.stopPush(ctx);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSource.made).toHaveLength(count + 1);
    // The stop flag outlives the test, so it is lifted again.
    await pushWeb.resumePush(ctx);
  });
});
