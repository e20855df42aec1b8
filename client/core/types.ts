// Shapes of the request layer shared by the core and the screens.
import type { AnswerOf, FieldsOf } from '../../contract/endpoints.ts';
import type { Envelope as ContractEnvelope } from '../../contract/envelope.ts';
import type { Platform } from '../platform/index.ts';

/** The server's answer to every call; untyped `data` unless the endpoint is in the contract. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope<T = any> = ContractEnvelope<T>;

/** One request to the API server; only these members are read. Typed by the contract for a listed path. */
export interface RequestDescription<P extends string = string> {
  /** Endpoint path relative to `server`, e.g. `member/login`. */
  url: P;
  /** HTTP method, either letter case; POST when absent. */
  type?: string;
  /** Form fields: the query string for GET, the body for POST. */
  data?: FieldsOf<P>;
  /**
   * The login state (`memberId`, `token` from the store, when there is one) goes with the fields
   * unless this is false: sign-in, registration and the public catalogue send none. A field the
   * caller names itself wins.
   */
  auth?: boolean;
  /** ms; 10000 when absent. */
  timeout?: number;
  /** The loading indicator is shown unless this is false. */
  showLoading?: boolean;
  /**
   * A read that fills the screen: when it cannot reach the server it is sent again from the
   * failed-load block or once the browser is back online. By default, the reads sent before the
   * member first touched the page.
   */
  load?: boolean;
  /** Runs at once with the envelope, whatever its code; nothing else happens. */
  callback?: (res: Envelope<AnswerOf<P>>) => void;
  /** Runs after the indicator closed, only for code 0; other codes are toasted. */
  success?: (res: Envelope<AnswerOf<P>>) => void;
  /** Runs after another code has been toasted (and the login window asked for on -1/-2): a way on from there. */
  failure?: (res: Envelope<AnswerOf<P>>) => void;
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
