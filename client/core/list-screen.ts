// List screens: one wiring of a paged list to pull-to-refresh and scroll-to-bottom. The rules that
// alike screens share (which footer, when it and the empty block show, how pulls and paging are
// paced, whether a total is counted again) are a family in LIST_FAMILIES; a screen is its family,
// its endpoint and filter, and its markup:
//
//   app.listScreen({ family: 'ledger-a', url: 'score/record/GoodsDetail', count: 'score/record/GoodsDetailCount',
//     type: 'GET', total: '#total', list: '#rows', empty: '.empty-box', row: (e) => html`<tr>...</tr>` });
//   app.listScreen({ family: 'message', url: 'message/getMessageList', type: 'GET', data: { messageType: 2 },
//     list: '#boxs', empty: '.data-null', row: (m) => html`<li>${m.title}</li>`, onPage: () => app.touchs() });
//   app.listScreen({ family: 'ledger-b', total: '#total', list: '#rows', empty: '.empty-box', row: () => nothing }); // placeholder
import { render, html, type nothing, type TemplateResult } from 'lit-html';
import type { AnswerOf, EntryOf, FieldsOf } from '../../contract/endpoints.ts';
import type { FormFields } from '../platform/index.ts';
import { pageOf, type PagedLoader } from './loader.ts';
import type { CorePlatform, Envelope, RequestDescription } from './types.ts';

export const PULL_TEXTS = { bgColor: '#fff', textColor: '#333', textDown: '下拉刷新...', textUp: '松开刷新...' };
/** A pull this soon after an accepted one is ignored, and so is scroll-to-bottom meanwhile. */
export const PULL_GUARD_MS = 1000;

export interface FamilyRules {
  /** Selector of the paging footer. */
  footer: string;
  /** The footer shows while the list holds more rows than this; 'scroll': only scroll-to-bottom shows it. */
  footerShows: number | 'scroll';
  /** 'no-rows': the empty block shows while the list is empty; 'empty-page': while the last page was. */
  emptyShows: 'no-rows' | 'empty-page';
  /** Before the first page: the empty block shows and the footer hides. */
  emptyAtStart: boolean;
  /** A page answer hides the footer first. */
  pageHidesFooter: boolean;
  /** ms of the pull guard; 0: every pull restarts the list. */
  pullGuard: number;
  /** Scroll-to-bottom asks for the next page through the throttle, or at once. */
  paging: 'throttled' | 'at-once';
  /** An accepted pull asks the count again. */
  recount: boolean;
  /** The loading indicator on page requests and on the count. */
  pageLoading: boolean;
  countLoading: boolean;
  /** 'push': the message endpoints' loader, which touches only the `load-more` footer. */
  loader: 'data' | 'push';
}

const LIST: FamilyRules = {
  footer: '.load-more',
  footerShows: 0,
  emptyShows: 'no-rows',
  emptyAtStart: false,
  pageHidesFooter: false,
  pullGuard: 0,
  paging: 'throttled',
  recount: false,
  pageLoading: false,
  countLoading: true,
  loader: 'data',
};

/** Score ledgers, shop score window (routine set A). */
const LEDGER_A: FamilyRules = {
  ...LIST,
  footer: '.load-moreLz',
  footerShows: 'scroll',
  emptyShows: 'empty-page',
  pullGuard: PULL_GUARD_MS,
  recount: true,
};
/** Score ledgers of the other windows (set B): a page answer hides the footer first. */
const LEDGER_B: FamilyRules = { ...LEDGER_A, pageHidesFooter: true };
/** Lean ledgers: no pull guard, no throttle, no second count; the indicator on every page. */
const LEDGER_LEAN: FamilyRules = { ...LEDGER_B, pullGuard: 0, paging: 'at-once', recount: false, pageLoading: true };

export const LIST_FAMILIES = {
  /** Goods, the bag, the order lists: the footer shows once there are rows (or after `footerAfter`). */
  list: LIST,
  /** The message lists: the page in `data` of `data`; the footer after 9 entries. */
  message: { ...LIST, footerShows: 9, loader: 'push' },
  /** The promotion lists: their own footer after 9 rows; the empty block until rows come. */
  promotion: { ...LIST, footer: '.load-moreTG', footerShows: 9, emptyAtStart: true, pageLoading: true },
  /** The media centre: a pull (and reaching the bottom) within 1000 ms of an accepted pull is ignored. */
  media: { ...LIST, pullGuard: PULL_GUARD_MS },
  /** The promotion tasks: the page in `data` of `data`. */
  tasks: { ...LIST, loader: 'push' },
  'ledger-a': LEDGER_A,
  'ledger-b': LEDGER_B,
  'ledger-lean': LEDGER_LEAN,
  /** Lean without any loading indicator; the empty block shows before the first page. */
  'ledger-quiet': { ...LEDGER_LEAN, pageLoading: false, countLoading: false, emptyAtStart: true },
} as const satisfies Record<string, FamilyRules>;

export type ListFamily = keyof typeof LIST_FAMILIES;

type Target = HTMLElement | string;

export interface ListScreenOptions<P extends string> {
  /** Default 'list'. */
  family?: ListFamily;
  /** The list endpoint; a screen without one is a placeholder that shows its empty block and never calls. */
  url?: P;
  /** HTTP method; POST when absent. The count goes the same way. */
  type?: string;
  /** The screen's filter; the login state is added unless `auth` is false. */
  data?: Omit<FieldsOf<P>, 'pageNum' | 'pageSize'>;
  auth?: boolean;
  /** The loading indicator on page requests; the family's rule when absent. */
  showLoading?: boolean;
  /** The element whose content is the rows. */
  list: Target;
  /** One row's markup (a placeholder draws none). */
  row: (entry: EntryOf<AnswerOf<P>>, index: number) => TemplateResult | typeof nothing;
  /** The empty block. */
  empty?: Target;
  /** The paging footer; the family's when absent. */
  footer?: Target;
  /** The footer shows once the list holds more rows than this (families that show it by rows). */
  footerAfter?: number;
  /** The count endpoint, whose `count` of `data` goes into `total`; it gets the screen's filter too. */
  count?: string;
  /** The total element; it reads "0" until the count arrives. */
  total?: Target;
  /** Runs with every page taken into the list (after the rows are drawn); `added` is the page's rows. */
  onPage?: (res: Envelope<AnswerOf<P>>, rows: EntryOf<AnswerOf<P>>[], added: EntryOf<AnswerOf<P>>[]) => void;
  /** Runs on every accepted pull-to-refresh, after the loader restarted. */
  onRefresh?: () => void;
  /** Scroll-to-bottom threshold in px. */
  threshold?: number;
}

export interface ListScreen<Row> {
  /** Null on a placeholder. */
  readonly loader: PagedLoader | null;
  /** The rows shown, in order; change it and call `draw` to redraw. */
  readonly rows: Row[];
  draw(): void;
  /** Start again from page 1 (a pull-to-refresh does this). */
  reload(): Promise<void>;
  /** A new filter: these fields replace the old ones and the list starts again from page 1. */
  setFilter(fields: FormFields): Promise<void>;
}

export interface ListDeps {
  platform: CorePlatform;
  doc: Document;
  ready(): void;
  ajax(desc: RequestDescription): Promise<void>;
  throttle(fn: () => void): void;
  loaderOf(kind: FamilyRules['loader'], desc: RequestDescription): PagedLoader;
}

function resolve(doc: Document, target: Target | undefined): HTMLElement | null {
  if (target === undefined) return null;
  return typeof target === 'string' ? doc.querySelector<HTMLElement>(target) : target;
}

const show = (el: HTMLElement | null, shown: boolean) => {
  if (el) el.style.display = shown ? '' : 'none';
};

/** Call from the page's ready handler. */
export function listScreen<P extends string>(deps: ListDeps, o: ListScreenOptions<P>): ListScreen<EntryOf<AnswerOf<P>>> {
  type Row = EntryOf<AnswerOf<P>>;
  const { platform, doc } = deps;
  const rules: FamilyRules = LIST_FAMILIES[o.family ?? 'list'];
  deps.ready();
  const listEl = resolve(doc, o.list);
  if (!listEl) throw new Error(`list element not found: ${String(o.list)}`);
  const emptyEl = resolve(doc, o.empty);
  const footerEl = resolve(doc, o.footer ?? rules.footer);
  const totalEl = resolve(doc, o.total);
  const footerAfter = typeof rules.footerShows === 'number' ? (o.footerAfter ?? rules.footerShows) : null;
  const rows: Row[] = [];
  let lastPull = -Infinity;

  const draw = () => {
    render(html`${rows.map((r, i) => o.row(r, i))}`, listEl);
    if (rules.emptyShows === 'no-rows') show(emptyEl, rows.length === 0);
    if (footerAfter !== null) show(footerEl, rows.length > footerAfter);
  };

  const takePage = (res: Envelope) => {
    if (!loader || loader.status === 'NOMORE') return;
    const page = pageOf(res.data) as Row[];
    if (rules.pageHidesFooter) show(footerEl, false);
    if (rules.emptyShows === 'empty-page') {
      show(emptyEl, page.length === 0);
      if (page.length === 0) show(footerEl, false);
    }
    if (loader.status === 'REFRESH') rows.length = 0;
    rows.push(...page);
    draw();
    platform.refreshDone();
    o.onPage?.(res, rows, page);
  };

  const loader =
    o.url === undefined
      ? null
      : deps.loaderOf(rules.loader, {
          url: o.url,
          type: o.type,
          data: o.data as FormFields | undefined,
          auth: o.auth,
          showLoading: o.showLoading ?? rules.pageLoading,
          success: takePage,
        });

  const askCount = () => {
    if (!o.count) return;
    void deps.ajax({
      url: o.count,
      type: o.type,
      // The total is of the same filtered list (a whole ledger counts its own kind).
      data: o.data as FormFields | undefined,
      auth: o.auth,
      showLoading: rules.countLoading,
      success: (res) => {
        const count = (res.data as { count?: unknown } | null)?.count;
        if (totalEl && (typeof count === 'number' || typeof count === 'string')) totalEl.textContent = String(count);
      },
    });
  };

  const guarded = () => rules.pullGuard > 0 && Date.now() - lastPull < rules.pullGuard;
  const reload = () => (loader ? loader.init()() : Promise.resolve());

  platform.setRefreshHeader(PULL_TEXTS, () => {
    // An ignored pull still ends the header's refreshing state: no answer may come to end it.
    if (guarded() || !loader) return platform.refreshDone();
    lastPull = Date.now();
    if (rules.footerShows === 'scroll') show(footerEl, false);
    void reload();
    if (rules.recount) askCount();
    o.onRefresh?.();
  });
  platform.onScrollToBottom(
    () => {
      if (guarded()) return;
      if (loader) {
        if (rules.paging === 'throttled') deps.throttle(loader);
        else void loader();
      }
      if (rules.footerShows === 'scroll') {
        show(emptyEl, rows.length === 0);
        show(footerEl, rows.length > 0);
      }
    },
    o.threshold === undefined ? undefined : { threshold: o.threshold },
  );

  if (totalEl) totalEl.textContent = '0';
  if (rules.emptyAtStart || !loader) {
    show(emptyEl, true);
    show(footerEl, false);
  }
  askCount();
  void reload();
  return {
    loader,
    rows,
    draw,
    reload,
    setFilter: (fields) => (loader ? loader.init(fields)() : Promise.resolve()),
  };
}
