// What the gift screens do with each outcome of an online payment. The two screens word and end
// their outcomes differently (and differently from the order payment): each has one table here.
import type { GiftPayResult } from '../../../contract/gift.ts';
import { payAlert, type OnlinePayOutcome } from '../payment/online-pay.ts';

export interface Reaction {
  alert?: string;
  toast?: string;
  /**
   * 'stay': the member stays; 'root': close back to the main window; 'root-bags': send `bags`, then
   * close back to the main window; 'reload': load the screen afresh.
   */
  then: 'stay' | 'root' | 'root-bags' | 'reload';
}

const STAY: Reaction = { then: 'stay' };

/** The maker package's pay window: an alert, then back to the main window; `bags` only after success. */
export function makerReaction(outcome: OnlinePayOutcome): Reaction {
  const alert = payAlert(outcome);
  if (!alert) return STAY;
  return { alert, then: outcome.kind === 'paid' ? 'root-bags' : 'root' };
}

/** After the plugin's success: what the server says became of the payment. */
const PAID: Record<GiftPayResult['state'] | 'unknown', Reaction> = {
  granted: { alert: '支付成功', then: 'root-bags' },
  // Paid beyond the allowance: nothing granted, the operator refunds it.
  owed: { alert: '已超出可购买次数，款项将原路退回', then: 'root' },
  waiting: { alert: '支付已完成，礼包到账确认中，请稍后在礼包页查看', then: 'root-bags' },
  unknown: { alert: '支付已完成，礼包到账确认中，请稍后在礼包页查看', then: 'root-bags' },
};

/** The maker package's pay window once the server has answered about a payment the plugin reported as made. */
export function makerPaidReaction(state: GiftPayResult['state'] | null): Reaction {
  return PAID[state ?? 'unknown'];
}

const PROMOTER: Record<'wx' | 'ali', Record<string, Reaction>> = {
  wx: {
    paid: { alert: '支付成功~已成为Kestrune会员', then: 'reload' },
    cancelled: { alert: '您已取消支付', then: 'stay' },
    '-1': { alert: '未知错误', then: 'stay' },
    '1': { alert: 'apikey错误', then: 'stay' },
  },
  ali: {
    paid: { toast: '支付成功~你已成为Kestrune会员', then: 'reload' },
    '4000': { alert: '系统异常', then: 'root' },
    '4006': { alert: '订单支付失败', then: 'stay' },
    cancelled: { alert: '您已取消支付', then: 'root' },
  },
};

/** The promoter package's screen: WeChat Pay keeps the member on it, Alipay's system error and cancel leave it. */
export function promoterReaction(outcome: OnlinePayOutcome): Reaction {
  const table = PROMOTER[outcome.way];
  if (outcome.kind === 'paid' || outcome.kind === 'cancelled') return table[outcome.kind]!;
  if (outcome.kind === 'failed') return table[String(outcome.code)] ?? STAY;
  return STAY;
}

/** Shop score granted for `amount` consumption score: amount ÷ radio, rounded down to hundredths as the server does. */
export function grantedShopScore(amount: number, radio: number): number {
  if (!(radio > 0) || !Number.isFinite(amount)) return 0;
  // The small margin keeps a quotient such as 99.99999999 (floating point) from losing a hundredth.
  return Math.floor((amount * 100) / radio + 1e-9) / 100;
}
