// The online payment of every pay window (orders, gift packages, the promoter gift): ask the
// subject's pre-pay endpoint through the request layer, hand the answer to the WeChat Pay or the
// Alipay plugin, and report how it ended. What a screen does with the outcome (alerts, events,
// closing windows) is its own; `payAlert` gives the texts the pay plugins' results share.
import type { AlipayPrepay, WxpayPrepay } from '../../../contract/payment.ts';
import type { App, Envelope } from '../../core/app.ts';
import type { PluginMap } from '../../platform/index.ts';

export type PayWay = 'wx' | 'ali';

export type OnlinePayOutcome =
  | { kind: 'paid'; way: PayWay }
  /** The member left the pay sheet (WeChat Pay -2, Alipay 6001). */
  | { kind: 'cancelled'; way: PayWay }
  /** Any other answer of the plugin, with its code. */
  | { kind: 'failed'; way: PayWay; code: number }
  /** The pre-pay endpoint refused; its `msg` has been shown (and the login window opened for -1/-2). */
  | { kind: 'refused'; way: PayWay; envelope: Envelope }
  /** The server was not reached; "网络异常!" has been shown. */
  | { kind: 'network'; way: PayWay };

export interface OnlinePayRequest {
  way: PayWay;
  /** The subject's two pre-pay endpoints (see `PREPAY_ENDPOINTS` of the contract). */
  endpoints: { wx: string; ali: string };
  /** What names the subject, e.g. `{ orderGoodsId }` or `{ giftId }`; the login state goes by itself. */
  fields: Record<string, string | number>;
}

/** What the sequence needs of the page. */
export interface OnlinePayDeps {
  ajax: App['ajax'];
  closeLoading: App['closeLoading'];
  toast: App['toast'];
  wxpay: PluginMap['wxpay'];
  alipay: PluginMap['alipay'];
  /** The mall's WeChat Pay merchant number (a client setting). */
  mchId: string;
  /** The request layer's answer to a rejected login state: the login window. */
  authFailed(): void;
}

const WX_CANCELLED = -2;
const ALI_PAID = 9000;
const ALI_CANCELLED = 6001;

/**
 * The pre-pay answer, or how asking for it failed. A refusal is shown as the request layer shows
 * one (the toast of `msg` once the indicator has closed; the login window for -1/-2); a transport
 * failure the request layer has shown itself.
 */
async function prepay<T>(deps: OnlinePayDeps, url: string, fields: OnlinePayRequest['fields']): Promise<{ data: T } | { refused: Envelope } | null> {
  let answer: Envelope | undefined;
  // Read at once: the outcome of the refusal belongs to the caller, not only to a toast.
  await deps.ajax({ url, data: fields, callback: (res) => (answer = res) });
  const res = answer;
  if (!res) return null;
  await new Promise<void>((done) => deps.closeLoading(done));
  if (res.code === 0) return { data: res.data as T };
  deps.toast(res.msg);
  if (res.code === -1 || res.code === -2) deps.authFailed();
  return { refused: res };
}

export async function runOnlinePay(deps: OnlinePayDeps, req: OnlinePayRequest): Promise<OnlinePayOutcome> {
  const { way } = req;
  if (way === 'wx') {
    const asked = await prepay<WxpayPrepay>(deps, req.endpoints.wx, req.fields);
    if (!asked) return { kind: 'network', way };
    if ('refused' in asked) return { kind: 'refused', way, envelope: asked.refused };
    const p = asked.data;
    const result = await deps.wxpay.payOrder({
      appId: p.appId,
      partnerId: deps.mchId,
      prepayId: p.prepayId,
      package: 'Sign=WXPay',
      nonceStr: p.nonceStr,
      timeStamp: p.timeStamp,
      sign: p.paySign,
    });
    if (result.status) return { kind: 'paid', way };
    return result.code === WX_CANCELLED ? { kind: 'cancelled', way } : { kind: 'failed', way, code: result.code };
  }
  const asked = await prepay<AlipayPrepay>(deps, req.endpoints.ali, req.fields);
  if (!asked) return { kind: 'network', way };
  if ('refused' in asked) return { kind: 'refused', way, envelope: asked.refused };
  const { code } = await deps.alipay.payOrder({ orderInfo: asked.data.zfbOrderInfo });
  if (code === ALI_PAID) return { kind: 'paid', way };
  return code === ALI_CANCELLED ? { kind: 'cancelled', way } : { kind: 'failed', way, code };
}

const FAILED_ALERTS: Record<PayWay, Record<number, string>> = {
  wx: { [-1]: '未知错误', 1: 'apikey错误' },
  ali: { 4000: '系统异常', 4006: '订单支付失败' },
};

/**
 * The alert of an outcome as the pay windows word it, or null for one they pass over in silence (a
 * plugin code no table names; a refusal or a transport failure, already shown).
 */
export function payAlert(outcome: OnlinePayOutcome): string | null {
  switch (outcome.kind) {
    case 'paid':
      return '支付成功';
    case 'cancelled':
      return '您已取消支付';
    case 'failed':
      return FAILED_ALERTS[outcome.way][outcome.code] ?? null;
    default:
      return null;
  }
}
