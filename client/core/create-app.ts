// The global object `app` of one page: settings, request layer, paged loaders, list wiring and the
// shared utilities. Every page has its own instance (see `app.ts`).
import { render, type TemplateResult } from 'lit-html';
import { refreshAllCartItemcount, refreshCartItemcount } from './badge.ts';
import { startCarousel, type Carousel } from './carousel.ts';
import { readBalances } from './balances.ts';
import { ajaxWithLoadMore, ajaxWithLoadMorePush, type PagedLoader } from './loader.ts';
import { guard } from './guard.ts';
import { listScreen, type ListScreen, type ListScreenOptions } from './list-screen.ts';
import { applyPageRules, tickAgreements } from './page-rules.ts';
import { AUTH_FAILED_EVENT, createRequestLayer, type QuietRequest } from './request.ts';
import { dataNull, details, players, touchs } from './rows.ts';
import { armSmsButtons } from './sms-button.ts';
import { template, templateParse, type TemplateRecord } from './template.ts';
import { createThrottle, type Throttle } from './throttle.ts';
import { changeTimeStamp, formatMsgTime, times, times_day } from './time.ts';
import { createTimers } from './timer.ts';
import type { AnswerOf, EntryOf } from '../../contract/endpoints.ts';
import type { CorePlatform, Envelope, RequestDescription } from './types.ts';
import { validate, type FieldRule } from './validate.ts';

export interface AppAssets {
  /** The small picture of the list footers. */
  loadingPicture: string;
  /** The thumbnail of WeChat share cards. */
  wxImg: string;
}

export interface App {
  /** API base address, ending with "/". */
  readonly server: string;
  /** Share-site base address, ending with "/". */
  readonly fxUrl: string;
  /** Thumbnail of WeChat share cards. */
  readonly wxImg: string;
  readonly headerHeight: 45;
  readonly searchBarHeight: 50;
  /** Login state as stored when the page loaded; empty while nobody is signed in. */
  readonly memberId: string;
  readonly token: string;

  /** Call when the platform reports the page ready: takes the loading indicator, ticks agreement boxes. */
  ready(): void;
  /**
   * One request to the API server; resolves once the transfer has ended (queued after earlier ones).
   * Typed by the contract for a listed path; adds the login state unless `auth` is false.
   */
  ajax<P extends string>(desc: RequestDescription<P>): Promise<void>;
  /**
   * One request straight to the server, outside the request layer: no indicator, no toast, no
   * login window, not queued behind the page's transfers. Answers the envelope, or null when the
   * transfer failed. For counts and badges that fail quietly.
   */
  quiet<P extends string>(desc: QuietRequest<P>): Promise<Envelope<AnswerOf<P>> | null>;
  /** As `ajax`, but resolves once the outcome has been handled (`success` run, or the failure shown). */
  send<P extends string>(desc: RequestDescription<P>): Promise<void>;
  /**
   * One tap, one action: runs `work` unless the action started from `target` (the tapped control or
   * a key) is still under way. Every button that places, pays, sends or saves goes through it.
   */
  guard(target: Element | string | null | undefined, work: () => unknown): Promise<void>;
  /** A paged loader over a list in `data`. */
  ajaxWithLoadMore<P extends string>(desc: RequestDescription<P>): PagedLoader;
  /** A paged loader over a list in `data` of `data`. */
  ajaxWithLoadMorePush<P extends string>(desc: RequestDescription<P>): PagedLoader;
  /** Wire a list screen of a family (call from the ready handler): loader, rows, total, pull-to-refresh, paging. */
  listScreen<P extends string>(options: ListScreenOptions<P>): ListScreen<EntryOf<AnswerOf<P>>>;
  /** Show the loading indicator. */
  loading(): void;
  /** Close the indicator, at least 500 ms after it was last shown, then run `next`. */
  closeLoading(next?: () => void): void;
  /** A text for 1200 ms in the middle of the screen. */
  toast(msg: string): void;
  /** "提示" dialog with "确定" and "取消". */
  confirm(msg: string, onConfirm?: () => void, onCancel?: () => void): void;
  /** Run `fn` 1000 ms after its last throttled call; `throttle(true, fn)` only cancels. */
  throttle: Throttle;

  /** Check fields in order; toast the first failure and return nothing, else the trimmed values. */
  validate(fields: Record<string, FieldRule>): Record<string, string> | undefined;
  times(ms: number): string;
  times_day(ms: number): string;
  formatMsgTime(ms: number): string;
  changeTimeStamp(seconds: number): string;
  /** Count the element down to the end time (seconds since 1970). */
  addTimer(id: string, endSeconds: number | null | undefined): void;
  templateParse(text: string, record: TemplateRecord): string;
  template: typeof template;
  /** Start a carousel built by `template.slider`. */
  carousel(id: string, interval: number): Carousel | undefined;
  /** Arm swipe-to-reveal on the rows of the list `boxs`. */
  touchs(): void;
  dataNull(container: HTMLElement | null, classOrText: string, text?: string): void;
  details(selector: string, goodsAttr: string, productAttr: string, ...ignoreIds: string[]): void;
  players(popupSelector: string, innerId: string): void;
  /** Fetch the member's score account and render the page's template of that id into the container. */
  tgNum(templateId: string, container: HTMLElement | string): void;
  refreshCartItemcount(count: number): void;
  refreshAllCartItemcount(count: number): void;
  /** Render lit markup into an element (the core's renderer, re-exported for screens). */
  render(markup: TemplateResult, into: HTMLElement): void;
}

export function createApp(platform: CorePlatform, doc: Document, win: Window, assets: AppAssets): App {
  const settings = platform.settings;
  const toast = (msg: string) => platform.toast({ msg, duration: 1200, location: 'middle' });
  const request = createRequestLayer(platform, doc, () => settings.server, toast, win);
  const loaderDeps = { ajax: request.ajax, doc, loadingPicture: assets.loadingPicture };
  const throttle = createThrottle();
  const addTimer = createTimers(doc);
  const check = (fields: Record<string, FieldRule>) => validate(fields, toast);

  doc.addEventListener(AUTH_FAILED_EVENT, () =>
    platform.openWin({
      name: 'page-login',
      page: 'login-frames/login',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bounce: false,
      scrollBars: false,
    }),
  );
  applyPageRules(platform, doc, win);
  armSmsButtons(doc, { ajax: request.ajax, validate: check, toast });
  platform.expose({ refreshCartItemcount: (count: number) => refreshCartItemcount(doc, count) });

  const app: App = {
    server: settings.server,
    fxUrl: settings.fxUrl,
    wxImg: assets.wxImg,
    headerHeight: 45,
    searchBarHeight: 50,
    memberId: platform.store.get('memberId') ?? '',
    token: platform.store.get('token') ?? '',

    ready() {
      request.ready();
      tickAgreements(doc);
    },
    ajax: request.ajax,
    quiet: request.quiet,
    send: request.send,
    guard,
    ajaxWithLoadMore: (desc) => ajaxWithLoadMore(loaderDeps, desc as RequestDescription),
    ajaxWithLoadMorePush: (desc) => ajaxWithLoadMorePush(loaderDeps, desc as RequestDescription),
    listScreen: (options) =>
      listScreen(
        {
          platform,
          doc,
          ready: () => app.ready(),
          ajax: request.ajax,
          throttle,
          loaderOf: (kind, desc) => (kind === 'push' ? ajaxWithLoadMorePush : ajaxWithLoadMore)(loaderDeps, desc),
        },
        options,
      ),
    loading: request.loading,
    closeLoading: request.closeLoading,
    toast,
    confirm(msg, onConfirm, onCancel) {
      void platform.confirm({ title: '提示', msg, buttons: ['确定', '取消'] }).then((index) => {
        if (index === 0) onConfirm?.();
        else if (index === 1) onCancel?.();
      });
    },
    throttle,

    validate: check,
    times,
    times_day,
    formatMsgTime: (ms) => formatMsgTime(ms),
    changeTimeStamp,
    addTimer,
    templateParse,
    template,
    carousel: (id, interval) => startCarousel(doc, id, interval),
    touchs: () => touchs(doc),
    dataNull,
    details: (selector, goodsAttr, productAttr, ...ignoreIds) =>
      details(platform, doc, selector, goodsAttr, productAttr, ...ignoreIds),
    players: (selector, innerId) => players(doc, selector, innerId),
    tgNum(templateId, container) {
      readBalances(request.ajax, (balances) => {
        const text = doc.getElementById(templateId)?.innerHTML ?? '';
        const into = typeof container === 'string' ? doc.querySelector(container) : container;
        into?.insertAdjacentHTML('beforeend', templateParse(text, { list: balances }));
      });
    },
    refreshCartItemcount: (count) => refreshCartItemcount(doc, count),
    refreshAllCartItemcount: (count) => refreshAllCartItemcount(platform, count),
    render: (markup, into) => render(markup, into),
  };
  return app;
}
