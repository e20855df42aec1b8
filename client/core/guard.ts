// One tap, one action: a control that places, pays, sends or saves does nothing while the action it
// started is still under way. Wrap the handler's work: `app.guard(button, () => app.send({...}))`.

const busyTargets = new WeakSet<object>();
const busyKeys = new Set<string>();

/**
 * Runs `work` unless the action started from `target` (the tapped control, or a key naming the
 * action) is still under way; a tap meanwhile does nothing. The control carries `aria-busy` while it
 * is held. Resolves when `work` has settled (its promise, or at once for a plain function); a thrown
 * error or rejection releases the hold and is passed on.
 */
export async function guard(target: Element | string | null | undefined, work: () => unknown): Promise<void> {
  if (target === null || target === undefined) {
    await work();
    return;
  }
  if (typeof target === 'string' ? busyKeys.has(target) : busyTargets.has(target)) return;
  if (typeof target === 'string') busyKeys.add(target);
  else {
    busyTargets.add(target);
    target.setAttribute('aria-busy', 'true');
  }
  try {
    await work();
  } finally {
    if (typeof target === 'string') busyKeys.delete(target);
    else {
      busyTargets.delete(target);
      target.removeAttribute('aria-busy');
    }
  }
}

/** Whether an action started from `target` is under way. */
export function isBusy(target: Element | string): boolean {
  return typeof target === 'string' ? busyKeys.has(target) : busyTargets.has(target);
}
