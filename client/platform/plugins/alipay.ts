// Alipay: in an app the app hands Alipay the order string its server built and signed; in a mobile
// browser the page leaves for Alipay's cashier (WAP) and comes back to ask the server.
import type { PaymentReturn } from './wxpay.ts';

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

/** In a mobile browser: Alipay's cashier address and our trade number (the page is left). */
export interface AlipayWapOptions {
  payUrl: string;
  tradeNo: string;
}

export interface AlipayPlugin {
  /** Where this device pays: in the app or through the cashier of a mobile browser. */
  scene(): Promise<'app' | 'wap'>;
  /** Pay one order string; every outcome is an answer with its code, never a rejection. For WAP the page is left and this never settles. */
  payOrder(options: AlipayPayOptions | AlipayWapOptions): Promise<AlipayPayResult>;
  /** Once, for the page that left for the cashier: the trade it came back from; else null. */
  returned(): Promise<PaymentReturn | null>;
}
