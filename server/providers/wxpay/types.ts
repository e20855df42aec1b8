export type WxpayConfig = {
  /** The WeChat application the payment is made under. */
  appId: string;
  /** The merchant number (also handed to the client). */
  mchId: string;
  /** The merchant's API key; signs every request and notification. Never leaves the server. */
  key: string;
  /** Base address of the payment API, ending with "/". */
  apiBase: string;
  /** Where WeChat Pay sends the payment notification. */
  notifyUrl: string;
  timeoutMs: number;
};

export type WxpayFailure = {
  ok: false;
  /** `rejected`: WeChat Pay refused the request (see `code`); `unavailable`: unreachable, garbled or wrongly signed answer. */
  reason: 'rejected' | 'unavailable';
  /** WeChat Pay's `err_code` when it gave one (e.g. `ORDERPAID`). */
  code: string | null;
  message: string;
};

export type WxpayOrderInput = {
  /** Our order number, at most 32 characters of letters, digits, `_-|*`. */
  outTradeNo: string;
  /** Amount in fen, a positive integer. */
  totalFee: number;
  /** What is bought; cut to WeChat's 128 bytes. */
  body: string;
  /** The paying member's IP address. */
  clientIp: string;
  /** Overrides the configured notify address. */
  notifyUrl?: string;
};

export type WxpayPlaceResult = { ok: true; prepayId: string } | WxpayFailure;

/** What the app hands to WeChat for an APP payment, signed by the server. */
export type WxpayClientParams = {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
};

export type WxpayNotice = {
  outTradeNo: string;
  transactionId: string;
  /** Amount paid in fen. */
  totalFee: number;
  /** False when WeChat reports the payment itself failed. */
  paid: boolean;
  openId: string;
  /** `yyyyMMddHHmmss` in China time, as WeChat sends it. */
  timeEnd: string;
};

export type WxpayNotifyResult =
  | { ok: true; notice: WxpayNotice }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'wrong_merchant'; message: string };

/** WeChat Pay's `trade_state`, plus `NOTFOUND` for an order it never saw. */
export type WxpayTradeState = 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR' | 'NOTFOUND';

export type WxpayQueryResult =
  | { ok: true; state: WxpayTradeState; transactionId: string | null; totalFee: number | null }
  | WxpayFailure;

export interface WxpayClient {
  readonly mchId: string;
  /** `pay/unifiedorder` with `trade_type` APP: the prepay id for the app. */
  placeOrder(input: WxpayOrderInput): Promise<WxpayPlaceResult>;
  /** The signed parameters the app passes to WeChat to pay `prepayId`. */
  clientParams(prepayId: string): WxpayClientParams;
  /** Checks a notification body (signature, merchant, app) and reads it. */
  verifyNotify(xml: string): WxpayNotifyResult;
  /** The XML answer to a notification: SUCCESS once it is applied, FAIL to have it sent again. */
  notifyReply(ok: boolean, message?: string): string;
  /** `pay/orderquery` by our order number. */
  queryOrder(outTradeNo: string): Promise<WxpayQueryResult>;
}
