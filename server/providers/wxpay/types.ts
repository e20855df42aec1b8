export type WxpayConfig = {
  /** The WeChat application APP payments are made under. */
  appId: string;
  /** The official account JSAPI payments (inside WeChat) are made under, with its secret for the payer's openid; null until set. */
  mpAppId: string | null;
  mpAppSecret: string | null;
  /** The merchant number (also handed to the client). */
  mchId: string;
  /** The merchant's API private key (apiclient_key.pem); signs every request. Never leaves the server. */
  privateKey: string;
  /** Serial number of the merchant's API certificate, named in every request. */
  certSerial: string;
  /** The APIv3 key, 32 characters; opens notification resources. */
  apiV3Key: string;
  /** WeChat Pay's public key and its id (PUB_KEY_ID_…), which sign answers and notifications. */
  platformPublicKey: string;
  platformPublicKeyId: string;
  /** Base address of the payment API, ending with "/". */
  apiBase: string;
  /** Where WeChat Pay sends payment notifications. */
  notifyUrl: string;
  /** Where WeChat Pay sends refund notifications. */
  refundNotifyUrl: string;
  timeoutMs: number;
};

export type WxpayFailure = {
  ok: false;
  /** `rejected`: WeChat Pay refused the request (see `code`); `unavailable`: unreachable, busy, garbled or wrongly signed answer. */
  reason: 'rejected' | 'unavailable';
  /** WeChat Pay's error `code` when it gave one (e.g. `ORDERPAID`). */
  code: string | null;
  message: string;
};

export type WxpayOrderInput = {
  /** Our order number, 6 to 32 letters, digits, `_-|*`. */
  outTradeNo: string;
  /** Amount in fen, a positive integer. */
  totalFee: number;
  /** What is bought; cut to WeChat's 127 bytes. */
  body: string;
  /** The paying member's IP address. */
  clientIp: string;
  /** Overrides the configured notify address. */
  notifyUrl?: string;
};

export type WxpayPlaceResult = { ok: true; prepayId: string } | WxpayFailure;
export type WxpayH5Result = { ok: true; h5Url: string } | WxpayFailure;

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

/** What a page inside WeChat hands to `WeixinJSBridge` ("getBrandWCPayRequest") to pay. */
export type WxpayJsapiParams = {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'RSA';
  paySign: string;
};

export type WxpayNotice = {
  outTradeNo: string;
  transactionId: string;
  /** Amount of the order in fen. */
  totalFee: number;
  /** False unless WeChat reports the trade as paid. */
  paid: boolean;
  openId: string;
  /** RFC 3339, as WeChat sends it; empty when unpaid. */
  successTime: string;
};

/** WeChat Pay's refund `status`. */
export type WxpayRefundStatus = 'SUCCESS' | 'CLOSED' | 'PROCESSING' | 'ABNORMAL';

export type WxpayRefund = {
  outTradeNo: string;
  outRefundNo: string;
  refundId: string;
  status: WxpayRefundStatus;
  /** Fen refunded. */
  refundFee: number;
};

export type WxpayNotifyResult =
  | { ok: true; kind: 'payment'; notice: WxpayNotice; plaintext: string }
  | { ok: true; kind: 'refund'; refund: WxpayRefund; plaintext: string }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'wrong_merchant'; message: string };

/** The HTTP answer to a notification: 200 without a body once applied; else an error status with a FAIL body, to have it sent again. */
export type WxpayNotifyReply = { status: number; body: string };

/** WeChat Pay's `trade_state`, plus `NOTFOUND` for an order it never saw. */
export type WxpayTradeState = 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR' | 'NOTFOUND';

export type WxpayQueryResult =
  | { ok: true; state: WxpayTradeState; transactionId: string | null; totalFee: number | null }
  | WxpayFailure;

export type WxpayRefundInput = {
  /** Our out-trade number of the paid trade. */
  outTradeNo: string;
  /** Our number of this refund, at most 64 characters. */
  outRefundNo: string;
  /** Fen paid on the trade. */
  totalFee: number;
  /** Fen to give back, at most `totalFee`. */
  refundFee: number;
  reason?: string;
};

export type WxpayRefundResult = { ok: true; refund: WxpayRefund } | WxpayFailure;

/** Where the H5 payment is made, as WeChat Pay wants it described. */
export type WxpayH5Scene = { clientIp: string; type: 'Wap' | 'iOS' | 'Android'; appName?: string; appUrl?: string };

export interface WxpayClient {
  readonly mchId: string;
  /** `pay/transactions/app`: the prepay id for the app. */
  placeOrder(input: WxpayOrderInput): Promise<WxpayPlaceResult>;
  /** The signed parameters the app passes to WeChat to pay `prepayId`. */
  clientParams(prepayId: string): WxpayClientParams;
  /** `pay/transactions/jsapi` for a payer (the openid under the official account). */
  placeJsapiOrder(input: WxpayOrderInput & { openId: string }): Promise<WxpayPlaceResult>;
  /** The signed parameters a page inside WeChat passes to its bridge to pay `prepayId`. */
  jsapiParams(prepayId: string): WxpayJsapiParams;
  /** `pay/transactions/h5`: the cashier address a mobile browser opens. */
  placeH5Order(input: WxpayOrderInput & { scene: WxpayH5Scene }): Promise<WxpayH5Result>;
  /** Checks a notification (signature, then opens its resource, merchant) and reads it. */
  verifyNotify(headers: (name: string) => string | null | undefined, body: string): WxpayNotifyResult;
  notifyReply(ok: boolean, message?: string): WxpayNotifyReply;
  /** The order by our number. */
  queryOrder(outTradeNo: string): Promise<WxpayQueryResult>;
  /** Closes an unpaid order so it can no longer be paid. */
  closeOrder(outTradeNo: string): Promise<{ ok: true } | WxpayFailure>;
  /** `refund/domestic/refunds`: asks for a refund; its outcome comes with `status` or later. */
  refund(input: WxpayRefundInput): Promise<WxpayRefundResult>;
  /** The refund by our number. */
  queryRefund(outRefundNo: string): Promise<WxpayRefundResult>;
}
