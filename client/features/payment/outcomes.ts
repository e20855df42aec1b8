// What the payment screens say and do after a pay plugin answers. Shared with the gift screens,
// which pay through the same plugins.
import type { WxpayPayResult } from '../../platform/plugins/wxpay.ts';

export interface PayOutcome {
  paid: boolean;
  alert: string;
}

const WXPAY_FAILURES: Record<number, string> = { [-2]: '您已取消支付', [-1]: '未知错误', 1: 'apikey错误' };
const ALIPAY: Record<number, PayOutcome> = {
  9000: { paid: true, alert: '支付成功' },
  4000: { paid: false, alert: '系统异常' },
  4006: { paid: false, alert: '订单支付失败' },
  6001: { paid: false, alert: '您已取消支付' },
};

/** Null: a code the table does not name, and the member stays on the screen. */
export function wxpayOutcome(result: WxpayPayResult): PayOutcome | null {
  if (result.status) return { paid: true, alert: '支付成功' };
  const alert = WXPAY_FAILURES[result.code];
  return alert ? { paid: false, alert } : null;
}

export function alipayOutcome(code: number): PayOutcome | null {
  return ALIPAY[code] ?? null;
}
