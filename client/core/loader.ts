// Paged loaders: ten entries a page, from page 1, until a short page ends the list.
import type { FormFields } from '../platform/index.ts';
import type { Envelope, RequestDescription } from './types.ts';

export const PAGE_SIZE = 10;
export type LoaderStatus = 'REFRESH' | 'DATA' | 'NOMORE';

export const FOOTER_LOADING_TEXT = '加载更多...';
export const FOOTER_END_TEXT = '暂无更多数据';
/** Footer kinds: most lists, the promotion lists, the score ledgers. */
export const FOOTERS = ['load-more', 'load-moreTG', 'load-moreLz'] as const;
const HIDDEN_ON_INIT = new Set(['load-moreTG', 'load-moreLz']);

export type LoaderDescription = RequestDescription & { data: FormFields & { pageNum: number; pageSize: number } };

export interface PagedLoader {
  /** Load the next page; does nothing once the last page has arrived. */
  (): Promise<void>;
  status: LoaderStatus;
  /** The loader's own copy of the caller's description, with the page to fetch next. */
  options: LoaderDescription;
  /** Start again from page 1; returns the loader. */
  init(): PagedLoader;
}

export interface LoaderDeps {
  ajax(desc: RequestDescription): Promise<void>;
  doc: Document;
  loadingPicture: string;
}

type PageOf = (res: Envelope) => unknown;

function footersOf(doc: Document, kinds: readonly string[]): HTMLElement[] {
  return kinds.flatMap((kind) => [...doc.getElementsByClassName(kind)] as HTMLElement[]);
}

function resetFooters(deps: LoaderDeps, kinds: readonly string[]): void {
  for (const el of footersOf(deps.doc, kinds)) {
    const img = deps.doc.createElement('img');
    img.src = deps.loadingPicture;
    img.className = 'load-more-img';
    img.alt = '';
    el.replaceChildren(img, deps.doc.createTextNode(FOOTER_LOADING_TEXT));
    if ([...el.classList].some((c) => HIDDEN_ON_INIT.has(c))) el.style.display = 'none';
  }
}

function createLoader(deps: LoaderDeps, desc: RequestDescription, pageOf: PageOf, footers: readonly string[]): PagedLoader {
  const loader = (() => (loader.status === 'NOMORE' ? Promise.resolve() : deps.ajax(loader.options))) as PagedLoader;

  loader.init = () => {
    loader.status = 'REFRESH';
    const options: LoaderDescription = { ...desc, data: { ...desc.data, pageSize: PAGE_SIZE, pageNum: 1 } };
    const handler = desc.success;
    if (handler) {
      options.success = (res) => {
        // A page asked for before the latest init (say, page 2 in flight during a pull-to-refresh)
        // belongs to the list that was just thrown away: drawing it would mix it into the new one.
        if (loader.options !== options) return;
        handler(res);
        options.data.pageNum += 1;
        const page = pageOf(res);
        // A code-0 answer without an array is an empty, and so the last, page.
        const count = Array.isArray(page) ? page.length : 0;
        if (count < PAGE_SIZE) {
          loader.status = 'NOMORE';
          for (const el of footersOf(deps.doc, footers)) el.textContent = FOOTER_END_TEXT;
        } else {
          loader.status = 'DATA';
        }
      };
    }
    loader.options = options;
    resetFooters(deps, footers);
    return loader;
  };

  return loader.init();
}

/** A loader over a list that lies in `data`. */
export function ajaxWithLoadMore(deps: LoaderDeps, desc: RequestDescription): PagedLoader {
  return createLoader(deps, desc, (res) => res.data, FOOTERS);
}

/** A loader over a list that lies in `data` of `data`; it touches only the `load-more` footer. */
export function ajaxWithLoadMorePush(deps: LoaderDeps, desc: RequestDescription): PagedLoader {
  return createLoader(deps, desc, (res) => (res.data as { data?: unknown } | null)?.data, ['load-more']);
}
