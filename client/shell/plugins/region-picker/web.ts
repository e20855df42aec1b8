// The region picker for the web: a sheet that slides up over a dimmed page, three wheels in it.
import type { RegionPickerPlugin, RegionPickOptions, RegionPickResult } from './definitions.ts';
import type { PluginContext, WebPlugin } from '../types.ts';
import { overlayRoot } from '../../overlay.ts';
import { animationMs } from '../../settings.ts';
import { createColumn } from './column.ts';
import { columnsAt, indexesOf, loadRegions, namesAt, type RegionTree } from './regions.ts';
import './region-picker.css';

const SLIDE_MS = 250;

function button(label: string, className: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  return b;
}

/**
 * Builds the sheet, wires it and returns a function that dismisses it. onClose is called once, at
 * the start of the closing slide, whichever way the sheet is closed.
 */
function showSheet(tree: RegionTree, options: RegionPickOptions, onClose: (r: RegionPickResult) => void): () => void {
  const backdrop = document.createElement('div');
  backdrop.className = 'region-picker-backdrop';
  const sheet = document.createElement('div');
  sheet.className = 'region-picker';
  sheet.setAttribute('role', 'dialog');
  const head = document.createElement('div');
  head.className = 'region-picker-head';
  const title = document.createElement('div');
  title.className = 'region-picker-title';
  title.textContent = options.title ?? '请选择';
  const cancel = button('取消', 'region-picker-cancel');
  const ok = button('确定', 'region-picker-ok');
  head.append(cancel, title, ok);

  // The current choice, one index per level, shared by the wheels' callbacks and by close(). Names
  // missing from the options or unknown start at the first entry.
  let at = indexesOf(tree, options);
  // Brings the indexes into range and refills the wheels from the given level down. The wheels
  // above are left alone, so the one the user just moved is not rebuilt. setItems does not report
  // a pick, so this cannot call itself through the callbacks.
  const refresh = (from: number) => {
    const { index, columns } = columnsAt(tree, at);
    at = index;
    for (let level = from; level < 3; level++) cols[level]!.setItems(columns[level]!, index[level]!);
  };
  // Picking province 3 while at [0, 5, 2] gives [3, 0, 0] and refills levels 1 and 2. Picking a
  // district calls refresh(3), which refills nothing.
  const cols = [0, 1, 2].map((level) =>
    createColumn((i) => {
      at[level] = i;
      // A new province or city starts its children on their first entry.
      for (let below = level + 1; below < 3; below++) at[below] = 0;
      refresh(level + 1);
    }),
  );
  const wheels = document.createElement('div');
  wheels.className = 'region-picker-wheels';
  const band = document.createElement('div');
  band.className = 'region-picker-band';
  wheels.append(...cols.map((c) => c.el), band);
  sheet.append(head, wheels);
  backdrop.append(sheet);
  overlayRoot().append(backdrop);
  // Runs after the sheet is in the document, because setItems sets scrollTop and an element
  // without layout does not keep a scroll position.
  refresh(0);

  const slide = animationMs(SLIDE_MS);
  sheet.style.transition = `transform ${slide}ms ease-out`;
  backdrop.style.transition = `background-color ${slide}ms`;
  // Added a frame later, so the sheet is in the document in its closed state before the class that
  // opens it arrives.
  requestAnimationFrame(() => backdrop.classList.add('open'));

  let closed = false;
  const close = (confirmed: boolean) => {
    // A second click during the slide, or the page's cleanup after the picker has closed, ends
    // here.
    if (closed) return;
    closed = true;
    backdrop.classList.remove('open');
    // The element stays for the length of the slide, while the result goes out at once.
    setTimeout(() => backdrop.remove(), slide);
    // The names are filled in after a cancel too; callers must look at confirmed before using
    // them.
    onClose({ confirmed, ...namesAt(tree, at) });
  };
  cancel.addEventListener('click', () => close(false));
  ok.addEventListener('click', () => close(true));
  backdrop.addEventListener('click', (e) => {
    // Clicks inside the sheet bubble up to here as well; only one on the backdrop itself cancels.
    if (e.target === backdrop) close(false);
  });
  return () => close(false);
}

export const regionPickerWeb: WebPlugin<RegionPickerPlugin> = {
  async open({ session }: PluginContext, options = {}) {
    let tree: RegionTree;
    try {
      // loadRegions forgets a failed load, so opening the picker again after this error makes a
      // new attempt.
      tree = await loadRegions();
    } catch {
      throw new Error('地区数据加载失败，请稍后再试');
    }
    return new Promise<RegionPickResult>((resolve) => {
      const dismiss = showSheet(tree, options ?? {}, resolve);
      // The page going away closes its picker.
      session.cleanups.push(dismiss);
    });
  },
};
