// Online payments: a payment row per subject and provider, placed with the provider, and the
// answer the app hands to its pay plugin. Paid only later, by a verified report (settle.ts).
import { randomInt } from 'node:crypto';
import type { Db } from '../../db/connect.ts';
import type { PaymentProvider, PaymentSubject } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { fail, type Failure } from '../../http/result.ts';
import type { RouteContext } from '../../http/route.ts';
import { chinaTime } from '../../providers/endpoint.ts';

export interface OnlineSubject {
  subjectType: PaymentSubject;
  subjectId: number;
  memberId: number;
  /** Fen. */
  amount: number;
  /** What is bought, shown by the provider. */
  title: string;
}

/** The WeChat Pay pre-pay answer the payment screens read. */
export interface WxpayPrepay {
  appId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  paySign: string;
}

/** Our out-trade number: time and randomness, within both providers' alphabet and length. */
function newTradeNo(now: number): string {
  return `P${chinaTime(now * 1000)}${String(randomInt(1e8)).padStart(8, '0')}`;
}

/**
 * The pending payment of this subject with this provider, or a new one. Paying again after leaving
 * the pay sheet reuses the trade, so the provider sees one order, not several.
 */
export async function pendingPayment(db: Db, s: OnlineSubject, provider: PaymentProvider, now: number) {
  return transaction(db, async (trx) => {
    const existing = await trx
      .selectFrom('payment')
      .selectAll()
      .where('subjectType', '=', s.subjectType)
      .where('subjectId', '=', s.subjectId)
      .where('provider', '=', provider)
      .where('state', '=', 'pending')
      .where('amount', '=', s.amount)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (existing) return existing;
    return trx
      .insertInto('payment')
      .values({
        subjectType: s.subjectType,
        subjectId: s.subjectId,
        memberId: s.memberId,
        provider,
        tradeNo: newTradeNo(now),
        providerTradeNo: null,
        amount: s.amount,
        state: 'pending',
        createdAt: now,
        paidAt: null,
        updatedAt: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export async function prepareWxpay(ctx: RouteContext, s: OnlineSubject): Promise<WxpayPrepay | Failure> {
  const payment = await pendingPayment(ctx.db, s, 'wxpay', ctx.now);
  const placed = await ctx.providers.wxpay.placeOrder({ outTradeNo: payment.tradeNo, totalFee: payment.amount, body: s.title, clientIp: ctx.ip });
  if (!placed.ok) {
    ctx.log.warn({ tradeNo: payment.tradeNo, reason: placed.reason, code: placed.code, message: placed.message }, 'wxpay order not placed');
    return fail(placed.code === 'ORDERPAID' ? failures.payment.alreadyPaid : failures.payment.providerFailed);
  }
  const p = ctx.providers.wxpay.clientParams(placed.prepayId);
  return { appId: p.appid, prepayId: p.prepayid, nonceStr: p.noncestr, timeStamp: p.timestamp, paySign: p.sign };
}

export async function prepareAlipay(ctx: RouteContext, s: OnlineSubject, payLimitSeconds: number): Promise<{ zfbOrderInfo: string }> {
  const payment = await pendingPayment(ctx.db, s, 'alipay', ctx.now);
  const zfbOrderInfo = ctx.providers.alipay.buildOrderString({
    outTradeNo: payment.tradeNo,
    totalFee: payment.amount,
    subject: s.title,
    timeoutExpress: `${Math.max(1, Math.floor(payLimitSeconds / 60))}m`,
  });
  return { zfbOrderInfo };
}
