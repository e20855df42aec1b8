// WeChat Pay: in an app the app hands WeChat the pre-pay order its server placed and signed; inside
// WeChat's browser the page hands the bridge the signed JSAPI request; in another mobile browser
// the page leaves for WeChat Pay's cashier and comes back (the outcome is then read from the server).

export interface WxpayPayOptions {
  /** The WeChat application id the payment is made under (`appId` of the pre-pay answer). */
  appId: string;
  /** The mall's WeChat Pay merchant number, a client setting. */
  partnerId: string;
  prepayId: string;
  /** Always "Sign=WXPay". */
  package: 'Sign=WXPay';
  nonceStr: string;
  timeStamp: string;
  /** The server's signature over the other fields. */
  sign: string;
}

/** Inside WeChat's browser: the JSAPI pre-pay answer, as `getBrandWCPayRequest` takes it. */
export interface WxpayJsapiOptions {
  scene: 'jsapi';
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'RSA';
  paySign: string;
}

/** In another mobile browser: the cashier address and our trade number (the page is left). */
export interface WxpayH5Options {
  scene: 'h5';
  h5Url: string;
  tradeNo: string;
}

/** Where this device pays with WeChat Pay; the pre-pay endpoints take the same word. */
export type WxpayScene = 'app' | 'jsapi' | 'h5';

/** A payment that left the page and came back to it: the trade to ask the server about. */
export interface PaymentReturn {
  tradeNo: string;
}

/**
 * `status` true: paid. Otherwise `code`: -2 the member cancelled, -1 an unknown error, 1 the
 * application key was refused; other codes may come from WeChat itself.
 */
export type WxpayPayResult = { status: true } | { status: false; code: number; msg: string };

export interface WxpayPlugin {
  /** Where this device pays: in the app, inside WeChat's browser, or in another mobile browser. */
  scene(): Promise<WxpayScene>;
  /**
   * Pay one pre-pay order; a declined or cancelled payment is an answer, not a rejection. For `h5`
   * the page is left and the promise never settles: the window comes back and asks `returned()`.
   */
  payOrder(options: WxpayPayOptions | WxpayJsapiOptions | WxpayH5Options): Promise<WxpayPayResult>;
  /** Once, for the page that left for the cashier: the trade it came back from; else null. */
  returned(): Promise<PaymentReturn | null>;
}
