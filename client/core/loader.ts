// Paged loaders: ten entries a page, from page 1, until a short page ends the list.
import type { FormFields } from '../platform/index.ts';
import type { Envelope, RequestDescription } from './types.ts';

export const PAGE_SIZE = 10;
export type LoaderStatus = 'REFRESH' | 'DATA' | 'NOMORE';

export const FOOTER_LOADING_TEXT = '加载更多...';
export const FOOTER_END_TEXT = '暂无更多数据';
/** Footer kinds: most lists, the promotion lists, the score ledgers. */
export const FOOTERS = ['load-more', 'load-moreTG', 'load-moreLz'] as const;
export type FooterKind = (typeof FOOTERS)[number];
const HIDDEN_ON_INIT = new Set<string>(['load-moreTG', 'load-moreLz']);

export type LoaderDescription = RequestDescription & { data: FormFields & { pageNum: number; pageSize: number } };

export interface PagedLoader {
  /** Load the next page; does nothing once the last page has arrived. */
  (): Promise<void>;
  status: LoaderStatus;
  /** The loader's own copy of the caller's description, with the page to fetch next. */
  options: LoaderDescription;
  /** Start again from page 1; with fields, they replace the caller's (a new filter). Returns the loader. */
  init(filter?: FormFields): PagedLoader;
}

export interface LoaderDeps {
  ajax(desc: RequestDescription): Promise<void>;
  doc: Document;
  loadingPicture: string;
}

/**
 * The page of a list answer's `data`: a bare array, the array under `list`, or the array in `data`
 * of `data` (the message endpoints). Anything else is an empty page.
 */
export function pageOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (data !== null && typeof data === 'object') {
    const { list, data: inner } = data as { list?: unknown; data?: unknown };
    if (Array.isArray(list)) return list;
    if (Array.isArray(inner)) return inner;
  }
  return [];
}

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

function createLoader(deps: LoaderDeps, desc: RequestDescription, footers: readonly string[]): PagedLoader {
  let fields: FormFields | undefined = desc.data as FormFields | undefined;

  const loader = (() => {
    if (loader.status === 'NOMORE') return Promise.resolve();
    const options = loader.options;
    const asked = options.data.pageNum;
    const handle = options.success;
    // Each call sends the page it was made for. Its answer is taken only while that page is still
    // the next one of the same list: a page asked for before the latest init (page 2 in flight
    // during a pull-to-refresh) or a second answer for a page already taken would mix old rows
    // into the new list or repeat them.
    return deps.ajax({
      ...options,
      load: options.load ?? true,
      data: { ...options.data },
      success: handle && ((res: Envelope) => {
        if (loader.options === options && options.data.pageNum === asked) handle(res);
      }),
    });
  }) as PagedLoader;

  loader.init = (filter) => {
    if (filter) fields = filter;
    loader.status = 'REFRESH';
    const options: LoaderDescription = { ...desc, data: { ...fields, pageSize: PAGE_SIZE, pageNum: 1 } };
    const handler = desc.success;
    if (handler) {
      options.success = (res) => {
        handler(res);
        options.data.pageNum += 1;
        if (pageOf(res.data).length < PAGE_SIZE) {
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
  return createLoader(deps, desc, FOOTERS);
}

/** A loader over a list that lies in `data` of `data`; it touches only the `load-more` footer. */
export function ajaxWithLoadMorePush(deps: LoaderDeps, desc: RequestDescription): PagedLoader {
  return createLoader(deps, desc, ['load-more']);
}
