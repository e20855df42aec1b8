// Shapes shared by the page-side facade and the shell that implements it.

/** A value that survives the trip between pages (it is copied, never shared). */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Page parameters: what the opener hands to the page it opens. */
export type PageParams = Record<string, JsonValue>;

export type SystemName = 'ios' | 'android';

export interface Size {
  width: number;
  height: number;
}

/**
 * A rectangle in CSS px relative to the window that holds it (for a window: relative to the
 * device). `x`, `y` default to 0; `w`, `h` default to 'auto', which reaches the right or bottom edge.
 */
export interface Rect {
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
}

/**
 * How a window or frame appears: 'default' (the platform's own: windows slide in from the right
 * over 300 ms, frames appear at once), 'none', a slide in from the right, or a fade.
 * The duration is in ms. With the shell in test mode every animation is instant.
 */
export type Animation = 'default' | 'none' | { type: 'slide' | 'fade'; duration?: number };

/** What to show: a screen of this client by its page id, or an outside address (http/https). */
export interface PageSource {
  /** Page id, e.g. `index` or `login-frames/login`. */
  page?: string;
  /** An outside page (e.g. the customer-service chat); gets no platform. Used when `page` is absent. */
  url?: string;
  params?: PageParams;
}

export interface OpenWindowOptions extends PageSource {
  /** The window's name; one window per name. */
  name: string;
  /** Default: the whole device. */
  rect?: Rect;
  animation?: Animation;
  /** Wait this many ms before opening. */
  delay?: number;
  /** When the window is open already: load its page again (with these parameters). */
  reload?: boolean;
  /** Overscroll bounce of the page; default false. */
  bounce?: boolean;
  /** Scroll bars of the page; default true. */
  scrollBars?: boolean;
  /** Background behind the page; default white. */
  bgColor?: string;
}

export interface CloseWindowOptions {
  /** Closing slides out to the right unless 'none'. */
  animation?: Animation;
}

export interface OpenFrameOptions extends PageSource {
  /** The frame's name; names are unique inside one window. */
  name: string;
  /** Relative to the window; default: the whole window. */
  rect?: Rect;
  /** CSS colour or 'transparent'; default white. */
  bgColor?: string;
  bounce?: boolean;
  scrollBars?: boolean;
  animation?: Animation;
  /** When the frame exists already: load its page again. Otherwise it is only shown and raised. */
  reload?: boolean;
}

export interface FrameGroupFrame extends PageSource {
  /** Frame name, unique inside the window. */
  name: string;
  bgColor?: string;
  bounce?: boolean;
  scrollBars?: boolean;
}

export interface OpenFrameGroupOptions {
  /** Group name; belongs to the window that holds the opening page. */
  name: string;
  rect?: Rect;
  bgColor?: string;
  /** Swiping between frames by finger or mouse drag; default true. */
  scrollEnabled?: boolean;
  /** Index shown first; default 0. */
  index?: number;
  /**
   * How many frames beside the shown one are loaded ahead; default 0: a frame's page is loaded
   * when it is first shown (a drag loads its neighbour as it comes into view).
   */
  preload?: number;
  frames: FrameGroupFrame[];
}

/** Reported after every swipe or index change of a group (and once when it opens). */
export interface FrameGroupChange {
  index: number;
  name: string;
}

export interface SetFrameGroupIndexOptions {
  /** Load the page of the frame shown again. */
  reload?: boolean;
  /** Slide to the frame; default false (jump). */
  animated?: boolean;
}

/** Where a named function runs: the page of a window, or of one of its frames. */
export interface RunTarget {
  win: string;
  frame?: string;
}

export interface ToastOptions {
  msg: string;
  /** ms; default 2000. */
  duration?: number;
  /** default 'bottom'. */
  location?: 'top' | 'middle' | 'bottom';
}

export interface AlertOptions {
  title?: string;
  msg: string;
  /** Button labels in order; default ["确定"]. */
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Button labels in order, drawn left to right; default ["取消", "确定"]. */
  buttons?: string[];
}

export interface RefreshHeaderOptions {
  /** Header background; default white. */
  bgColor?: string;
  /** Text colour; default #333. */
  textColor?: string;
  /** Shown while pulling; default "下拉刷新...". */
  textDown?: string;
  /** Shown once releasing will refresh; default "松开刷新...". */
  textUp?: string;
  /** Shown while refreshing; default "加载中...". */
  textLoading?: string;
}

export interface ScrollToBottomOptions {
  /** Distance in px from the bottom at which the event fires; default 0. */
  threshold?: number;
}

/** A push notification as the push plugin hands it over. */
export interface PushNotification {
  id: string;
  title: string;
  content: string;
  extra: Record<string, JsonValue>;
}

/** Notification tap (iOS): the tapped notification in `value`. */
export interface NoticeClickedEvent {
  value: PushNotification;
}

/** App intent (Android): the start parameters; the push plugin puts the notification under its key. */
export interface AppIntentEvent {
  appParam: Record<string, JsonValue>;
}

/** The client configuration document (`/client-config.json`). Holds no secret. */
export interface ClientSettings {
  /** API base, ending with "/". */
  server: string;
  /** Share-site base, ending with "/". */
  fxUrl: string;
  wxAppId: string;
  wxPayMchId: string;
  /** The official account pages inside WeChat pay and sign in under; empty where none is set. */
  wxMpAppId: string;
  /** WeChat's web authorisation base (`…/connect/oauth2/authorize` lives under it). */
  wxOpenBase: string;
  /** The JS-SDK script, loaded only inside WeChat. */
  wxJsSdkUrl: string;
  pushAppKey: string;
  /** Web Push: the server's VAPID public key, which browsers subscribe with. */
  webPushKey: string;
  storagePublicBase: string;
  chatUrl: string;
  sandboxUrl: string;
}

/** Form fields; names go out as they stand (also names ending in "[]"). Undefined fields are left out. */
export type FormFields = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  /** Absolute address, or relative to the shell's origin. */
  url: string;
  /** default 'POST'; either letter case. */
  method?: string;
  /** Form-encoded: the query string for GET, the body for POST. */
  data?: FormFields;
  /** ms; default 10000. */
  timeout?: number;
}

export type HttpFailureReason = 'offline' | 'timeout' | 'status' | 'parse';

export type HttpResult<T = unknown> =
  | { ok: true; status: number; body: T }
  | { ok: false; reason: HttpFailureReason; status?: number; message: string };
