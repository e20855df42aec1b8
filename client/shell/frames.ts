// Frames: named rectangles with a page of their own, above their window's page.
import type { OpenFrameOptions } from '../platform/types.ts';
import { animate, FRAME_DEFAULT, placeAt } from './layout.ts';
import { createHost, reloadHost, removeHost } from './page-frame.ts';
import { raise, type WindowRecord } from './state.ts';

/**
 * Changes only the class. Callers set the hidden flag of their own record alongside, and the two
 * must agree.
 */
export function setHidden(el: HTMLElement, hidden: boolean): void {
  // Hidden, not removed: the page, its state and its scroll position stay.
  el.classList.toggle('hidden', hidden);
}

export function openFrame(win: WindowRecord, options: OpenFrameOptions): void {
  const source = { page: options.page, url: options.url, params: options.params ?? {} };
  const existing = win.frames.get(options.name);
  if (existing) {
    // The new source, params included, reaches an open frame only with reload. Without it the page
    // keeps what it had, and in both cases the rectangle and the look options are not applied
    // again.
    if (options.reload) reloadHost(existing.host, source);
    existing.hidden = false;
    setHidden(existing.host.iframe, false);
    raise(win, existing.host.iframe);
    return;
  }
  const host = createHost({
    name: options.name,
    win: win.name,
    frame: options.name,
    source,
    bgColor: options.bgColor,
    bounce: options.bounce,
    scrollBars: options.scrollBars,
  });
  placeAt(host.iframe, options.rect);
  win.frames.set(options.name, { name: options.name, host, hidden: false });
  raise(win, host.iframe);
  win.layer.append(host.iframe);
  // Not awaited: the frame is already registered, so it can be closed or hidden by name while it
  // still moves.
  void animate(host.iframe, options.animation, FRAME_DEFAULT);
}

export function closeFrame(win: WindowRecord, name: string): void {
  const frame = win.frames.get(name);
  if (!frame) return;
  // The name is free from here on, so a later openFrame creates a new page instead of showing this
  // one.
  win.frames.delete(name);
  removeHost(frame.host);
}

export function setFrameHidden(win: WindowRecord, name: string, hidden: boolean): void {
  const frame = win.frames.get(name);
  if (!frame) return;
  frame.hidden = hidden;
  setHidden(frame.host.iframe, hidden);
}
