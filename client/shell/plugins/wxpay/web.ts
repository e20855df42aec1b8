// WeChat Pay for the web. Inside WeChat's browser the page hands the signed JSAPI request to
// WeChat's bridge; in another phone browser it leaves for WeChat Pay's H5 cashier, which leads back
// to our address (the outcome is then read from our server, never from the way back). On a desktop
// with the sandbox, the sandbox stands in for the WeChat app (APP payment): the sheet shows the
// order the prepay id names; "确认支付" hands the signed parameters to the sandbox, which pays and
// notifies the merchant's server before it answers; "取消" answers the cancel code.
import type { WxpayH5Options, WxpayJsapiOptions } from '../../../platform/plugins/wxpay.ts';
import { showPaySheet, registerPayTools, takeFailNext, yuanText } from '../../pay-sheet.ts';
import { leaveFor, startTrip, takeArrived } from '../../round-trip.ts';
import { getClientSettings } from '../../settings.ts';
import { weChatBridge, wherePageRuns } from '../../where.ts';
import type { PluginContext, WebPlugin } from '../types.ts';
import type { WxpayPayOptions, WxpayPayResult, WxpayPlugin } from './definitions.ts';

registerPayTools();

const CANCELLED = -2;
const UNKNOWN = -1;

async function sandbox(path: string, init?: RequestInit): Promise<{ status: number; body: Record<string, unknown> } | null> {
  try {
    const res = await fetch(`${getClientSettings().sandboxUrl}wxpay/${path}`, init);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  } catch {
    return null;
  }
}

const post = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function pay(o: WxpayPayOptions): Promise<WxpayPayResult> {
  const order = await sandbox(`orders/${encodeURIComponent(o.prepayId)}`);
  if (!order || order.status !== 200) return { status: false, code: UNKNOWN, msg: '订单不存在' };
  const confirmed = await showPaySheet({
    title: '微信支付',
    amount: yuanText(Number(order.body.totalFee)),
    subject: String(order.body.body ?? ''),
    confirm: '确认支付',
    cancel: '取消',
  });
  const prepay = encodeURIComponent(o.prepayId);
  if (!confirmed) {
    await sandbox(`orders/${prepay}/cancel`, post({}));
    return { status: false, code: CANCELLED, msg: '用户取消' };
  }
  const answer = await sandbox(`orders/${prepay}/confirm`, post({
    appid: o.appId,
    partnerid: o.partnerId,
    prepayid: o.prepayId,
    package: o.package,
    noncestr: o.nonceStr,
    timestamp: o.timeStamp,
    sign: o.sign,
    ...(takeFailNext() ? { fail: true } : {}),
  }));
  if (!answer) return { status: false, code: UNKNOWN, msg: '网络异常' };
  const code = Number(answer.body.errCode);
  return code === 0 ? { status: true } : { status: false, code: Number.isFinite(code) ? code : UNKNOWN, msg: String(answer.body.errStr ?? '支付失败') };
}

/** `getBrandWCPayRequest` through WeChat's bridge: ok, cancel (-2) or fail (-1), as WeChat answers. */
async function payInWeChat({ scene: _scene, ...request }: WxpayJsapiOptions): Promise<WxpayPayResult> {
  const bridge = await weChatBridge();
  if (!bridge) return { status: false, code: UNKNOWN, msg: '请在微信中打开' };
  const answer = await new Promise<{ err_msg?: string; err_desc?: string }>((resolve) => bridge.invoke('getBrandWCPayRequest', request, resolve));
  const outcome = String(answer.err_msg ?? '').split(':')[1];
  if (outcome === 'ok') return { status: true };
  if (outcome === 'cancel') return { status: false, code: CANCELLED, msg: '用户取消' };
  return { status: false, code: UNKNOWN, msg: answer.err_desc || '支付失败' };
}

function payInBrowser(ctx: PluginContext, o: WxpayH5Options): Promise<WxpayPayResult> {
  const back = startTrip(ctx, 'wxpay', o.tradeNo);
  return leaveFor(`${o.h5Url}${o.h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(back)}`);
}

export const wxpayWeb: WebPlugin<WxpayPlugin> = {
  async scene() {
    const place = wherePageRuns();
    if (place === 'wechat') return 'jsapi';
    // A desktop with the sandbox plays the app; everywhere else a browser pays by H5.
    return place === 'desktop' && getClientSettings().sandboxUrl ? 'app' : 'h5';
  },
  payOrder: (ctx, options) => {
    if ('scene' in options && options.scene === 'jsapi') return payInWeChat(options);
    if ('scene' in options && options.scene === 'h5') return payInBrowser(ctx, options);
    return pay(options as WxpayPayOptions);
  },
  returned: async (ctx) => {
    const back = takeArrived(ctx, 'wxpay');
    return back?.tradeNo ? { tradeNo: back.tradeNo } : null;
  },
};
