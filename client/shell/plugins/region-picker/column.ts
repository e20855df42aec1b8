// One wheel of the picker: a scrolling list that snaps a row into the middle band.
export const ROW_PX = 36;
/**
 * Odd, so that one row is the middle one with the same number of rows on both sides.
 */
export const VISIBLE_ROWS = 5;

export interface Column {
  el: HTMLElement;
  setItems(names: string[], index: number): void;
  get index(): number;
}

export function createColumn(onPick: (index: number) => void): Column {
  const el = document.createElement('ul');
  el.className = 'region-column';
  el.style.height = `${ROW_PX * VISIBLE_ROWS}px`;
  // Two rows of padding (2 * 36 = 72px) put the first row in the third of five places at scrollTop
  // 0. Row i is therefore centred at scrollTop i * 36.
  el.style.paddingBlock = `${ROW_PX * Math.floor(VISIBLE_ROWS / 2)}px`;
  let names: string[] = [];
  let current = 0;
  let settle: ReturnType<typeof setTimeout> | undefined;

  function mark(index: number): void {
    el.querySelector('.selected')?.classList.remove('selected');
    el.children[index]?.classList.add('selected');
    el.children[index]?.setAttribute('aria-selected', 'true');
  }
  function select(index: number, fromScroll: boolean): void {
    // Clamps to the list: with 3 names, 7 becomes 2 and -1 becomes 0; an empty list gives 0.
    const i = Math.min(Math.max(index, 0), Math.max(names.length - 1, 0));
    if (!fromScroll) el.scrollTop = i * ROW_PX;
    // Setting scrollTop fires a scroll event that ends up here again with the same row; returning
    // keeps onPick from being called twice.
    if (i === current) return;
    el.children[current]?.removeAttribute('aria-selected');
    current = i;
    mark(i);
    onPick(i);
  }

  el.addEventListener('scroll', () => {
    clearTimeout(settle);
    // Each scroll event restarts the 120 ms wait, so a row is picked once the wheel rests. A
    // scrollTop of 80 gives 80 / 36 = 2.2, row 2.
    settle = setTimeout(() => select(Math.round(el.scrollTop / ROW_PX), true), 120);
  });
  el.addEventListener('click', (e) => {
    const li = (e.target as HTMLElement).closest('li');
    if (li?.parentElement === el) select(Number(li.dataset.index), false);
  });

  return {
    el,
    setItems(next, index) {
      // A wait left from the old list would otherwise pick a row in the new one. Replacing the
      // items does not call onPick.
      clearTimeout(settle);
      names = next;
      current = Math.min(index, Math.max(next.length - 1, 0));
      el.replaceChildren(
        ...next.map((name, i) => {
          const li = document.createElement('li');
          li.textContent = name;
          li.dataset.index = String(i);
          li.setAttribute('role', 'option');
          return li;
        }),
      );
      mark(current);
      el.scrollTop = current * ROW_PX;
    },
    get index() {
      return current;
    },
  };
}
