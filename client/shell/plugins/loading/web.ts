// The loading indicator for the web: one box above everything while any page holds it.
import type { LoadingPlugin, LoadingStartOptions } from './definitions.ts';
import type { PluginContext, WebPlugin } from '../types.ts';
import type { PageSession } from '../../session.ts';
import { overlayRoot } from '../../overlay.ts';
import { loadingFrames } from './frames.ts';

/**
 * Pages that currently want the indicator. The single box is shared, so it stays until the last of
 * them lets go.
 */
const holders = new Set<PageSession>();
let box: HTMLDivElement | undefined;
let ticker: ReturnType<typeof setInterval> | undefined;
const frames = loadingFrames();

/**
 * While a box is up, later calls change nothing: the first page's colours and sizes stay until the
 * box is removed, even if that page releases it earlier.
 */
function draw(o: LoadingStartOptions): void {
  if (box) return;
  box = document.createElement('div');
  box.className = 'loading-indicator';
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', '加载中');
  const bg = document.createElement('div');
  Object.assign(bg.style, {
    position: 'absolute',
    inset: '0',
    background: o.bgColor ?? '#000',
    opacity: String(o.bgOpacity ?? 0.5),
    borderRadius: `${o.corner ?? 5}px`,
  });
  const pic = document.createElement('div');
  Object.assign(pic.style, { position: 'relative', width: `${o.frameWidth ?? 80}px`, height: `${o.frameHeight ?? 80}px` });
  Object.assign(box.style, { width: `${o.width ?? 80}px`, height: `${o.height ?? 80}px` });
  box.append(bg, pic);
  overlayRoot().append(box);
  let i = 0;
  pic.innerHTML = frames[0]!;
  // At the default 60 ms the eight frames make one turn in 480 ms; shorter intervals are raised to
  // 16 ms.
  ticker = setInterval(() => {
    i = (i + 1) % frames.length;
    pic.innerHTML = frames[i]!;
  }, Math.max(16, o.interval ?? 60));
}

/**
 * Runs on `close` and again as a page cleanup, so it must tolerate repeats: deleting an absent
 * session does nothing, and the `box` check skips a second teardown.
 */
function release(session: PageSession): void {
  holders.delete(session);
  if (holders.size === 0 && box) {
    clearInterval(ticker);
    box.remove();
    box = undefined;
  }
}

export const loadingWeb: WebPlugin<LoadingPlugin> = {
  async start({ session }: PluginContext, options = {}) {
    // A page counts once however often it starts, so a single `close` releases it.
    if (!holders.has(session)) {
      holders.add(session);
      session.cleanups.push(() => release(session));
    }
    draw(options);
    return { running: true as const };
  },
  async close({ session }: PluginContext) {
    release(session);
  },
  async isRunning({ session }: PluginContext) {
    return holders.has(session);
  },
};
