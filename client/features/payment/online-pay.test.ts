/*
 * Runs the online payment sequence against a fake page and checks both the outcome it resolves
 * with and the alert text derived from it. Each case builds its own page, whose fakes answer as
 * configured and record what they were given. The request goes through the ajax fake first, and
 * only an accepted answer reaches a plugin fake, so the recorded calls show how far a payment got.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../core/app.ts';
import type { AlipayPayOptions, WxpayPayOptions, WxpayPayResult } from '../../platform/plugins/index.ts';
import { payAlert, runOnlinePay, type OnlinePayDeps, type OnlinePayRequest, type PayWay } from './online-pay.ts';

/**
 * Carries no merchant number: partnerId has to come from deps.mchId, and paySign reaches the
 * plugin under the name sign.
 */
const PREPAY = { appId: 'wx1', prepayId: 'wx20260601', nonceStr: 'n1', timeStamp: '1780000000', paySign: 'SIGN' };
/**
 * Contains percent-escapes on purpose of the comparison below: decoding or re-encoding it on the
 * way to the plugin would fail the exact match.
 */
const ORDER_STRING = 'app_id=2021&biz_content=%7B%7D&sign=abc';

/** A page whose server answers `answer` (or is out of reach) and whose plugins answer as told. */
function page(opts: { answer: Envelope | null; wx?: WxpayPayResult; ali?: number }) {
  // Fresh for every page, so calls recorded in one case cannot leak into another.
  const seen = { asked: [] as { url: string; data: unknown }[], toasts: [] as string[], authFailed: 0, wx: [] as WxpayPayOptions[], ali: [] as AlipayPayOptions[] };
  const deps: OnlinePayDeps = {
    ajax: (async (desc: { url: string; data?: unknown; callback?: (res: Envelope) => void }) => {
      seen.asked.push({ url: desc.url, data: desc.data });
      // A null answer skips the callback yet still resolves, which is how runOnlinePay sees an
      // unreachable server.
      if (opts.answer) desc.callback?.(opts.answer);
    }) as OnlinePayDeps['ajax'],
    // Must run next, because prepay awaits it before looking at the code; without the call every
    // answered case would hang.
    closeLoading: (next) => next?.(),
    toast: (msg) => seen.toasts.push(msg),
    wxpay: { payOrder: async (o) => (seen.wx.push(o), opts.wx ?? { status: true }) },
    alipay: { payOrder: async (o) => (seen.ali.push(o), { code: opts.ali ?? 9000, memo: '', result: '' }) },
    mchId: '1230000109',
    // Counts calls, so a test can tell one login prompt from none or several.
    authFailed: () => seen.authFailed++,
  };
  return { deps, seen };
}

const request = (way: PayWay): OnlinePayRequest => ({ way, endpoints: { wx: 'x/wxPre', ali: 'x/aliPre' }, fields: { giftId: 7 } });
/**
 * The data differs by way: WeChat Pay gets separate fields, Alipay a single string under
 * zfbOrderInfo.
 */
const ok = (way: PayWay): Envelope => ({ code: 0, msg: 'ok', data: way === 'wx' ? PREPAY : { zfbOrderInfo: ORDER_STRING } });

describe('online payment', () => {
  it('asks the subject\'s own pre-pay endpoint and hands its answer to the plugin unchanged', async () => {
    const wx = page({ answer: ok('wx') });
    await runOnlinePay(wx.deps, request('wx'));
    expect(wx.seen.asked).toEqual([{ url: 'x/wxPre', data: { giftId: 7 } }]);
    // An exact match, so an extra or renamed field in the plugin options fails too.
    expect(wx.seen.wx).toEqual([{ appId: 'wx1', partnerId: '1230000109', prepayId: 'wx20260601', package: 'Sign=WXPay', nonceStr: 'n1', timeStamp: '1780000000', sign: 'SIGN' }]);

    const ali = page({ answer: ok('ali') });
    await runOnlinePay(ali.deps, request('ali'));
    expect(ali.seen.asked).toEqual([{ url: 'x/aliPre', data: { giftId: 7 } }]);
    expect(ali.seen.ali).toEqual([{ orderInfo: ORDER_STRING }]);
  });

  // Covers paid, cancelled and failed for both plugins. Codes -5 and 6002 have no entry in the
  // alert table, so they still count as failed, with their code kept, but give a null alert.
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
    // The rows leave way out of outcome; it is added here because every outcome carries it.
    expect(result).toEqual({ ...outcome, way });
    expect(payAlert(result)).toBe(alert);
    // Plugin results are only returned, never toasted; showing the alert is left to the caller.
    expect(seen.toasts).toEqual([]);
  });

  it.each(['wx', 'ali'] as const)('%s: a refused pre-pay shows its msg, never reaches the plugin; -1/-2 open the login window', async (way) => {
    const refused = page({ answer: { code: 4103, msg: '该订单已支付或已关闭', data: null } });
    const outcome = await runOnlinePay(refused.deps, request(way));
    expect(outcome).toEqual({ kind: 'refused', way, envelope: { code: 4103, msg: '该订单已支付或已关闭', data: null } });
    // Null because the refusal's msg was already toasted; an alert would show it twice.
    expect(payAlert(outcome)).toBeNull();
    // The empty wx and ali arrays prove that neither plugin was called after the refusal.
    expect(refused.seen).toMatchObject({ toasts: ['该订单已支付或已关闭'], authFailed: 0, wx: [], ali: [] });

    // Code -2 takes the same refusal path, with its toast, and additionally calls authFailed once.
    const signedOut = page({ answer: { code: -2, msg: '登录已失效，请重新登录', data: null } });
    await runOnlinePay(signedOut.deps, request(way));
    expect(signedOut.seen).toMatchObject({ toasts: ['登录已失效，请重新登录'], authFailed: 1, wx: [], ali: [] });

    const offline = page({ answer: null });
    expect(await runOnlinePay(offline.deps, request(way))).toEqual({ kind: 'network', way });
    // The request layer has said "网络异常!" itself.
    expect(offline.seen).toMatchObject({ toasts: [], wx: [], ali: [] });
  });
});
