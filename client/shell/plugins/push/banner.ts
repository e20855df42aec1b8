// An arriving notification drawn at the top of the phone for a few seconds; a tap on it reports.
import type { PushNotification } from '../../../platform/types.ts';
import { overlayRoot } from '../../overlay.ts';

export const BANNER_MS = 4000;

/**
 * Banners on screen by notification id, at most one for each.
 */
const shown = new Map<string, HTMLElement>();

export function showBanner(n: PushNotification, onTap: () => void): void {
  shown.get(n.id)?.remove();
  const el = document.createElement('div');
  el.className = 'push-banner';
  el.dataset.pushId = n.id;
  el.setAttribute('role', 'alert');
  Object.assign(el.style, {
    position: 'absolute',
    left: '8px',
    right: '8px',
    top: '8px',
    zIndex: '10000',
    padding: '10px 12px',
    borderRadius: '10px',
    background: 'rgba(250, 250, 250, 0.97)',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
    color: '#222',
    fontSize: '14px',
    lineHeight: '1.4',
    cursor: 'pointer',
    pointerEvents: 'auto',
  });
  const title = document.createElement('div');
  title.style.fontWeight = '600';
  // Set as text, so markup inside a notification shows literally; an empty title gets the general
  // heading.
  title.textContent = n.title || '消息通知';
  const content = document.createElement('div');
  content.style.cssText = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#555';
  content.textContent = n.content;
  el.append(title, content);
  el.addEventListener('click', () => {
    // Taken down before the callback, so the banner is gone even if `onTap` throws.
    remove(n.id);
    onTap();
  });
  overlayRoot().append(el);
  shown.set(n.id, el);
  setTimeout(() => {
    // The timer is not cancelled when a banner is replaced. Comparing elements keeps the old timer
    // from removing a newer banner with the same id, which gets its own full four seconds.
    if (shown.get(n.id) === el) remove(n.id);
  }, BANNER_MS);
}

function remove(id: string): void {
  shown.get(id)?.remove();
  shown.delete(id);
}

/** Remove one banner, or every one for -1. */
export function clearBanners(id: number | string): void {
  // Ids are compared as strings, so -1 and '-1' both clear everything, and 7 finds the banner
  // stored under '7'.
  if (String(id) === '-1') for (const key of [...shown.keys()]) remove(key);
  else remove(String(id));
}
