// Shapes of the request layer shared by the core and the screens.
import type { FormFields, Platform } from '../platform/index.ts';

/** The server's answer to every call. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

/** One request to the API server; only these members are read. */
export interface RequestDescription {
  /** Endpoint path relative to `server`, e.g. `member/login`. */
  url: string;
  /** HTTP method, either letter case; POST when absent. */
  type?: string;
  /** Form fields: the query string for GET, the body for POST. */
  data?: FormFields;
  /** ms; 10000 when absent. */
  timeout?: number;
  /** The loading indicator is shown unless this is false. */
  showLoading?: boolean;
  /** Runs at once with the envelope, whatever its code; nothing else happens. */
  callback?: (res: Envelope) => void;
  /** Runs after the indicator closed, only for code 0; other codes are toasted. */
  success?: (res: Envelope) => void;
}

/** What the core needs of the platform (a fake of this serves in tests). */
export type CorePlatform = Pick<
  Platform,
  | 'settings'
  | 'store'
  | 'http'
  | 'toast'
  | 'confirm'
  | 'plugin'
  | 'refreshDone'
  | 'openWin'
  | 'closeWin'
  | 'closeFrame'
  | 'run'
  | 'expose'
  | 'setRefreshHeader'
  | 'onScrollToBottom'
>;
