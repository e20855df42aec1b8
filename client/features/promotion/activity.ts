// The task hall's activity signal: one send 1000 ms after the page loaded, then one every 25 s from
// ready, never once 300 s have passed since ready; `stop` ends it at once (another tab was shown),
// also before the page is ready, unless it was sent before this page was opened.

export const ACTIVITY_TIMES = { firstMs: 1000, everyMs: 25_000, forMs: 300_000 };

export interface ActivitySignal {
  /** The page is ready: the repeating signal starts. */
  ready(): void;
  /**
   * Ends the signal for good. `sentAt` (ms since 1970) is when the other tab asked: a request older
   * than this page, kept for it while it loaded, was meant for the page it replaced.
   */
  stop(sentAt?: number): void;
}

/** Call when the page has loaded; `openedAt` is when its document started (ms since 1970). */
export function activitySignal(send: () => void, times = ACTIVITY_TIMES, openedAt = performance.timeOrigin): ActivitySignal {
  let stopped = false;
  const first = setTimeout(() => !stopped && send(), times.firstMs);
  let every: ReturnType<typeof setInterval> | undefined;
  let end: ReturnType<typeof setTimeout> | undefined;
  const endSignal = () => {
    stopped = true;
    clearTimeout(first);
    clearTimeout(end);
    clearInterval(every);
  };
  return {
    ready() {
      if (stopped || every) return;
      // The end is armed first: a tick falling due at the very end does not go.
      end = setTimeout(endSignal, times.forMs);
      every = setInterval(() => !stopped && send(), times.everyMs);
    },
    stop(sentAt) {
      if (sentAt !== undefined && sentAt < openedAt) return;
      endSignal();
    },
  };
}
