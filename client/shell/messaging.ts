// Page events and named functions between pages. Both reach the receiving page on a later
// turn of its own event loop, never inside the sender's step.
import type { JsonValue, RunTarget } from '../platform/types.ts';
import type { PageSession } from './session.ts';
import { findHost } from './state.ts';

type Listener = { session: PageSession; handler: (extra: JsonValue | undefined) => void };
const listeners = new Map<string, Set<Listener>>();

export function listen(session: PageSession, name: string, handler: Listener['handler']): () => void {
  const entry: Listener = { session, handler };
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(entry);
  const off = () => set.delete(entry);
  session.cleanups.push(off);
  return off;
}

export function sendEvent(name: string, extra?: JsonValue): void {
  for (const { session, handler } of [...(listeners.get(name) ?? [])]) session.deliver(handler, extra);
}

interface PendingRun {
  target: RunTarget;
  name: string;
  args: JsonValue[];
  expires: number;
}

/** A run waits for its target page (not open yet, or still loading) for this long. */
const RUN_WAIT_MS = 5000;
const pending: PendingRun[] = [];
let expiryTimer: ReturnType<typeof setTimeout> | undefined;

const key = (t: RunTarget) => `${t.win}\u0000${t.frame ?? ''}`;

export function runInPage(target: RunTarget, name: string, args: JsonValue[]): void {
  pending.push({ target, name, args, expires: Date.now() + RUN_WAIT_MS });
  flushRuns();
}

/** Deliver every waiting run whose page is ready and offers the function, keeping each target's order. */
export function flushRuns(): void {
  const now = Date.now();
  const blocked = new Set<string>();
  for (let i = 0; i < pending.length; ) {
    const run = pending[i]!;
    const k = key(run.target);
    const session = blocked.has(k) ? undefined : findHost(run.target.win, run.target.frame)?.session;
    const fn = session?.isReady && !session.dead ? session.exposed.get(run.name) : undefined;
    if (session && fn) {
      pending.splice(i, 1);
      session.deliver(fn, ...run.args);
    } else if (run.expires <= now) {
      // A page that is not open, or does not offer the function, is no fault: the call was meant
      // for it only if it is there (the bag badge in a window without one, a tab not shown yet).
      pending.splice(i, 1);
    } else {
      blocked.add(k);
      i++;
    }
  }
  clearTimeout(expiryTimer);
  if (pending.length) expiryTimer = setTimeout(flushRuns, 250);
}
