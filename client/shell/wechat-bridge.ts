// A stand-in for WeChat's JS bridge (`WeixinJSBridge`) on a desktop or in the browser tests. It
// answers `getBrandWCPayRequest` as WeChat does (`err_msg` ok, cancel or fail) after its own pay
// sheet, and hands the signed request to the sandbox's WeChat Pay, which checks the signature and
// pays. The page's code is the same as inside WeChat.
import { showPaySheet, takeFailNext, yuanText } from './pay-sheet.ts';

type Answer = { err_msg: string; err_desc?: string };

async function post(url: string, body: unknown): Promise<Answer | null> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Answer;
  } catch {
    return null;
  }
}

async function pay(sandboxUrl: string, params: Record<string, unknown>): Promise<Answer> {
  const prepayId = String(params.package ?? '').replace(/^prepay_id=/, '');
  let shown: { totalFee?: number; body?: string } = {};
  try {
    shown = (await (await fetch(`${sandboxUrl}wxpay/orders/${encodeURIComponent(prepayId)}`)).json()) as typeof shown;
  } catch {
    return { err_msg: 'get_brand_wcpay_request:fail', err_desc: '网络异常' };
  }
  const confirmed = await showPaySheet({ title: '微信支付', amount: yuanText(Number(shown.totalFee)), subject: String(shown.body ?? ''), confirm: '确认支付', cancel: '取消' });
  const action = !confirmed ? 'cancel' : takeFailNext() ? 'fail' : 'pay';
  return (await post(`${sandboxUrl}wxpay/jsapi/pay`, { ...params, action })) ?? { err_msg: 'get_brand_wcpay_request:fail', err_desc: '网络异常' };
}

export function installBridgeStandIn(sandboxUrl: string): void {
  const w = window as unknown as { WeixinJSBridge?: unknown };
  if (w.WeixinJSBridge) return;
  w.WeixinJSBridge = {
    invoke(name: string, params: Record<string, unknown>, callback: (res: Answer) => void) {
      if (name !== 'getBrandWCPayRequest') return void setTimeout(() => callback({ err_msg: `${name}:fail`, err_desc: '不支持的调用' }), 0);
      void pay(sandboxUrl, params).then(callback);
    },
  };
  setTimeout(() => document.dispatchEvent(new Event('WeixinJSBridgeReady')), 0);
}
