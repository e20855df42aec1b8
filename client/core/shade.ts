// A dimmed layer across frames: a popup drawn inside one frame cannot dim the frames around it (the
// main window's tab bar, a tab's header), so it asks them to dim themselves. A tap on any of their
// shades is a tap outside the popup.
import type { Platform } from '../platform/index.ts';
import './styles/shade.css';

type ShadePlatform = Pick<Platform, 'send' | 'on'>;

/** The popup's side: dim the frames that follow while `open`; `onOutside` runs for a tap on their shade. */
export function shadeAround(platform: ShadePlatform, onOutside: () => void): (open: boolean) => void {
  let shown = false;
  platform.on('shadeTapped', () => {
    if (shown) onOutside();
  });
  return (open) => {
    if (open === shown) return;
    shown = open;
    platform.send(open ? 'shadeOn' : 'shadeOff');
  };
}

/** A frame beside popups: it dims itself while one is open. */
export function followShade(platform: ShadePlatform, doc: Document): void {
  const shade = doc.createElement('div');
  shade.className = 'page-shade';
  shade.setAttribute('aria-hidden', 'true');
  shade.addEventListener('click', () => platform.send('shadeTapped'));
  platform.on('shadeOn', () => doc.body.append(shade));
  platform.on('shadeOff', () => shade.remove());
}
