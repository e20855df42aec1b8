// WeChat Pay, app payment: the app hands WeChat the pre-pay order its server placed and signed.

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

/**
 * `status` true: paid. Otherwise `code`: -2 the member cancelled, -1 an unknown error, 1 the
 * application key was refused; other codes may come from WeChat itself.
 */
export type WxpayPayResult = { status: true } | { status: false; code: number; msg: string };

export interface WxpayPlugin {
  /** Pay one pre-pay order; a declined or cancelled payment is an answer, not a rejection. */
  payOrder(options: WxpayPayOptions): Promise<WxpayPayResult>;
}
