// Fetching other screens' files ahead, while the page is idle: the browser keeps them (hashed files
// are cached for good), so a tab or window opened later needs no round trip for its code.
import type { PageId } from '../platform/index.ts';

/** Written by the page host's document: every built file, and per page id the indexes of its files. */
interface PageFiles {
  base: string;
  files: string[];
  pages: Record<string, number[]>;
}

/** The files of these screens, without duplicates; empty outside a build (no map in the document). */
export function filesOf(ids: readonly string[], map: PageFiles | undefined): string[] {
  if (!map) return [];
  const out = new Set<string>();
  for (const id of ids) for (const i of map.pages[id] ?? []) out.add(map.base + map.files[i]);
  return [...out];
}

/** Once the page is idle, have the browser fetch the screens' code and styles at low priority. */
export function prefetchScreens(doc: Document, ids: readonly PageId[]): void {
  const win = doc.defaultView as (Window & { __pageFiles?: PageFiles }) | null;
  if (!win) return;
  const go = () => {
    const have = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => new URL(l.href, doc.baseURI).pathname));
    for (const href of filesOf(ids, win.__pageFiles)) {
      if (have.has(href)) continue;
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      doc.head.append(link);
    }
  };
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(go, { timeout: 3000 });
  else setTimeout(go, 1000);
}
