export type AlipayConfig = {
  appId: string;
  /** The merchant's application private key (PEM); signs order strings and gateway calls. */
  merchantPrivateKey: string;
  /** Alipay's public key (PEM); verifies notifications and gateway answers. In certificate mode, the key of Alipay's certificate. */
  alipayPublicKey: string;
  /** Certificate mode: the serial numbers sent with every call and expected in answers; null or absent in public-key mode. */
  cert?: AlipayCertIds | null;
  /** Where a mobile-browser payment leads back to: a page of ours that asks our server for the outcome. */
  returnUrl: string;
  /** The merchant's Alipay account id (2088...); a notification for another seller is refused. */
  sellerId: string | null;
  /** The full gateway address (`.../gateway.do`). */
  gatewayUrl: string;
  notifyUrl: string;
  timeoutMs: number;
};

export type AlipayCertIds = {
  /** `app_cert_sn`, of the app's public key certificate. */
  appCertSn: string;
  /** `alipay_root_cert_sn`, of Alipay's root certificate file. */
  alipayRootCertSn: string;
  /** `alipay_cert_sn`, of Alipay's public key certificate, which answers name. */
  alipayCertSn: string;
};

export type AlipayOrderInput = {
  outTradeNo: string;
  /** Amount in fen, a positive integer. */
  totalFee: number;
  subject: string;
  notifyUrl?: string;
  /** Alipay's `timeout_express`, e.g. "30m". */
  timeoutExpress?: string;
};

export type AlipayTradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_CLOSED' | 'TRADE_SUCCESS' | 'TRADE_FINISHED';

export type AlipayNotice = {
  outTradeNo: string;
  tradeNo: string;
  /** Amount in fen. */
  totalFee: number;
  tradeStatus: string;
  /** True for TRADE_SUCCESS and TRADE_FINISHED. */
  paid: boolean;
  notifyId: string;
};

export type AlipayNotifyResult =
  | { ok: true; notice: AlipayNotice }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'wrong_merchant'; message: string };

export type AlipayFailure = {
  ok: false;
  /** `rejected`: Alipay refused the call (see `code`); `unavailable`: unreachable, garbled or wrongly signed answer. */
  reason: 'rejected' | 'unavailable';
  code: string | null;
  message: string;
};

export type AlipayQueryResult =
  | { ok: true; state: AlipayTradeStatus | 'NOTFOUND'; tradeNo: string | null; totalFee: number | null }
  | AlipayFailure;

export interface AlipayClient {
  /** The signed, URL-encoded order string of `alipay.trade.app.pay` for the app. Throws on a non-positive or fractional amount. */
  buildOrderString(input: AlipayOrderInput): string;
  /**
   * The address of `alipay.trade.wap.pay` for a mobile browser: Alipay's cashier, which leads back
   * to `returnUrl` when done (that page must ask our server for the outcome, not trust the return).
   */
  buildWapPayUrl(input: AlipayOrderInput & { returnUrl: string }): string;
  /** Checks a notification's form fields (signature, app, seller) and reads them. */
  verifyNotify(fields: Record<string, unknown>): AlipayNotifyResult;
  /** The text answer to a notification: `success` once applied, `failure` to have it sent again. */
  notifyReply(ok: boolean): 'success' | 'failure';
  /** `alipay.trade.query` by our order number. */
  queryOrder(outTradeNo: string): Promise<AlipayQueryResult>;
}
