// Delayed, coalesced calls: a burst of calls of one function runs it once, 1000 ms after the last.

export const THROTTLE_MS = 1000;

export type Throttle = {
  (fn: () => void): void;
  (cancel: true, fn: () => void): void;
};

/** A page's throttle; the pending call is held per function. */
export function createThrottle(delay = THROTTLE_MS): Throttle {
  const pending = new Map<() => void, ReturnType<typeof setTimeout>>();
  return ((first: true | (() => void), second?: () => void) => {
    const fn = first === true ? second : first;
    if (typeof fn !== 'function') return;
    const timer = pending.get(fn);
    if (timer !== undefined) {
      clearTimeout(timer);
      pending.delete(fn);
    }
    if (first === true) return;
    pending.set(
      fn,
      setTimeout(() => {
        pending.delete(fn);
        fn();
      }, delay),
    );
  }) as Throttle;
}
