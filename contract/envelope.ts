/** Every API answer: `code` 0 success, -1/-2 login state not valid, anything else a failure; `msg` shown as it comes. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
