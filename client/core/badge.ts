// The bag badge: the count of items in the bag on the page's bag icon (`[data-bag-icon]`).
import type { CorePlatform } from './types.ts';

export const CART_COUNT_KEY = 'cartItemcount';

/** Show the count on the page's bag icon, or remove the badge at 0. */
export function refreshCartItemcount(doc: Document, count: number): void {
  for (const icon of doc.querySelectorAll<HTMLElement>('[data-bag-icon]')) {
    let badge = icon.querySelector<HTMLElement>(':scope > .badge');
    if (Number(count) > 0) {
      badge ??= icon.appendChild(doc.createElement('span'));
      badge.className = 'badge';
      badge.textContent = String(count);
    } else {
      badge?.remove();
    }
  }
}

/** Keep the count and show it in the main window and in the product detail. */
export function refreshAllCartItemcount(platform: CorePlatform, count: number): void {
  platform.store.set(CART_COUNT_KEY, String(count));
  platform.run({ win: 'root' }, 'refreshCartItemcount', count);
  platform.run({ win: 'product-detail' }, 'refreshCartItemcount', count);
}
