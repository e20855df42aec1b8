// Rectangles and animations of windows and frames.
import type { Animation, Rect } from '../platform/types.ts';
import { animationMs } from './settings.ts';

/**
 * Positions elements with absolute CSS and plays their entrance or exit through the Web Animations
 * API. An absent or 'auto' size fills the parent from the offset on, so x 20 gives a width of
 * calc(100% - 20px). animate lets resolve pick type and duration, passes the duration through
 * animationMs, and resolves at once when nothing is left to play.
 */
export function placeAt(el: HTMLElement, rect: Rect | undefined): void {
  const x = rect?.x ?? 0;
  const y = rect?.y ?? 0;
  const w = rect?.w ?? 'auto';
  const h = rect?.h ?? 'auto';
  Object.assign(el.style, {
    position: 'absolute',
    left: `${x}px`,
    top: `${y}px`,
    width: w === 'auto' ? `calc(100% - ${x}px)` : `${w}px`,
    height: h === 'auto' ? `calc(100% - ${y}px)` : `${h}px`,
  });
}

type Kind = 'slide' | 'fade' | 'none';

/**
 * An omitted animation or 'default' takes the caller's fallback whole; an object without a
 * duration gets 300 ms, not the fallback's duration.
 */
function resolve(animation: Animation | undefined, fallback: { type: Kind; duration: number }) {
  if (animation === 'none') return { type: 'none' as Kind, duration: 0 };
  if (animation === undefined || animation === 'default') return fallback;
  return { type: animation.type as Kind, duration: animation.duration ?? 300 };
}

const frames: Record<Exclude<Kind, 'none'>, Keyframe[]> = {
  slide: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  fade: [{ opacity: 0 }, { opacity: 1 }],
};

/** Play an entrance (or, reversed, an exit); resolves when it has ended. */
export function animate(
  el: HTMLElement,
  animation: Animation | undefined,
  fallback: { type: Kind; duration: number },
  exit = false,
): Promise<void> {
  const { type, duration } = resolve(animation, fallback);
  const ms = animationMs(duration);
  if (type === 'none' || ms <= 0) return Promise.resolve();
  // Copied first because reverse() works in place and would flip the shared keyframes for later
  // entrances.
  const keyframes = exit ? [...frames[type]].reverse() : frames[type];
  const run = el.animate(keyframes, { duration: ms, easing: exit ? 'ease-in' : 'ease-out' });
  // finished rejects when the animation is cancelled; both outcomes resolve here, so waiting
  // callers carry on.
  return run.finished.then(
    () => undefined,
    () => undefined,
  );
}

export const WINDOW_DEFAULT = { type: 'slide' as Kind, duration: 300 };
export const FRAME_DEFAULT = { type: 'none' as Kind, duration: 0 };
