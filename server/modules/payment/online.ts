// Online payments: a payment row per subject and provider, placed with the provider, and the
// pre-pay answer the app hands to its pay plugin. Paid only later, by a verified report (settle.ts).
import type { FastifyBaseLogger } from 'fastify';
import type { AlipayPrepay, AlipayWapPrepay, WxpayPrepay } from '../../../contract/payment.ts';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/connect.ts';
import { nextNumber } from '../../db/numbers.ts';
import type { PaymentProvider, PaymentSubject } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { fail, Failure } from '../../http/result.ts';
import type { Providers } from '../../providers/index.ts';
import type { WxpayFailure, WxpayH5Scene, WxpayJsapiParams, WxpayOrderInput } from '../../providers/wxpay/types.ts';
import { paymentSubjects, type Payable } from './subjects.ts';

export interface OnlineDeps {
  db: Db;
  providers: Providers;
  config: Config;
  log: FastifyBaseLogger;
  now: number;
  /** The member's address, which WeChat Pay wants with the order. */
  ip: string;
}

/** Which of the member's subjects is being paid. */
export interface OnlineRequest {
  memberId: number;
  subject: PaymentSubject;
  subjectId: number;
}

/**
 * The pending payment of this subject with this provider, or a new one. Paying again after leaving
 * the pay sheet reuses the trade, so the provider sees one order, not several.
 */
async function pendingPayment(db: Db, subject: PaymentSubject, p: Payable, provider: PaymentProvider, now: number) {
  return transaction(db, async (trx) => {
    const existing = await trx
      .selectFrom('payment')
      .selectAll()
      .where('subjectType', '=', subject)
      .where('subjectId', '=', p.subjectId)
      .where('provider', '=', provider)
      .where('state', '=', 'pending')
      .where('amount', '=', p.cost)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (existing) return existing;
    return trx
      .insertInto('payment')
      .values({
        subjectType: subject,
        subjectId: p.subjectId,
        memberId: p.memberId,
        provider,
        tradeNo: await nextNumber(trx, 'trade', now),
        providerTradeNo: null,
        amount: p.cost,
        state: 'pending',
        createdAt: now,
        paidAt: null,
        updatedAt: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The subject as the table finds it, open for an online payment. */
function payableOnline(deps: OnlineDeps, r: OnlineRequest): Promise<Payable | Failure> {
  return paymentSubjects[r.subject].find(deps.db, r.memberId, r.subjectId, 'online');
}

/** A WeChat Pay order of the subject placed (or its trade reused) one way; failures answered as the endpoints do. */
async function placeWxpay<T>(
  deps: OnlineDeps,
  r: OnlineRequest,
  place: (input: WxpayOrderInput) => Promise<{ ok: true; value: T } | WxpayFailure>,
): Promise<T | Failure> {
  const p = await payableOnline(deps, r);
  if (p instanceof Failure) return p;
  const payment = await pendingPayment(deps.db, r.subject, p, 'wxpay', deps.now);
  const placed = await place({ outTradeNo: payment.tradeNo, totalFee: payment.amount, body: p.title, clientIp: deps.ip });
  if (!placed.ok) {
    deps.log.warn({ tradeNo: payment.tradeNo, reason: placed.reason, code: placed.code, message: placed.message }, 'wxpay order not placed');
    return fail(placed.code === 'ORDERPAID' ? failures.payment.alreadyPaid : failures.payment.providerFailed);
  }
  return placed.value;
}

/** WeChat Pay in the app: the trade placed (or reused) and the signed request for the app. */
export function prepareWxpay(deps: OnlineDeps, r: OnlineRequest): Promise<WxpayPrepay | Failure> {
  const { wxpay } = deps.providers;
  return placeWxpay(deps, r, async (input) => {
    const placed = await wxpay.placeOrder(input);
    if (!placed.ok) return placed;
    const c = wxpay.clientParams(placed.prepayId);
    return { ok: true, value: { appId: c.appid, prepayId: c.prepayid, nonceStr: c.noncestr, timeStamp: c.timestamp, paySign: c.sign } };
  });
}

/** WeChat Pay inside WeChat: the bridge's signed parameters, for the payer's openid under the official account. */
export function prepareWxpayJsapi(deps: OnlineDeps, r: OnlineRequest, openId: string): Promise<(WxpayJsapiParams & { tradeNo: string }) | Failure> {
  const { wxpay } = deps.providers;
  return placeWxpay(deps, r, async (input) => {
    const placed = await wxpay.placeJsapiOrder({ ...input, openId });
    return placed.ok ? { ok: true, value: { ...wxpay.jsapiParams(placed.prepayId), tradeNo: input.outTradeNo } } : placed;
  });
}

/** WeChat Pay in a mobile browser outside WeChat: the cashier address to open (`redirect_url` may be added to it). */
export function prepareWxpayH5(deps: OnlineDeps, r: OnlineRequest, scene: Omit<WxpayH5Scene, 'clientIp'>): Promise<{ h5Url: string; tradeNo: string } | Failure> {
  return placeWxpay(deps, r, async (input) => {
    const placed = await deps.providers.wxpay.placeH5Order({ ...input, scene: { ...scene, clientIp: deps.ip } });
    return placed.ok ? { ok: true, value: { h5Url: placed.h5Url, tradeNo: input.outTradeNo } } : placed;
  });
}

/** The Alipay trade of the subject, placed (or reused), and what Alipay is told of it; it expires when the subject would close here. */
async function alipayTrade(deps: OnlineDeps, r: OnlineRequest) {
  const p = await payableOnline(deps, r);
  if (p instanceof Failure) return p;
  const payment = await pendingPayment(deps.db, r.subject, p, 'alipay', deps.now);
  const left = p.placedAt + paymentSubjects[r.subject].payLimitSeconds(deps.config) - deps.now;
  return {
    outTradeNo: payment.tradeNo,
    totalFee: payment.amount,
    subject: p.title,
    timeoutExpress: `${Math.max(1, Math.floor(left / 60))}m`,
  };
}

/** Alipay in the app: the signed order string. */
export async function prepareAlipay(deps: OnlineDeps, r: OnlineRequest): Promise<AlipayPrepay | Failure> {
  const trade = await alipayTrade(deps, r);
  if (trade instanceof Failure) return trade;
  return { zfbOrderInfo: deps.providers.alipay.buildOrderString(trade) };
}

/**
 * Alipay in a mobile browser: the cashier's address. It leads back to our return page with our
 * own trade number; that page asks the outcome endpoint, never trusting what the return carries.
 */
export async function prepareAlipayWap(deps: OnlineDeps, r: OnlineRequest): Promise<AlipayWapPrepay | Failure> {
  const trade = await alipayTrade(deps, r);
  if (trade instanceof Failure) return trade;
  const returnUrl = new URL(deps.config.providers.alipay.returnUrl);
  returnUrl.searchParams.set('tradeNo', trade.outTradeNo);
  return { payUrl: deps.providers.alipay.buildWapPayUrl({ ...trade, returnUrl: returnUrl.toString() }), tradeNo: trade.outTradeNo };
}
