// The page's countdown register: one ticker for every running promotion on the page.
import { durationText } from './time.ts';

export const SETTLING_TEXT = '推广结算中';

interface Entry {
  el: HTMLElement;
  end: number;
}

/** Write the entry's text; answers whether it stays registered. */
function show({ el, end }: Entry, now: number): boolean {
  const left = end * 1000 - now;
  el.textContent = end && left > 0 ? durationText(Math.floor(left / 1000)) : SETTLING_TEXT;
  return Boolean(end);
}

/**
 * The remaining whole seconds (end − ceil(now)) drop just after each whole second, so the ticker
 * wakes then instead of every millisecond; the text shown is the same.
 */
const untilNextChange = (now: number): number => (1001 - (now % 1000)) % 1000 || 1000;

export function createTimers(doc: Document): (id: string, endSeconds: number | null | undefined) => void {
  let entries: Entry[] = [];
  let started = false;

  const tick = () => {
    const now = Date.now();
    entries = entries.filter((e) => show(e, now));
    setTimeout(tick, untilNextChange(Date.now()));
  };

  /** Count the element down to the end time (seconds); past it, show "推广结算中". */
  return (id, endSeconds) => {
    const el = doc.getElementById(id);
    if (!el) return;
    const entry = { el, end: Number(endSeconds) || 0 };
    if (show(entry, Date.now())) entries.push(entry);
    if (!started) {
      started = true;
      setTimeout(tick, untilNextChange(Date.now()));
    }
  };
}
