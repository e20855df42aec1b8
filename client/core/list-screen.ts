// One call wires a list screen: loader, row handler, pull-to-refresh, scroll-to-bottom, first page.
import { render, html, type TemplateResult } from 'lit-html';
import type { FormFields } from '../platform/index.ts';
import type { PagedLoader } from './loader.ts';
import type { CorePlatform, Envelope, RequestDescription } from './types.ts';

export const PULL_TEXTS = { bgColor: '#fff', textColor: '#333', textDown: '下拉刷新...', textUp: '松开刷新...' };

type Target = HTMLElement | string;

export interface ListScreenOptions<Row> {
  url: string;
  /** HTTP method; POST when absent. */
  type?: string;
  /** The screen's filters; `memberId` and `token` from the store are added unless `signedOut`. */
  data?: FormFields;
  signedOut?: boolean;
  /** The page lies in `data` of `data` (message-style endpoints). */
  nested?: boolean;
  /** Default false: list screens page quietly. */
  showLoading?: boolean;
  /** The element whose content is the rows. */
  list: Target;
  /** One row's markup. */
  row: (entry: Row, index: number) => TemplateResult;
  /** Shown while the list holds no row. */
  empty?: Target;
  /** The paging line; default the page's `.load-more`. */
  footer?: Target;
  /** The footer shows once the list holds more rows than this; default 0. */
  footerAfter?: number;
  /** Runs with every page taken into the list (after the rows are drawn). */
  onPage?: (res: Envelope, rows: Row[]) => void;
  /** Runs on every pull-to-refresh, after the loader restarted. */
  onRefresh?: () => void;
  /** Scroll-to-bottom threshold in px. */
  threshold?: number;
}

export interface ListScreen<Row> {
  readonly loader: PagedLoader;
  /** The rows shown, in order; change it and call `draw` to redraw. */
  readonly rows: Row[];
  draw(): void;
  /** Start again from page 1 (a pull-to-refresh or a new filter). */
  reload(): Promise<void>;
}

export interface ListDeps {
  platform: CorePlatform;
  doc: Document;
  ready(): void;
  throttle(fn: () => void): void;
  loaderOf(nested: boolean, desc: RequestDescription): PagedLoader;
}

function resolve(doc: Document, target: Target | undefined): HTMLElement | null {
  if (target === undefined) return null;
  return typeof target === 'string' ? doc.querySelector<HTMLElement>(target) : target;
}

/** Call from the page's ready handler. */
export function listScreen<Row>(deps: ListDeps, o: ListScreenOptions<Row>): ListScreen<Row> {
  const { platform, doc } = deps;
  deps.ready();
  const listEl = resolve(doc, o.list);
  if (!listEl) throw new Error(`list element not found: ${String(o.list)}`);
  const emptyEl = resolve(doc, o.empty);
  const footerEl = resolve(doc, o.footer ?? '.load-more');
  const rows: Row[] = [];

  const draw = () => {
    render(html`${rows.map((r, i) => o.row(r, i))}`, listEl);
    if (emptyEl) emptyEl.style.display = rows.length === 0 ? '' : 'none';
    if (footerEl) footerEl.style.display = rows.length > (o.footerAfter ?? 0) ? '' : 'none';
  };

  const store = platform.store;
  const auth = o.signedOut ? {} : { memberId: store.get('memberId') ?? '', token: store.get('token') ?? '' };
  const loader = deps.loaderOf(o.nested ?? false, {
    url: o.url,
    type: o.type,
    data: { ...auth, ...o.data },
    showLoading: o.showLoading ?? false,
    success: (res) => {
      if (loader.status === 'NOMORE') return;
      if (loader.status === 'REFRESH') rows.length = 0;
      const page = o.nested ? (res.data as { data?: unknown } | null)?.data : res.data;
      if (Array.isArray(page)) rows.push(...(page as Row[]));
      draw();
      platform.refreshDone();
      o.onPage?.(res, rows);
    },
  });

  const reload = () => loader.init()();
  platform.setRefreshHeader(PULL_TEXTS, () => {
    void reload();
    o.onRefresh?.();
  });
  platform.onScrollToBottom(() => deps.throttle(loader), o.threshold === undefined ? undefined : { threshold: o.threshold });
  void reload();
  return { loader, rows, draw, reload };
}
