// Frame groups: frames side by side in one rectangle, one shown at a time, switched by index or
// by a horizontal drag when swiping is on.
import type { OpenFrameGroupOptions, SetFrameGroupIndexOptions } from '../platform/types.ts';
import { onDrag } from './gestures/drag.ts';
import { placeAt } from './layout.ts';
import { createHost, reloadHost, removeHost } from './page-frame.ts';
import { animationMs } from './settings.ts';
import { raise, type GroupRecord, type GroupSlot, type HostInfo, type WindowRecord } from './state.ts';
import { setHidden } from './frames.ts';

const SLIDE_MS = 250;

/**
 * Creates a slot's page the first time it is needed. A slot that has its host is left alone, so
 * this can be called on every step of a drag.
 */
function load(win: WindowRecord, group: GroupRecord, slot: GroupSlot): void {
  if (slot.host) return;
  slot.host = createHost({
    name: slot.name,
    win: win.name,
    frame: slot.name,
    group: group.name,
    source: slot.source,
    bgColor: slot.bgColor,
    bounce: slot.bounce,
    scrollBars: slot.scrollBars,
  });
  // Appended to cssText, so inline styles already on the iframe stay.
  slot.host.iframe.style.cssText += ';position:absolute;inset:0;width:100%;height:100%';
  slot.cell.append(slot.host.iframe);
}

/**
 * With preload 1 and index 2, slots 1, 2 and 3 are loaded; with preload 0 only slot 2. Slots
 * farther away keep the pages they already have.
 */
function loadAround(win: WindowRecord, group: GroupRecord, index: number): void {
  group.slots.forEach((slot, i) => {
    if (Math.abs(i - index) <= group.preload) load(win, group, slot);
  });
}

/**
 * Moves the track so that the current cell fills the group, plus an offset while dragging. At
 * index 2, width 360 and offset -40 the track stands at -760px.
 */
function position(group: GroupRecord, offsetPx: number, ms: number): void {
  const width = group.el.clientWidth;
  group.track.style.transition = ms > 0 ? `transform ${ms}ms ease-out` : 'none';
  group.track.style.transform = `translateX(${-group.index * width + offsetPx}px)`;
}

/**
 * The index is set first because position reads it from the group. The report goes out on every
 * call, also for the first display and when the index has not changed.
 */
function show(win: WindowRecord, group: GroupRecord, index: number, animated: boolean): void {
  group.index = index;
  loadAround(win, group, index);
  position(group, 0, animated ? animationMs(SLIDE_MS) : 0);
  const slot = group.slots[index];
  if (slot) group.report?.(index, slot.name);
}

export function openFrameGroup(
  win: WindowRecord,
  options: OpenFrameGroupOptions,
  report?: (index: number, name: string) => void,
): void {
  const existing = win.groups.get(options.name);
  // Opening a name again only shows the group and raises it. Its frames, index and rectangle stay,
  // and the new options are not applied except for a given callback.
  if (existing) {
    existing.hidden = false;
    setHidden(existing.el, false);
    raise(win, existing.el);
    if (report) existing.report = report;
    return;
  }
  const el = document.createElement('div');
  el.className = 'frame-group';
  el.dataset.group = options.name;
  el.dataset.win = win.name;
  placeAt(el, options.rect);
  el.style.background = options.bgColor ?? '#fff';
  const track = document.createElement('div');
  track.className = 'track';
  el.append(track);
  const slots: GroupSlot[] = options.frames.map((f, i) => {
    const cell = document.createElement('div');
    cell.className = 'cell';
    cell.style.left = `${i * 100}%`;
    track.append(cell);
    return {
      name: f.name,
      source: { page: f.page, url: f.url, params: f.params ?? {} },
      bgColor: f.bgColor,
      bounce: f.bounce,
      scrollBars: f.scrollBars,
      cell,
    };
  });
  // The start index is brought into range and a negative preload counts as 0.
  const group: GroupRecord = {
    name: options.name,
    el,
    track,
    slots,
    index: clampIndex(options.index ?? 0, slots.length),
    preload: Math.max(0, options.preload ?? 0),
    scrollEnabled: options.scrollEnabled ?? true,
    hidden: false,
    report,
  };
  win.groups.set(options.name, group);
  raise(win, el);
  // Must come before show: position reads clientWidth, which is 0 for an element outside the
  // document.
  win.layer.append(el);
  show(win, group, group.index, false);
}

/**
 * With 3 slots, 5 becomes 2, -1 becomes 0 and 1.7 becomes 1. With no slots the result is 0, which
 * is why show checks that the slot exists.
 */
function clampIndex(index: number, length: number): number {
  return Math.max(0, Math.min(length - 1, Math.trunc(index)));
}

export function setFrameGroupIndex(
  win: WindowRecord,
  name: string,
  index: number,
  options?: SetFrameGroupIndexOptions,
): void {
  const group = win.groups.get(name);
  // An index out of range is ignored here, not clamped as it is on opening.
  if (!group || index < 0 || index >= group.slots.length) return;
  const slot = group.slots[index]!;
  // Only a page that is already there needs the reload; otherwise show loads it for the first
  // time.
  if (options?.reload && slot.host) reloadHost(slot.host);
  show(win, group, index, options?.animated ?? false);
}

export function setFrameGroupHidden(win: WindowRecord, name: string, hidden: boolean): void {
  const group = win.groups.get(name);
  if (!group) return;
  group.hidden = hidden;
  setHidden(group.el, hidden);
}

export function closeFrameGroup(win: WindowRecord, name: string): void {
  const group = win.groups.get(name);
  if (!group) return;
  win.groups.delete(name);
  for (const s of group.slots) removeHost(s.host);
  group.el.remove();
}

/** Let a group frame's document drive the swipe. Returns the detach call. */
export function attachSwipe(win: WindowRecord, host: HostInfo, doc: Document): () => void {
  const group = host.group ? win.groups.get(host.group) : undefined;
  if (!group) return () => {};
  return onDrag(doc, () => {
    if (!group.scrollEnabled) return null;
    // Null until the finger has moved more than 8 px in total, then fixed for the rest of the
    // drag. A move of 6 across and 3 down makes it horizontal; a vertical drag is never claimed,
    // so the page scrolls.
    let horizontal: boolean | null = null;
    const width = group.el.clientWidth;
    return {
      move(dx, dy) {
        if (horizontal === null && Math.abs(dx) + Math.abs(dy) > 8) horizontal = Math.abs(dx) > Math.abs(dy);
        if (!horizontal) return false;
        // Past the first or last slot the track follows at a third of the distance: a drag of 60
        // px moves it 20.
        const atEdge = (dx > 0 && group.index === 0) || (dx < 0 && group.index === group.slots.length - 1);
        const next = group.slots[group.index + (dx < 0 ? 1 : -1)];
        if (next) load(win, group, next);
        position(group, atEdge ? dx / 3 : dx, 0);
        return true;
      },
      end(dx, _dy, ms) {
        if (!horizontal) return;
        // A short flick also switches: 40 px in 60 ms is about 0.67 px per ms, enough although a
        // quarter of a 360 px width is 90. The floor of 1 ms avoids a division by zero.
        const fast = Math.abs(dx) / Math.max(ms, 1) > 0.5 && Math.abs(dx) > 30;
        let index = group.index;
        if (Math.abs(dx) > width / 4 || fast) index = clampIndex(index + (dx < 0 ? 1 : -1), group.slots.length);
        // Springs back without a report, since the shown frame stays the same.
        if (index === group.index) position(group, 0, animationMs(SLIDE_MS));
        else show(win, group, index, true);
      },
    };
  }, (x, y) => {
    // The iframe travels with the track, so positions inside it shift during the drag. Adding its
    // current offset gives positions in the shell's viewport, which stay steady.
    const r = host.iframe.getBoundingClientRect();
    return [x + r.left, y + r.top];
  });
}

/** Load every loaded frame of a group again (the main window's bag tab asks this on each visit). */
export function reloadFrameGroup(win: WindowRecord, name: string): void {
  const group = win.groups.get(name);
  if (!group) return;
  for (const slot of group.slots) if (slot.host) reloadHost(slot.host);
}
