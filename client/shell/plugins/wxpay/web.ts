// WeChat Pay for the web: the sandbox stands in for the WeChat app. The sheet shows the order the
// prepay id names; "确认支付" hands the signed parameters to the sandbox, which pays and notifies the
// merchant's server before it answers; "取消" answers the cancel code.
import { showPaySheet, registerPayTools, takeFailNext, yuanText } from '../../pay-sheet.ts';
import { getClientSettings } from '../../settings.ts';
import type { WebPlugin } from '../types.ts';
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

export const wxpayWeb: WebPlugin<WxpayPlugin> = {
  payOrder: (_ctx, options) => pay(options),
};
