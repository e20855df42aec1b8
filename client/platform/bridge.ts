// The one object through which a page reaches the shell. The shell puts it on the top window
// as `__zenvoliShell`; a native wrapper would put the same object there.
import type {
  AlertOptions,
  ClientSettings,
  CloseWindowOptions,
  ConfirmOptions,
  HttpRequest,
  HttpResult,
  JsonValue,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  FrameGroupChange,
  PageParams,
  RefreshHeaderOptions,
  RunTarget,
  ScrollToBottomOptions,
  SetFrameGroupIndexOptions,
  Size,
  SystemName,
  ToastOptions,
  NoticeClickedEvent,
  AppIntentEvent,
} from './types.ts';

export const BRIDGE_KEY = '__zenvoliShell';

/** The platform's own events of a page. */
export interface OwnEventMap {
  ready: void;
  scrolltobottom: void;
  keyback: void;
  noticeclicked: NoticeClickedEvent;
  appintent: AppIntentEvent;
}
export type OwnEventName = keyof OwnEventMap;

export interface PageIdentity {
  /** Page id, e.g. `login-frames/login`. */
  id: string;
  params: PageParams;
  /** Name of the window that holds the page. */
  win: string;
  /** Name of the frame that shows the page; absent for a window's own page. */
  frame?: string;
  /** Name of the frame group, when the frame belongs to one. */
  group?: string;
}

/**
 * One page's connection to the shell. Every callback it is given runs later, on a turn of the
 * page's own event loop, with its data copied into the page.
 */
export interface PageChannel {
  readonly identity: PageIdentity;
  settings(): ClientSettings;
  system(): SystemName;
  device(): Size;
  /** Size of the window that holds the page. */
  windowSize(): Size;

  openWin(options: OpenWindowOptions): void;
  closeWin(name: string | undefined, options?: CloseWindowOptions): void;
  closeToWin(name: string, options?: CloseWindowOptions): void;
  openFrame(options: OpenFrameOptions): void;
  closeFrame(name: string | undefined): void;
  setFrameHidden(name: string, hidden: boolean): void;
  openFrameGroup(options: OpenFrameGroupOptions, onChange?: (change: FrameGroupChange) => void): void;
  setFrameGroupIndex(name: string, index: number, options?: SetFrameGroupIndexOptions): void;
  setFrameGroupHidden(name: string, hidden: boolean): void;
  closeFrameGroup(name: string): void;
  reloadFrameGroup(name: string): void;

  /** Register functions others may run in this page. */
  expose(functions: Record<string, (...args: never[]) => unknown>): void;
  run(target: RunTarget, name: string, args: JsonValue[]): void;

  listen(name: string, handler: (extra: JsonValue | undefined) => void): () => void;
  send(name: string, extra?: JsonValue): void;

  onOwn(name: OwnEventName, handler: (data: unknown) => void, options?: ScrollToBottomOptions): () => void;
  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): void;
  refreshDone(): void;
  /** The page's script has run; the shell reports `ready` on a later turn. */
  loaded(): void;

  storeGet(key: string): string | null;
  storeSet(key: string, value: string): void;
  storeRemove(key: string): void;

  http(request: HttpRequest): Promise<HttpResult>;
  toast(options: ToastOptions): void;
  alert(options: AlertOptions): Promise<number>;
  confirm(options: ConfirmOptions): Promise<number>;

  callPlugin(plugin: string, method: string, args: unknown[]): Promise<unknown>;
}

export interface ShellBridge {
  /** Connect the page document `win` (an iframe of the shell). Throws when the shell does not know it. */
  connect(win: Window): PageChannel;
}
