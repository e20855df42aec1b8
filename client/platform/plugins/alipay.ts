// Alipay, app payment: the app hands Alipay the order string its server built and signed.

export interface AlipayPayOptions {
  /** The complete signed order string (`zfbOrderInfo`), passed unchanged. */
  orderInfo: string;
}

export interface AlipayPayResult {
  /** The result status: 9000 paid, 4000 system error, 4006 payment failed, 6001 cancelled; others may come. */
  code: number;
  /** Alipay's note on the result. */
  memo: string;
  /** Alipay's signed result document (on 9000), for the server to check if it wants. */
  result: string;
}

export interface AlipayPlugin {
  /** Pay one order string; every outcome is an answer with its code, never a rejection. */
  payOrder(options: AlipayPayOptions): Promise<AlipayPayResult>;
}
