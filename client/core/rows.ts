// Shared row and popup behaviour: swipe-to-reveal, the product opener, popup closers, empty state.
import { escapeHtml } from './template.ts';
import type { CorePlatform } from './types.ts';

const closestOf = (e: Event, selector: string): HTMLElement | null =>
  ((e.target as Element | null)?.closest?.(selector) as HTMLElement | null) ?? null;

/** Replace the container's content with the empty-state block. */
export function dataNull(container: HTMLElement | null, classOrText: string, text?: string): void {
  if (!container) return;
  const [extra, shown] = text === undefined ? ['', classOrText] : [classOrText, text];
  container.innerHTML = `<div class="data-null${extra ? ` ${escapeHtml(extra)}` : ''}"><p>${escapeHtml(shown)}</p></div>`;
}

/** Taps on matching rows open the product detail, except on the ignored controls. */
export function details(
  platform: CorePlatform,
  doc: Document,
  selector: string,
  goodsAttr: string,
  productAttr: string,
  ...ignoreIds: string[]
): void {
  doc.addEventListener('click', (e) => {
    const row = closestOf(e, selector);
    if (!row) return;
    for (const id of ignoreIds.slice(0, 3)) {
      if (id && (e.target as Element).closest(`#${CSS.escape(id)}`)) return;
    }
    platform.openWin({
      name: 'product-detail',
      page: 'shop-frames/product-detail',
      reload: true,
      animation: { type: 'slide', duration: 200 },
      params: { goodsId: row.getAttribute(goodsAttr) ?? '', productId: row.getAttribute(productAttr) ?? '' },
    });
  });
}

/** A tap on the popup outside its inner box hides the popup. */
export function players(doc: Document, popupSelector: string, innerId: string): void {
  doc.addEventListener('click', (e) => {
    const popup = closestOf(e, popupSelector);
    if (!popup) return;
    if ((e.target as Element).closest(`#${CSS.escape(innerId)}`)) return;
    popup.classList.remove('show');
    popup.style.display = 'none';
  });
}

const SWIPE_PX = 10;

/** Arm swipe-to-reveal on every row of the list `boxs`; at most one row is open. */
export function touchs(doc: Document): void {
  const rows = doc.querySelectorAll<HTMLElement>('#boxs > *, .boxs > *');
  for (const row of rows) {
    if (row.dataset.swipe) continue; // armed by an earlier call
    row.dataset.swipe = '1';
    let x0 = 0;
    let y0 = 0;
    let horizontal = true;
    let vertical = true;
    row.addEventListener('touchstart', (e) => {
      x0 = e.touches[0].clientX;
      y0 = e.touches[0].clientY;
      horizontal = vertical = true;
      // A touch on another row closes it; the open row keeps still, so its delete button can be tapped.
      for (const open of doc.querySelectorAll('.swiped')) if (open !== row) open.classList.remove('swiped');
    }, { passive: true });
    row.addEventListener('touchmove', (e) => {
      const dx = e.touches[0].clientX - x0;
      const dy = e.touches[0].clientY - y0;
      if (horizontal && Math.abs(dx) > Math.abs(dy)) {
        e.preventDefault();
        if (dx > SWIPE_PX) row.classList.remove('swiped');
        else if (dx < -SWIPE_PX) row.classList.add('swiped');
        vertical = false;
      } else if (vertical && Math.abs(dy) > Math.abs(dx)) {
        horizontal = false;
      }
    });
  }
}
