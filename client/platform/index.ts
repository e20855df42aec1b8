// The platform as a page sees it. Pages and the core import `platform` from here and nothing
// from the shell; the facade only forwards to the bridge on the top window.
import { BRIDGE_KEY, type PageChannel, type PageIdentity, type ShellBridge } from './bridge.ts';
import type { PageEventName } from './events.ts';
import type { PageFunctionName, PageFunctions } from './functions.ts';
import type { PageId } from './pages.ts';
import type { PluginMap, PluginName } from './plugins/index.ts';
import type * as Raw from './types.ts';
import type {
  AlertOptions,
  AppIntentEvent,
  ClientSettings,
  CloseWindowOptions,
  ConfirmOptions,
  FrameGroupChange,
  HttpRequest,
  HttpResult,
  JsonValue,
  NoticeClickedEvent,
  RefreshHeaderOptions,
  RunTarget,
  ScrollToBottomOptions,
  SetFrameGroupIndexOptions,
  Size,
  SystemName,
  ToastOptions,
} from './types.ts';

export type * from './types.ts';
export type { PageIdentity } from './bridge.ts';
export type { PageId, ScreenPageId } from './pages.ts';

/** A page source whose page is one of this client's page ids (an unknown id does not compile). */
type WithPageId<O extends Raw.PageSource> = Omit<O, 'page'> & {
  /** Page id, e.g. `index` or `login-frames/login`. */
  page?: PageId;
};
export type OpenWindowOptions = WithPageId<Raw.OpenWindowOptions>;
export type OpenFrameOptions = WithPageId<Raw.OpenFrameOptions>;
export type FrameGroupFrame = WithPageId<Raw.FrameGroupFrame>;
export type OpenFrameGroupOptions = Omit<Raw.OpenFrameGroupOptions, 'frames'> & { frames: FrameGroupFrame[] };
export { PAGE_EVENTS, type PageEventName } from './events.ts';
export type { PageFunctions, PageFunctionName } from './functions.ts';
export type { PluginMap, PluginName } from './plugins/index.ts';

type Unsubscribe = () => void;

export interface Platform {
  /** Who this page is: page id, parameters, window name, frame name (and group). */
  readonly page: PageIdentity;
  /** The client configuration document, read once by the shell before the first window opened. */
  readonly settings: ClientSettings;
  /** 'ios' or 'android'. */
  readonly system: SystemName;
  /** The device screen in CSS px. */
  readonly device: Size;
  /** The window that holds this page, in CSS px. */
  readonly windowSize: Size;

  /** Open a window, or bring the open window of that name to the front (reloading it only with `reload`). */
  openWin(options: OpenWindowOptions): void;
  /** Close the named window, or without a name the window that holds this page. */
  closeWin(name?: string, options?: CloseWindowOptions): void;
  /** Close every window above the named one, which becomes the front window. */
  closeToWin(name: string, options?: CloseWindowOptions): void;

  /** Open a frame in the window that holds this page; an existing frame is shown and raised (reloaded with `reload`). */
  openFrame(options: OpenFrameOptions): void;
  /** Close the named frame of this window, or without a name the frame that shows this page. */
  closeFrame(name?: string): void;
  /** Hide a frame of this window; it keeps its page. */
  hideFrame(name: string): void;
  /** Show a hidden frame of this window again, as it was. */
  showFrame(name: string): void;

  /** Open a frame group in this window (an existing one is shown again); `onChange` hears every frame shown. */
  openFrameGroup(options: OpenFrameGroupOptions, onChange?: (change: FrameGroupChange) => void): void;
  /** Show the frame at `index` of a group of this window. */
  setFrameGroupIndex(name: string, index: number, options?: SetFrameGroupIndexOptions): void;
  hideFrameGroup(name: string): void;
  showFrameGroup(name: string): void;
  closeFrameGroup(name: string): void;
  /** Load the pages of a group's loaded frames again; the shown index stays. */
  reloadFrameGroup(name: string): void;

  /** Offer functions of this page that other pages may run by name. */
  expose(functions: Partial<PageFunctions>): void;
  /** Run a function that the page of a window (or of one of its frames) exposed; runs on a later turn there. */
  run<K extends PageFunctionName>(target: RunTarget, name: K, ...args: Parameters<PageFunctions[K]>): void;

  /** Listen to a page event; returns the call that stops listening. */
  on(name: PageEventName, handler: (extra: JsonValue | undefined) => void): Unsubscribe;
  /** Send a page event to every listening page, in any window or frame (this one included), on their later turns. */
  send(name: PageEventName, extra?: JsonValue): void;

  /** The page is ready (its script has run). A handler added later still runs, on a later turn. */
  onReady(handler: () => void): Unsubscribe;
  /** The page was scrolled to within `threshold` px of its bottom. */
  onScrollToBottom(handler: () => void, options?: ScrollToBottomOptions): Unsubscribe;
  /** The hardware back key (Android). While a page of the front window listens, the key does not close it. */
  onBackKey(handler: () => void): Unsubscribe;
  /** A notification was tapped (iOS). */
  onNoticeClicked(handler: (event: NoticeClickedEvent) => void): Unsubscribe;
  /** The app was started or resumed with an intent (Android). */
  onAppIntent(handler: (event: AppIntentEvent) => void): Unsubscribe;
  /** Put a pull-to-refresh header on this page; `onRefresh` runs when a pull is released past it. */
  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): void;
  /** End the refreshing state of the pull-to-refresh header. */
  refreshDone(): void;
  /** Load this page again with the same page id and parameters. */
  reload(): void;

  /** The key-value store shared by all pages and kept across restarts. */
  readonly store: {
    get(key: string): string | null;
    set(key: string, value: string): void;
    remove(key: string): void;
  };

  /**
   * Form-encoded HTTP with a time-out; the answer parsed as JSON. A page's transfers run one at a
   * time in call order. Every failure (no connection, time-out, error status, a body that is not
   * JSON) is a failure value, never a rejection.
   */
  http<T = unknown>(request: HttpRequest): Promise<HttpResult<T>>;

  /** A short text above everything. */
  toast(options: ToastOptions): void;
  /** A modal alert; answers the index (from 0) of the button pressed. */
  alert(options: AlertOptions): Promise<number>;
  /** A modal confirmation; answers the index (from 0) of the button pressed, in the order given. */
  confirm(options: ConfirmOptions): Promise<number>;

  /** A plugin by name; its methods return Promises and answer on a later turn of this page. */
  plugin<N extends PluginName>(name: N): PluginMap[N];
}

function findBridge(): ShellBridge {
  let top: Window | null = null;
  try {
    top = window.top;
  } catch {
    top = null;
  }
  const bridge = top && (top as unknown as Record<string, ShellBridge | undefined>)[BRIDGE_KEY];
  if (!bridge) throw new Error('This page runs only inside the client shell.');
  return bridge;
}

let channel: PageChannel | undefined;
function ch(): PageChannel {
  channel ??= findBridge().connect(window);
  return channel;
}

const pluginProxies = new Map<string, unknown>();

export const platform: Platform = {
  get page() {
    return ch().identity;
  },
  get settings() {
    return ch().settings();
  },
  get system() {
    return ch().system();
  },
  get device() {
    return ch().device();
  },
  get windowSize() {
    return ch().windowSize();
  },
  openWin: (o) => ch().openWin(o),
  closeWin: (name, o) => ch().closeWin(name, o),
  closeToWin: (name, o) => ch().closeToWin(name, o),
  openFrame: (o) => ch().openFrame(o),
  closeFrame: (name) => ch().closeFrame(name),
  hideFrame: (name) => ch().setFrameHidden(name, true),
  showFrame: (name) => ch().setFrameHidden(name, false),
  openFrameGroup: (o, onChange) => ch().openFrameGroup(o, onChange),
  setFrameGroupIndex: (name, index, o) => ch().setFrameGroupIndex(name, index, o),
  hideFrameGroup: (name) => ch().setFrameGroupHidden(name, true),
  showFrameGroup: (name) => ch().setFrameGroupHidden(name, false),
  closeFrameGroup: (name) => ch().closeFrameGroup(name),
  reloadFrameGroup: (name) => ch().reloadFrameGroup(name),
  expose: (fns) => ch().expose(fns as Record<string, (...args: never[]) => unknown>),
  run: (target, name, ...args) => ch().run(target, name, args as JsonValue[]),
  on: (name, handler) => ch().listen(name, handler),
  send: (name, extra) => ch().send(name, extra),
  onReady: (handler) => ch().onOwn('ready', () => handler()),
  onScrollToBottom: (handler, o) => ch().onOwn('scrolltobottom', () => handler(), o),
  onBackKey: (handler) => ch().onOwn('keyback', () => handler()),
  onNoticeClicked: (handler) => ch().onOwn('noticeclicked', (e) => handler(e as NoticeClickedEvent)),
  onAppIntent: (handler) => ch().onOwn('appintent', (e) => handler(e as AppIntentEvent)),
  setRefreshHeader: (o, onRefresh) => ch().setRefreshHeader(o, onRefresh),
  refreshDone: () => ch().refreshDone(),
  reload: () => location.reload(),
  store: {
    get: (key) => ch().storeGet(key),
    set: (key, value) => ch().storeSet(key, value),
    remove: (key) => ch().storeRemove(key),
  },
  http: <T,>(request: HttpRequest) => ch().http(request) as Promise<HttpResult<T>>,
  toast: (o) => ch().toast(o),
  alert: (o) => ch().alert(o),
  confirm: (o) => ch().confirm(o),
  plugin<N extends PluginName>(name: N): PluginMap[N] {
    let proxy = pluginProxies.get(name);
    if (!proxy) {
      proxy = new Proxy(
        {},
        {
          get: (_target, method) =>
            typeof method === 'string' && method !== 'then'
              ? (...args: unknown[]) => ch().callPlugin(name, method, args)
              : undefined,
        },
      );
      pluginProxies.set(name, proxy);
    }
    return proxy as PluginMap[N];
  },
};

/** Used by the page host: the page's script has run. */
export function markPageLoaded(): void {
  ch().loaded();
}
