// The online payment of every pay window (orders, gift packages, the promoter gift): ask the
// subject's pre-pay endpoint through the request layer for the place the page runs (app, WeChat's
// browser, another phone browser), hand the answer to the WeChat Pay or the Alipay plugin, and
// report how it ended. A payment that left the page for a cashier ends when the window comes back:
// its outcome is our server's (`resumeOnlinePay`). What a screen does with the outcome (alerts,
// events, closing windows) is its own; `payAlert` gives the texts the pay plugins' results share.
import type { AlipayPrepay, AlipayWapPrepay, PaymentOutcome, WxpayPrepayOfScene } from '../../../contract/payment.ts';
import { PAYER_UNKNOWN_CODE } from '../../../contract/wechat.ts';
import type { App, Envelope } from '../../core/app.ts';
import type { PluginMap } from '../../platform/index.ts';

export type PayWay = 'wx' | 'ali';

export type OnlinePayOutcome =
  | { kind: 'paid'; way: PayWay }
  /** The member left the pay sheet (WeChat Pay -2, Alipay 6001), or came back from a cashier unpaid. */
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
  wechat: Pick<PluginMap['wechat'], 'authorizeWeb' | 'authorized'>;
  /** The mall's WeChat Pay merchant number (a client setting). */
  mchId: string;
  /** The request layer's answer to a rejected login state: the login window. */
  authFailed(): void;
}

const WX_CANCELLED = -2;
const WX_UNKNOWN = -1;
const ALI_PAID = 9000;
const ALI_CANCELLED = 6001;
const ALI_FAILED = 4006;

/** One request's envelope, or null when the server was not reached (the request layer said so). */
async function ask(deps: OnlinePayDeps, url: string, fields: Record<string, string | number>): Promise<Envelope | null> {
  let answer: Envelope | undefined;
  // Read at once: the outcome of the refusal belongs to the caller, not only to a toast.
  await deps.ajax({ url, data: fields, callback: (res) => (answer = res) });
  const res = answer;
  if (!res) return null;
  await new Promise<void>((done) => deps.closeLoading(done));
  return res;
}

/**
 * The pre-pay answer, or how asking for it failed. A refusal is shown as the request layer shows
 * one (the toast of `msg` once the indicator has closed; the login window for -1/-2); a transport
 * failure the request layer has shown itself.
 */
async function prepay<T>(deps: OnlinePayDeps, url: string, fields: OnlinePayRequest['fields']): Promise<{ data: T } | { refused: Envelope } | null> {
  const res = await ask(deps, url, fields);
  if (!res) return null;
  if (res.code === 0) return { data: res.data as T };
  // Inside WeChat the payer is not known yet: WeChat's silent authorisation first (the page comes back).
  if (res.code === PAYER_UNKNOWN_CODE) await deps.wechat.authorizeWeb({ scope: 'snsapi_base' });
  deps.toast(res.msg);
  if (res.code === -1 || res.code === -2) deps.authFailed();
  return { refused: res };
}

/** The app keeps today's request; elsewhere the scene goes with it. */
const withScene = (fields: OnlinePayRequest['fields'], scene: string) => (scene === 'app' ? fields : { ...fields, scene });

async function payWx(deps: OnlinePayDeps, req: OnlinePayRequest): Promise<OnlinePayOutcome> {
  const way = 'wx';
  const scene = await deps.wxpay.scene();
  const asked = await prepay<WxpayPrepayOfScene>(deps, req.endpoints.wx, withScene(req.fields, scene));
  if (!asked) return { kind: 'network', way };
  if ('refused' in asked) return { kind: 'refused', way, envelope: asked.refused };
  const p = asked.data;
  const result = await deps.wxpay.payOrder(
    'scene' in p
      ? p.scene === 'jsapi'
        ? { scene: 'jsapi', appId: p.appId, timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.package, signType: p.signType, paySign: p.paySign }
        : { scene: 'h5', h5Url: p.h5Url, tradeNo: p.tradeNo }
      : { appId: p.appId, partnerId: deps.mchId, prepayId: p.prepayId, package: 'Sign=WXPay', nonceStr: p.nonceStr, timeStamp: p.timeStamp, sign: p.paySign },
  );
  if (result.status) return { kind: 'paid', way };
  return result.code === WX_CANCELLED ? { kind: 'cancelled', way } : { kind: 'failed', way, code: result.code };
}

async function payAli(deps: OnlinePayDeps, req: OnlinePayRequest): Promise<OnlinePayOutcome> {
  const way = 'ali';
  const scene = await deps.alipay.scene();
  const asked = await prepay<AlipayPrepay | AlipayWapPrepay>(deps, req.endpoints.ali, withScene(req.fields, scene));
  if (!asked) return { kind: 'network', way };
  if ('refused' in asked) return { kind: 'refused', way, envelope: asked.refused };
  const p = asked.data;
  const { code } = await deps.alipay.payOrder('payUrl' in p ? { payUrl: p.payUrl, tradeNo: p.tradeNo } : { orderInfo: p.zfbOrderInfo });
  if (code === ALI_PAID) return { kind: 'paid', way };
  return code === ALI_CANCELLED ? { kind: 'cancelled', way } : { kind: 'failed', way, code };
}

export function runOnlinePay(deps: OnlinePayDeps, req: OnlinePayRequest): Promise<OnlinePayOutcome> {
  return req.way === 'wx' ? payWx(deps, req) : payAli(deps, req);
}

/** The outcome of a trade as our server has it (it asks the provider while the trade is open). */
async function outcomeOf(deps: OnlinePayDeps, way: PayWay, tradeNo: string): Promise<OnlinePayOutcome> {
  const res = await ask(deps, 'ordergoods/payOutcome', { tradeNo });
  if (!res) return { kind: 'network', way };
  if (res.code !== 0) {
    deps.toast(res.msg);
    if (res.code === -1 || res.code === -2) deps.authFailed();
    return { kind: 'refused', way, envelope: res };
  }
  const { state } = res.data as PaymentOutcome;
  if (state === 'paid') return { kind: 'paid', way };
  // Back from the cashier without the money: the member left it unpaid.
  if (state === 'pending') return { kind: 'cancelled', way };
  return { kind: 'failed', way, code: way === 'wx' ? WX_UNKNOWN : ALI_FAILED };
}

/**
 * When the window has come back from a trip its page started: the outcome of the payment that left
 * for a cashier; or, back from WeChat's authorisation of the payer, null once it is registered (the
 * member taps pay again). Null when nothing came back.
 */
export async function resumeOnlinePay(deps: OnlinePayDeps): Promise<OnlinePayOutcome | null> {
  const authorised = await deps.wechat.authorized();
  if (authorised?.scope === 'snsapi_base') {
    if (!authorised.result.status) return { kind: 'cancelled', way: 'wx' };
    const res = await ask(deps, 'member/wxMpPayer', { code: authorised.result.code });
    if (res) deps.toast(res.code === 0 ? '微信授权成功，请再次点击支付' : res.msg);
    return null;
  }
  const wx = await deps.wxpay.returned();
  if (wx) return outcomeOf(deps, 'wx', wx.tradeNo);
  const ali = await deps.alipay.returned();
  if (ali) return outcomeOf(deps, 'ali', ali.tradeNo);
  return null;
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
