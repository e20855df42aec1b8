// The pull-to-refresh header of a page: drag down at the top of the page, release past the
// header's height to refresh; the page ends the refreshing state itself.
import type { RefreshHeaderOptions } from '../../platform/types.ts';
import { animationMs } from '../settings.ts';
import { onDrag } from './drag.ts';

/**
 * A fixed strip at the top of the document grows with a downward drag while the body shifts by the
 * same distance, both through setPull. The callback given to onDrag declines a drag while a
 * refresh is running or the page is scrolled down; otherwise it returns move and end, which share
 * that drag's pull. A release at HEADER_PX or more holds the strip open until done() is called.
 */
const HEADER_PX = 50;

export interface RefreshHeader {
  done(): void;
  detach(): void;
}

export function attachRefreshHeader(
  doc: Document,
  options: RefreshHeaderOptions,
  onRefresh: () => void,
): RefreshHeader {
  const texts = {
    down: options.textDown ?? '下拉刷新...',
    up: options.textUp ?? '松开刷新...',
    loading: options.textLoading ?? '加载中...',
  };
  const header = doc.createElement('div');
  header.className = 'zv-refresh-header';
  header.setAttribute('data-refresh-header', '');
  Object.assign(header.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    top: '0',
    height: '0px',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    fontSize: '14px',
    zIndex: '2147483646',
    background: options.bgColor ?? '#fff',
    color: options.textColor ?? '#333',
  });
  const label = doc.createElement('span');
  label.style.marginBottom = '14px';
  header.append(label);
  doc.body.append(header);
  const body = doc.body;
  let refreshing = false;

  const setPull = (px: number, ms = 0) => {
    const t = animationMs(ms);
    header.style.transition = t ? `height ${t}ms` : 'none';
    body.style.transition = t ? `transform ${t}ms` : 'none';
    header.style.height = `${px}px`;
    body.style.transform = px > 0 ? `translateY(${px}px)` : '';
  };

  const detachDrag = onDrag(doc, () => {
    if (refreshing || (doc.scrollingElement?.scrollTop ?? 0) > 0) return null;
    let vertical: boolean | null = null;
    let pull = 0;
    return {
      move(dx, dy) {
        // The direction is settled once, after more than 6 px of combined travel, and kept for the
        // rest of the drag: dx 2, dy 5 is a pull, while dx 5, dy 2 rules it out even if the finger
        // later turns down.
        if (vertical === null && Math.abs(dx) + Math.abs(dy) > 6) vertical = dy > 0 && Math.abs(dy) > Math.abs(dx);
        if (!vertical) return false;
        // Half the finger's travel: a 100 px drag reaches the 50 px at which the text changes and
        // a release refreshes.
        pull = Math.max(0, dy / 2); // resistance, as a phone's header has
        label.textContent = pull >= HEADER_PX ? texts.up : texts.down;
        setPull(pull);
        return true;
      },
      end() {
        if (!vertical) return;
        if (pull >= HEADER_PX) {
          // Set before onRefresh runs, so a done() called inside that callback still closes the
          // header.
          refreshing = true;
          label.textContent = texts.loading;
          setPull(HEADER_PX, 150);
          onRefresh();
        } else {
          setPull(0, 150);
        }
      },
    };
  });

  return {
    done() {
      if (!refreshing) return;
      refreshing = false;
      setPull(0, 200);
    },
    detach() {
      detachDrag();
      header.remove();
      setPull(0);
    },
  };
}
