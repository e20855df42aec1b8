// Alipay for the web: in a phone browser the page leaves for Alipay's WAP cashier and comes back
// through our return page; inside WeChat's browser, which blocks that cashier, a guide layer asks
// the member to open the page in the phone's browser. On a desktop with the sandbox, the sandbox
// stands in for the Alipay app. The sheet shows the checked order string's amount; "确认付款" pays (the sandbox notifies the merchant's server first) and answers
// 9000, "取消" answers 6001. With "下次支付失败" on, the chosen failure status comes back instead.
import { devToolbar } from '../../dev-toolbar.ts';
import { registerPayTools, showPaySheet, takeFailNext } from '../../pay-sheet.ts';
import { leaveFor, startTrip, takeArrived } from '../../round-trip.ts';
import { getClientSettings } from '../../settings.ts';
import { showWeChatGuide } from '../../wechat-guide.ts';
import { wherePageRuns } from '../../where.ts';
import type { WebPlugin } from '../types.ts';
import type { AlipayPayOptions, AlipayPayResult, AlipayPlugin } from './definitions.ts';

// Settles an order through JSON posts to the sandbox with a confirmation sheet in between;
// importing the module also sets up the toolbar controls. pay first has the order string
// inspected, and a missing answer or one that already carries a resultStatus ends the payment
// before the sheet opens. After that the user's choice and the failure switch decide which action
// goes to app/pay.
registerPayTools();

let failStatus = '4000';
devToolbar.addChoice({
  id: 'alipay-fail-status',
  label: '支付宝失败结果',
  options: [
    { value: '4000', label: '4000 系统异常' },
    { value: '4006', label: '4006 支付失败' },
    { value: '6002', label: '6002 网络连接出错' },
    { value: '8000', label: '8000 处理中' },
  ],
  get: () => failStatus,
  set: (v) => (failStatus = v),
});

type AppAnswer = { resultStatus?: string; memo?: string; result?: string; totalAmount?: string; subject?: string };

/**
 * null means the request failed or the reply was not JSON. The HTTP status is not looked at, so an
 * error reply with a JSON body still comes back as an answer.
 */
async function sandbox(path: string, body: unknown): Promise<AppAnswer | null> {
  try {
    const res = await fetch(`${getClientSettings().sandboxUrl}alipay/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as AppAnswer;
  } catch {
    return null;
  }
}

/**
 * The status arrives as text and leaves as a number, '9000' as 9000; null becomes 6002, the
 * network error code.
 */
const answer = (a: AppAnswer | null): AlipayPayResult =>
  a ? { code: Number(a.resultStatus), memo: a.memo ?? '', result: a.result ?? '' } : { code: 6002, memo: '网络连接出错', result: '' };

async function pay({ orderInfo }: AlipayPayOptions): Promise<AlipayPayResult> {
  const order = await sandbox('app/inspect', { orderString: orderInfo });
  if (!order || order.resultStatus) return answer(order ?? null);
  const confirmed = await showPaySheet({
    title: '支付宝',
    amount: `￥${order.totalAmount ?? ''}`,
    subject: order.subject ?? '',
    confirm: '确认付款',
    cancel: '取消',
  });
  if (!confirmed) return answer(await sandbox('app/pay', { orderString: orderInfo, action: 'cancel' }));
  // Asked only after the user confirms, because takeFailNext switches itself off: a cancelled
  // sheet leaves the failure waiting for the next payment.
  if (takeFailNext()) return answer(await sandbox('app/pay', { orderString: orderInfo, action: 'fail', resultStatus: failStatus }));
  return answer(await sandbox('app/pay', { orderString: orderInfo, action: 'pay' }));
}

async function openInBrowserGuide(): Promise<AlipayPayResult> {
  await showWeChatGuide('请点击右上角，选择在浏览器中打开', [{ label: '知道了', look: 'done', answer: true }]);
  return { code: 6001, memo: '请在浏览器中打开', result: '' };
}

export const alipayWeb: WebPlugin<AlipayPlugin> = {
  // A desktop with the sandbox plays the app; every browser elsewhere pays at Alipay's WAP cashier.
  scene: async () => (wherePageRuns() === 'desktop' && getClientSettings().sandboxUrl ? 'app' : 'wap'),
  payOrder: (ctx, options) => {
    if ('payUrl' in options) {
      // WeChat's browser will not load Alipay's cashier: the member opens the page in the phone's
      // browser and pays there; here the payment ends unpaid.
      if (wherePageRuns() === 'wechat') return openInBrowserGuide();
      // Alipay leads back through our return page, which knows the trade by its number.
      startTrip(ctx, 'alipay', options.tradeNo);
      return leaveFor(options.payUrl);
    }
    return pay(options);
  },
  returned: async (ctx) => {
    const back = takeArrived(ctx, 'alipay');
    return back?.tradeNo ? { tradeNo: back.tradeNo } : null;
  },
};
