/*
 * Checks how an online payment runs from the pre-pay request through the plugin to its outcome,
 * and how it is picked up after a return to the window, without a server or real plugins. Each
 * case builds its own fake page, whose dependencies give prepared answers and write every call
 * into a shared record. The case then compares both the outcome and that record, so a wrong
 * request, an extra toast or an unwanted plugin call fails as well. Alert texts are checked
 * separately, since they are derived from the outcome and not shown by the payment run.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../core/app.ts';
import type { AlipayPlugin, WxpayPlugin, WxpayPayResult } from '../../platform/plugins/index.ts';
import type { WechatWebScope } from '../../platform/plugins/wechat.ts';
import { payAlert, resumeOnlinePay, runOnlinePay, type OnlinePayDeps, type OnlinePayRequest, type PayWay } from './online-pay.ts';

const PREPAY = { appId: 'wx1', prepayId: 'wx20260601', nonceStr: 'n1', timeStamp: '1780000000', paySign: 'SIGN' };
/**
 * Already percent-encoded, so encoding or decoding it once more on the way to the plugin would
 * break the comparison.
 */
const ORDER_STRING = 'app_id=2021&biz_content=%7B%7D&sign=abc';

/** A page whose server answers `answer` (or is out of reach) and whose plugins answer as told. */
interface Place {
  wxScene?: 'app' | 'jsapi' | 'h5';
  aliScene?: 'app' | 'wap';
  /** What came back to the window from a trip its page started. */
  wxBack?: string;
  aliBack?: string;
  authorised?: { scope: WechatWebScope; code: string };
}

/**
 * Whatever `opts` leaves out falls back to the app scene, a successful payment and nothing brought
 * back. `answer` has no default: null stands for a server out of reach.
 */
function page(opts: { answer: Envelope | null; wx?: WxpayPayResult; ali?: number } & Place) {
  // The fakes change this one object in place. Read `authFailed` from it after the run, because a
  // number copied out earlier would stay 0.
  const seen = {
    asked: [] as { url: string; data: unknown }[], toasts: [] as string[], authFailed: 0, authorising: [] as string[],
    wx: [] as Parameters<WxpayPlugin['payOrder']>[0][], ali: [] as Parameters<AlipayPlugin['payOrder']>[0][],
  };
  const deps: OnlinePayDeps = {
    ajax: (async (desc: { url: string; data?: unknown; callback?: (res: Envelope) => void }) => {
      seen.asked.push({ url: desc.url, data: desc.data });
      // With a null answer the callback is never called, yet the promise still resolves. The code
      // under test has to recognise a network failure from that alone.
      if (opts.answer) desc.callback?.(opts.answer);
    }) as OnlinePayDeps['ajax'],
    // Runs the continuation at once; without this, work that waits for the loading layer to close
    // would never go on.
    closeLoading: (next) => next?.(),
    toast: (msg) => seen.toasts.push(msg),
    wxpay: {
      scene: async () => opts.wxScene ?? 'app',
      // The comma expression records the order first and then yields the prepared answer.
      payOrder: async (o) => (seen.wx.push(o), opts.wx ?? { status: true }),
      returned: async () => (opts.wxBack ? { tradeNo: opts.wxBack } : null),
    },
    alipay: {
      scene: async () => opts.aliScene ?? 'app',
      payOrder: async (o) => (seen.ali.push(o), { code: opts.ali ?? 9000, memo: '', result: '' }),
      returned: async () => (opts.aliBack ? { tradeNo: opts.aliBack } : null),
    },
    wechat: {
      // Answers with a failure every time, so a case can only observe which scope was asked for.
      authorizeWeb: async ({ scope }) => (seen.authorising.push(scope), { status: false, errCode: 1, msg: '' }),
      authorized: async () => (opts.authorised ? { scope: opts.authorised.scope, result: { status: true, code: opts.authorised.code, via: 'mp' } } : null),
    },
    mchId: '1230000109',
    authFailed: () => seen.authFailed++,
  };
  return { deps, seen };
}

/**
 * The endpoints differ per way, so the recorded url also proves which branch ran.
 */
const request = (way: PayWay): OnlinePayRequest => ({ way, endpoints: { wx: 'x/wxPre', ali: 'x/aliPre' }, fields: { giftId: 7 } });
/**
 * The two ways wrap their data differently: WeChat's fields lie directly in `data`, Alipay's order
 * string sits under `zfbOrderInfo`.
 */
const ok = (way: PayWay): Envelope => ({ code: 0, msg: 'ok', data: way === 'wx' ? PREPAY : { zfbOrderInfo: ORDER_STRING } });

describe('online payment', () => {
  it('asks the subject\'s own pre-pay endpoint and hands its answer to the plugin unchanged', async () => {
    const wx = page({ answer: ok('wx') });
    await runOnlinePay(wx.deps, request('wx'));
    expect(wx.seen.asked).toEqual([{ url: 'x/wxPre', data: { giftId: 7 } }]);
    // The signed values pass through untouched, but the shape is the plugin's: `paySign` becomes
    // `sign`, `partnerId` comes from the page's `mchId`, and `package` is added.
    expect(wx.seen.wx).toEqual([{ appId: 'wx1', partnerId: '1230000109', prepayId: 'wx20260601', package: 'Sign=WXPay', nonceStr: 'n1', timeStamp: '1780000000', sign: 'SIGN' }]);

    const ali = page({ answer: ok('ali') });
    await runOnlinePay(ali.deps, request('ali'));
    expect(ali.seen.asked).toEqual([{ url: 'x/aliPre', data: { giftId: 7 } }]);
    expect(ali.seen.ali).toEqual([{ orderInfo: ORDER_STRING }]);
  });

  // Each way has its own cancel code, -2 for WeChat and 6001 for Alipay. Codes such as -5 and 6002
  // still count as failed but have no alert text, so a caller must expect null.
  it.each([
    { way: 'wx', wx: { status: true }, outcome: { kind: 'paid' }, alert: '支付成功' },
    { way: 'wx', wx: { status: false, code: -2, msg: '' }, outcome: { kind: 'cancelled' }, alert: '您已取消支付' },
    { way: 'wx', wx: { status: false, code: -1, msg: '' }, outcome: { kind: 'failed', code: -1 }, alert: '未知错误' },
    { way: 'wx', wx: { status: false, code: 1, msg: '' }, outcome: { kind: 'failed', code: 1 }, alert: 'apikey错误' },
    { way: 'wx', wx: { status: false, code: -5, msg: '' }, outcome: { kind: 'failed', code: -5 }, alert: null },
    { way: 'ali', ali: 9000, outcome: { kind: 'paid' }, alert: '支付成功' },
    { way: 'ali', ali: 6001, outcome: { kind: 'cancelled' }, alert: '您已取消支付' },
    { way: 'ali', ali: 4000, outcome: { kind: 'failed', code: 4000 }, alert: '系统异常' },
    { way: 'ali', ali: 4006, outcome: { kind: 'failed', code: 4006 }, alert: '订单支付失败' },
    { way: 'ali', ali: 6002, outcome: { kind: 'failed', code: 6002 }, alert: null },
  ] as const)('$way plugin answer $outcome.kind $outcome.code: alert $alert', async ({ way, wx, ali, outcome, alert }) => {
    const { deps, seen } = page({ answer: ok(way), wx: wx as WxpayPayResult | undefined, ali });
    const result = await runOnlinePay(deps, request(way));
    expect(result).toEqual({ ...outcome, way });
    expect(payAlert(result)).toBe(alert);
    // The run itself stays silent about plugin results; showing the alert is left to the caller.
    expect(seen.toasts).toEqual([]);
  });

  // A refusal keeps the server's whole envelope in the outcome. Its msg has already been shown as
  // a toast, which is why `payAlert` gives null and the user is not told twice.
  it.each(['wx', 'ali'] as const)('%s: a refused pre-pay shows its msg, never reaches the plugin; -1/-2 open the login window', async (way) => {
    const refused = page({ answer: { code: 4103, msg: '该订单已支付或已关闭', data: null } });
    const outcome = await runOnlinePay(refused.deps, request(way));
    expect(outcome).toEqual({ kind: 'refused', way, envelope: { code: 4103, msg: '该订单已支付或已关闭', data: null } });
    expect(payAlert(outcome)).toBeNull();
    // `toMatchObject` ignores fields not named here, but an empty array matches only an empty
    // array, so `wx: []` and `ali: []` do prove that no plugin was called.
    expect(refused.seen).toMatchObject({ toasts: ['该订单已支付或已关闭'], authFailed: 0, wx: [], ali: [] });

    const signedOut = page({ answer: { code: -2, msg: '登录已失效，请重新登录', data: null } });
    await runOnlinePay(signedOut.deps, request(way));
    expect(signedOut.seen).toMatchObject({ toasts: ['登录已失效，请重新登录'], authFailed: 1, wx: [], ali: [] });

    const offline = page({ answer: null });
    expect(await runOnlinePay(offline.deps, request(way))).toEqual({ kind: 'network', way });
    // The request layer has said "网络异常!" itself.
    expect(offline.seen).toMatchObject({ toasts: [], wx: [], ali: [] });
  });

  it('inside WeChat and in a phone browser: the scene goes with the request and the plugin gets the answer of that scene', async () => {
    const jsapi = { scene: 'jsapi', appId: 'wxmp', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 'S', tradeNo: 'T1' };
    const inside = page({ answer: { code: 0, msg: 'ok', data: jsapi }, wxScene: 'jsapi' });
    await runOnlinePay(inside.deps, request('wx'));
    expect(inside.seen.asked).toEqual([{ url: 'x/wxPre', data: { giftId: 7, scene: 'jsapi' } }]);
    // `tradeNo` is taken out before comparing: in the jsapi scene the plugin gets the bridge
    // fields without it, while the wap answer below keeps it beside `payUrl`.
    const { tradeNo: _t, ...bridge } = jsapi;
    expect(inside.seen.wx).toEqual([bridge]);

    const browser = page({ answer: { code: 0, msg: 'ok', data: { payUrl: 'https://cashier/x', tradeNo: 'T2' } }, aliScene: 'wap' });
    await runOnlinePay(browser.deps, request('ali'));
    expect(browser.seen.asked).toEqual([{ url: 'x/aliPre', data: { giftId: 7, scene: 'wap' } }]);
    expect(browser.seen.ali).toEqual([{ payUrl: 'https://cashier/x', tradeNo: 'T2' }]);

    // Not authorised as a payer yet: WeChat's silent authorisation, nothing paid.
    const unknown = page({ answer: { code: 1313, msg: '请先完成微信授权后再支付', data: null }, wxScene: 'jsapi' });
    // Code 1313 in the jsapi scene still ends as refused, but also starts the authorisation with
    // `snsapi_base`.
    expect((await runOnlinePay(unknown.deps, request('wx'))).kind).toBe('refused');
    expect(unknown.seen).toMatchObject({ authorising: ['snsapi_base'], wx: [] });
  });

  // After a return the server's state decides, not the trip itself: a `pending` trade counts as
  // cancelled. The failed rows carry codes that have an alert text, 4006 for Alipay and -1 for
  // WeChat.
  it.each([
    { back: { wxBack: 'T1' }, state: 'paid', outcome: { kind: 'paid', way: 'wx' } },
    { back: { wxBack: 'T1' }, state: 'pending', outcome: { kind: 'cancelled', way: 'wx' } },
    { back: { aliBack: 'T1' }, state: 'closed', outcome: { kind: 'failed', way: 'ali', code: 4006 } },
    { back: { wxBack: 'T1' }, state: 'refund', outcome: { kind: 'failed', way: 'wx', code: -1 } },
  ] as const)('back from a cashier, the server says $state: $outcome.kind', async ({ back, state, outcome }) => {
    const p = page({ answer: { code: 0, msg: 'ok', data: { tradeNo: 'T1', state, amount: 100 } }, ...back });
    expect(await resumeOnlinePay(p.deps)).toEqual(outcome);
    expect(p.seen.asked).toEqual([{ url: 'ordergoods/payOutcome', data: { tradeNo: 'T1' } }]);
  });

  // A returned authorisation is no payment, so the result is null although a request was made; the
  // toast asks for another tap on pay.
  it('back from the payer\'s authorisation: the code goes to the server and nothing is paid; nothing back, nothing asked', async () => {
    const p = page({ answer: { code: 0, msg: 'ok', data: null }, authorised: { scope: 'snsapi_base', code: 'C1' } });
    expect(await resumeOnlinePay(p.deps)).toBeNull();
    expect(p.seen).toMatchObject({ asked: [{ url: 'member/wxMpPayer', data: { code: 'C1' } }], toasts: ['微信授权成功，请再次点击支付'], wx: [] });
    // Nothing came back to this window, so the null answer is never used: the empty `asked` list
    // shows that an ordinary start costs no request.
    const none = page({ answer: null });
    expect(await resumeOnlinePay(none.deps)).toBeNull();
    expect(none.seen.asked).toEqual([]);
  });
});
