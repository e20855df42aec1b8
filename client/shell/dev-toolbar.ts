// The dev toolbar beside the phone frame on a desktop. Plugins add their own switches and
// actions (for example "WeChat not installed" or "send push").

export interface DevSwitch {
  id: string;
  label: string;
  get(): boolean;
  set(on: boolean): void;
}

export interface DevAction {
  id: string;
  label: string;
  run(): void;
}

export interface DevChoice {
  id: string;
  label: string;
  options: Array<{ value: string; label: string }>;
  get(): string;
  set(value: string): void;
}

/**
 * The kind tag tells render which control to build and lets the compiler narrow item to the
 * matching interface.
 */
type Item = { kind: 'switch'; item: DevSwitch } | { kind: 'action'; item: DevAction } | { kind: 'choice'; item: DevChoice };
const items: Item[] = [];
/**
 * Undefined until mount. Items added earlier wait in the list and are drawn when the container
 * arrives.
 */
let container: HTMLElement | undefined;

/**
 * Rebuilds all rows from the list, after each addition and on mount. The get functions are read
 * only here, so a value changed elsewhere shows at the next render, not at once.
 */
function render(): void {
  if (!container) return;
  container.replaceChildren();
  const title = document.createElement('h2');
  title.textContent = '开发工具';
  container.append(title);
  for (const entry of items) {
    const row = document.createElement('div');
    row.className = 'dev-row';
    row.dataset.dev = entry.item.id;
    if (entry.kind === 'action') {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = entry.item.label;
      b.addEventListener('click', () => entry.item.run());
      row.append(b);
    } else if (entry.kind === 'switch') {
      const label = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = entry.item.get();
      box.addEventListener('change', () => entry.item.set(box.checked));
      label.append(box, ` ${entry.item.label}`);
      row.append(label);
    } else {
      const label = document.createElement('label');
      const select = document.createElement('select');
      for (const o of entry.item.options) select.add(new Option(o.label, o.value));
      // The options must be in the select before this: a value without a matching option would
      // leave nothing selected.
      select.value = entry.item.get();
      select.addEventListener('change', () => entry.item.set(select.value));
      label.append(`${entry.item.label} `, select);
      row.append(label);
    }
    container.append(row);
  }
}

/**
 * Rows appear in the order of the add calls. Ids are not compared, so adding an item twice gives
 * two rows.
 */
export const devToolbar = {
  addSwitch(item: DevSwitch): void {
    items.push({ kind: 'switch', item });
    render();
  },
  addAction(item: DevAction): void {
    items.push({ kind: 'action', item });
    render();
  },
  addChoice(item: DevChoice): void {
    items.push({ kind: 'choice', item });
    render();
  },
  mount(el: HTMLElement): void {
    container = el;
    render();
  },
};
