// The hardware back key (Android): the dev toolbar's button and the Escape key stand for it.
import { frontWindow, sessionsOfWindow, windows } from './state.ts';
import { closeWindow } from './windows.ts';

export function pressBackKey(): void {
  const front = frontWindow();
  if (!front) return;
  let heard = false;
  for (const s of sessionsOfWindow(front)) heard = s.raise('keyback') || heard;
  // Unheard, the key closes the front window, but never the last one.
  if (!heard && windows.length > 1) closeWindow(front.name);
}
