// Grey blocks in the shape of what is loading, shown in place of a white page until the first
// answer comes: a product detail, rows of a list, or tiles of a grid.
import './styles/skeleton.css';

export type SkeletonShape = 'detail' | 'row' | 'tile';

const LINE = (width: number) => `<i class="skeleton-line" style="width:${width}%"></i>`;

const SHAPES: Record<SkeletonShape, string> = {
  detail:
    `<i class="skeleton-block skeleton-square"></i>` +
    `<div class="skeleton-text">${LINE(90)}${LINE(60)}${LINE(40)}</div>` +
    `<div class="skeleton-dots">${'<i class="skeleton-dot"></i>'.repeat(5)}</div>` +
    `<div class="skeleton-text">${LINE(100)}${LINE(100)}${LINE(75)}</div>`,
  row: `<i class="skeleton-block skeleton-thumb"></i><div class="skeleton-text">${LINE(80)}${LINE(40)}${LINE(30)}</div>`,
  tile: `<i class="skeleton-block skeleton-square"></i><div class="skeleton-text">${LINE(85)}</div>`,
};

/**
 * Puts `count` skeletons of `shape` before `anchor` (the element the content will fill) and answers
 * how to take them away again; taking them away twice does nothing.
 */
export function showSkeleton(anchor: Element, shape: SkeletonShape, count = 1): () => void {
  const box = document.createElement('div');
  box.className = `skeleton skeleton-${shape}s`;
  box.setAttribute('aria-hidden', 'true');
  box.innerHTML = `<div class="skeleton-${shape}">${SHAPES[shape]}</div>`.repeat(count);
  anchor.before(box);
  anchor.parentElement?.setAttribute('aria-busy', 'true');
  return () => {
    if (!box.isConnected) return;
    box.parentElement?.removeAttribute('aria-busy');
    box.remove();
  };
}
