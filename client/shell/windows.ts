// The window stack: one window per name, the front window last.
import type { CloseWindowOptions, OpenWindowOptions } from '../platform/types.ts';
import { animate, placeAt, WINDOW_DEFAULT } from './layout.ts';
import { createHost, reloadHost, removeHost } from './page-frame.ts';
import { findWindow, windows, type WindowRecord } from './state.ts';

let screen: HTMLElement;

/**
 * Has to run before the first `openWindow`, which appends the new element to `screen`.
 */
export function mountWindows(el: HTMLElement): void {
  screen = el;
}

/**
 * Derives the stacking from array order alone: with three windows the z-indexes are 1, 2, 3 and
 * only the third has `front`. Call it after each change to `windows`.
 */
function restack(): void {
  windows.forEach((w, i) => {
    w.el.style.zIndex = String(i + 1);
    w.el.classList.toggle('front', i === windows.length - 1);
  });
}

/** Drop a window's frames and groups (its page will open them again). */
function clearLayer(win: WindowRecord): void {
  for (const f of win.frames.values()) removeHost(f.host);
  for (const g of win.groups.values()) {
    for (const s of g.slots) removeHost(s.host);
    g.el.remove();
  }
  win.frames.clear();
  win.groups.clear();
}

export function openWindow(options: OpenWindowOptions): void {
  if (options.delay && options.delay > 0) {
    // The delay is stripped so that the later call opens at once instead of scheduling itself
    // again. The name is looked up only when the timer fires.
    const { delay: _delay, ...rest } = options;
    setTimeout(() => openWindow(rest), options.delay);
    return;
  }
  const source = { page: options.page, url: options.url, params: options.params ?? {} };
  const existing = findWindow(options.name);
  if (existing) {
    const wasFront = windows[windows.length - 1] === existing;
    // Without `reload`, an open window keeps its page and parameters; the new `source` is dropped.
    if (options.reload) {
      // A reloaded window starts afresh: its page opens its frames again.
      clearLayer(existing);
      reloadHost(existing.host, source);
    }
    if (!wasFront) {
      // Only the array entry moves. The element stays where it is in the DOM, since moving it
      // would reload its iframe.
      windows.splice(windows.indexOf(existing), 1);
      windows.push(existing);
      restack();
      void animate(existing.el, options.animation, WINDOW_DEFAULT);
    }
    return;
  }
  const el = document.createElement('div');
  el.className = 'win';
  el.dataset.win = options.name;
  placeAt(el, options.rect);
  el.style.background = options.bgColor ?? '#fff';
  const host = createHost({
    name: options.name,
    win: options.name,
    source,
    bgColor: options.bgColor,
    bounce: options.bounce,
    scrollBars: options.scrollBars,
  });
  const layer = document.createElement('div');
  layer.className = 'layer';
  el.append(host.iframe, layer);
  const record: WindowRecord = { name: options.name, el, layer, host, frames: new Map(), groups: new Map(), top: 0 };
  windows.push(record);
  screen.append(el);
  restack();
  void animate(el, options.animation, WINDOW_DEFAULT);
}

function removeWindow(win: WindowRecord, options: CloseWindowOptions | undefined, animated: boolean): void {
  const i = windows.indexOf(win);
  if (i < 0) return;
  // Taken out before the animation, so `findWindow` no longer finds it, and reopening the name
  // meanwhile builds a new window.
  windows.splice(i, 1);
  clearLayer(win);
  win.host.session?.dispose();
  // The leaving window is no longer in the array and keeps its old z-index: closing the third of
  // three leaves it at 3, above the new front at 2, while it animates out.
  restack();
  const done = () => {
    removeHost(win.host);
    win.el.remove();
  };
  if (animated) void animate(win.el, options?.animation, WINDOW_DEFAULT, true).then(done);
  else done();
}

/** Close a window; the last window stays (the client has no exit of its own). */
export function closeWindow(name: string, options?: CloseWindowOptions): void {
  const win = findWindow(name);
  if (!win || windows.length <= 1) return;
  removeWindow(win, options, win === windows[windows.length - 1]);
}

/** Close every window above the named one. */
export function closeToWindow(name: string, options?: CloseWindowOptions): void {
  const target = findWindow(name);
  if (!target) return;
  // `slice` copies, so the removals below don't disturb the loop. The target itself stays, and
  // when it is already in front the list is empty.
  const above = windows.slice(windows.indexOf(target) + 1);
  const front = above[above.length - 1];
  for (const w of above) removeWindow(w, options, w === front);
}

export function windowSizeOf(win: WindowRecord | undefined): { width: number; height: number } {
  return { width: win?.el.clientWidth ?? 0, height: win?.el.clientHeight ?? 0 };
}
