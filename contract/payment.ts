// The answers of the pre-pay endpoints, read by the payment screens and handed to the pay plugins.
// Every online-payment subject answers the same two shapes (orders, gift packages, the promoter gift).

/** `data` of a WeChat Pay pre-pay endpoint: the signed request the app hands to WeChat Pay. */
export interface WxpayPrepay {
  /** The WeChat application id the payment is made under. */
  appId: string;
  /** The prepay id WeChat Pay issued for this trade. */
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  /** The server's signature over the request. */
  paySign: string;
}

/** `data` of a WeChat Pay pre-pay inside WeChat's browser (`scene=jsapi`): what `getBrandWCPayRequest` takes. */
export interface WxpayJsapiPrepay {
  scene: 'jsapi';
  appId: string;
  timeStamp: string;
  nonceStr: string;
  /** `prepay_id=…`. */
  package: string;
  signType: 'RSA';
  paySign: string;
  tradeNo: string;
}

/** `data` of a WeChat Pay pre-pay in another mobile browser (`scene=h5`): the cashier to open. */
export interface WxpayH5Prepay {
  scene: 'h5';
  /** Open with `&redirect_url=` added: WeChat Pay leads back there, paid or not. */
  h5Url: string;
  tradeNo: string;
}

/** A WeChat Pay pre-pay endpoint's `data` by `scene` (app when absent). */
export type WxpayPrepayOfScene = WxpayPrepay | WxpayJsapiPrepay | WxpayH5Prepay;

/** Where a payment is made: the app, WeChat's browser, another mobile browser (WeChat Pay H5, Alipay WAP). */
export type PayScene = 'app' | 'jsapi' | 'h5' | 'wap';

/** `data` of an Alipay pre-pay endpoint. */
export interface AlipayPrepay {
  /** The complete order string, already signed by the server; the Alipay plugin takes it unchanged. */
  zfbOrderInfo: string;
}

/**
 * `data` of a mobile-browser pre-pay (outside the app): the address of Alipay's cashier to open.
 * The cashier leads back to our return page with `tradeNo`, which asks for the outcome.
 */
export interface AlipayWapPrepay {
  payUrl: string;
  /** Our trade number, for the outcome endpoint. */
  tradeNo: string;
}

/** Where one online payment stands, from our server (after asking the provider when still open). */
export interface PaymentOutcome {
  tradeNo: string;
  /** paid; pending (not paid yet); closed (unpaid and let go); refund (money came for a subject closed meanwhile, owed back). */
  state: 'paid' | 'pending' | 'closed' | 'refund';
  /** Fen. */
  amount: number;
}

/** The web client's page Alipay's mobile cashier leads back to (`?tradeNo=`). */
export const PAY_RETURN_SCENE = 'pay/alipay-return';

/** `data` of a score payment that went through (`ordergoods/shopScorePay`, `ordergoods/balancePay`). */
export interface ScorePaid {
  orderGoodsId: number;
  /** The balance left, as shown (hundredths divided by 100). */
  balance: number;
}

/** The pre-pay endpoints of each subject, by provider; the fields each takes are its own. */
export const PREPAY_ENDPOINTS = {
  order: { wx: 'ordergoods/wxpay', ali: 'ordergoods/preAlipayAction' },
  gift: { wx: 'member/wxPrePayGift', ali: 'member/alipayPrePayGift' },
  promotionGift: { wx: 'orderPromotionGift/wxPrePay', ali: 'orderPromotionGift/alipayPrePay' },
} as const;
