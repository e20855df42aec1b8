// What the shell holds: the window stack (bottom first) and the session of every page document.
import type { PageSource } from '../platform/types.ts';
import type { PageHost, PageSession } from './session.ts';

export interface HostInfo extends PageHost {
  source: PageSource;
  bounce: boolean;
  scrollBars: boolean;
  session?: PageSession;
}

export interface FrameRecord {
  name: string;
  host: HostInfo;
  hidden: boolean;
}

export interface GroupSlot {
  name: string;
  source: PageSource;
  bgColor?: string;
  bounce?: boolean;
  scrollBars?: boolean;
  host?: HostInfo;
  cell: HTMLDivElement;
}

export interface GroupRecord {
  name: string;
  el: HTMLDivElement;
  track: HTMLDivElement;
  slots: GroupSlot[];
  index: number;
  preload: number;
  scrollEnabled: boolean;
  hidden: boolean;
  /** Reports every frame shown to the page that opened the group. */
  report?: (index: number, name: string) => void;
}

export interface WindowRecord {
  name: string;
  el: HTMLDivElement;
  /** Frames and frame groups sit here, above the window's page, later ones on top. */
  layer: HTMLDivElement;
  host: HostInfo;
  frames: Map<string, FrameRecord>;
  groups: Map<string, GroupRecord>;
  /** Last z-index given in the layer. Raising never moves an iframe in the DOM (that reloads it). */
  top: number;
}

export function raise(win: WindowRecord, el: HTMLElement): void {
  el.style.zIndex = String(++win.top);
}

export const windows: WindowRecord[] = [];
export const hosts = new Map<HTMLIFrameElement, HostInfo>();

export function findWindow(name: string): WindowRecord | undefined {
  return windows.find((w) => w.name === name);
}

export function frontWindow(): WindowRecord | undefined {
  return windows[windows.length - 1];
}

/** The host of a window's page, or of a frame (plain or in a group) of that window. */
export function findHost(winName: string, frameName?: string): HostInfo | undefined {
  const win = findWindow(winName);
  if (!win) return undefined;
  if (frameName === undefined || frameName === '') return win.host;
  const frame = win.frames.get(frameName);
  if (frame) return frame.host;
  for (const group of win.groups.values()) {
    const slot = group.slots.find((s) => s.name === frameName);
    if (slot) return slot.host;
  }
  return undefined;
}

/** Every live page session of a window: its page, its frames, its groups' loaded frames. */
export function sessionsOfWindow(win: WindowRecord): PageSession[] {
  const list: Array<HostInfo | undefined> = [win.host, ...[...win.frames.values()].map((f) => f.host)];
  for (const g of win.groups.values()) list.push(...g.slots.map((s) => s.host));
  return list.flatMap((h) => (h?.session && !h.session.dead ? [h.session] : []));
}

export function allSessions(): PageSession[] {
  return [...hosts.values()].flatMap((h) => (h.session && !h.session.dead ? [h.session] : []));
}
