// One drag at a time in a page document, by finger (touch events) or mouse (pointer events).
// Touch uses touch events so that a claimed drag can stop the page from scrolling.

export interface DragHandlers {
  /** Distance from the start; answer true while the drag is claimed (the page must not scroll). */
  move(dx: number, dy: number): boolean;
  end(dx: number, dy: number, ms: number): void;
}

export type DragStart = (x: number, y: number) => DragHandlers | null;

/**
 * `toOuter` maps page coordinates to a frame that does not move with the drag (needed when the
 * drag moves the page's own iframe).
 */
export function onDrag(
  doc: Document,
  start: DragStart,
  toOuter: (x: number, y: number) => [number, number] = (x, y) => [x, y],
): () => void {
  let active: { h: DragHandlers; x: number; y: number; t: number; claimed: boolean } | null = null;
  const root = doc.documentElement;

  const begin = (px: number, py: number) => {
    const [x, y] = toOuter(px, py);
    const h = start(x, y);
    active = h ? { h, x, y, t: performance.now(), claimed: false } : null;
  };
  const move = (px: number, py: number): boolean => {
    if (!active) return false;
    const [x, y] = toOuter(px, py);
    const claimed = active.h.move(x - active.x, y - active.y);
    if (claimed && !active.claimed) {
      active.claimed = true;
      root.style.userSelect = 'none';
      doc.getSelection()?.removeAllRanges();
    }
    return claimed;
  };
  const finish = (px: number, py: number) => {
    if (!active) return;
    const [x, y] = toOuter(px, py);
    const { h, claimed } = active;
    h.end(x - active.x, y - active.y, performance.now() - active.t);
    active = null;
    if (claimed) {
      root.style.userSelect = '';
      // The click that follows a drag is not a tap.
      const stop = (e: Event) => e.stopPropagation();
      doc.addEventListener('click', stop, { capture: true, once: true });
      setTimeout(() => doc.removeEventListener('click', stop, { capture: true }), 0);
    }
  };

  const pointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY);
  };
  const pointerMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && move(e.clientX, e.clientY)) e.preventDefault();
  };
  const pointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') finish(e.clientX, e.clientY);
  };
  const touchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) begin(t.clientX, t.clientY);
  };
  const touchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
  };
  const touchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) finish(t.clientX, t.clientY);
  };

  const listeners: Array<[string, EventListener, AddEventListenerOptions]> = [
    ['pointerdown', pointerDown as EventListener, { passive: true }],
    ['pointermove', pointerMove as EventListener, { passive: false }],
    ['pointerup', pointerUp as EventListener, { passive: true }],
    ['pointercancel', pointerUp as EventListener, { passive: true }],
    ['touchstart', touchStart as EventListener, { passive: true }],
    ['touchmove', touchMove as EventListener, { passive: false }],
    ['touchend', touchEnd as EventListener, { passive: true }],
    ['touchcancel', touchEnd as EventListener, { passive: true }],
  ];
  for (const [type, fn, opts] of listeners) doc.addEventListener(type, fn, opts);
  return () => {
    for (const [type, fn, opts] of listeners) doc.removeEventListener(type, fn, opts);
  };
}
