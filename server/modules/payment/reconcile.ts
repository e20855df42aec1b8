// Asking the providers about online payments whose notification has not come: a paid trade is
// applied exactly as its notification would be; an unpaid one is closed once its subject is.
import type { Db } from '../../db/connect.ts';
import type { Providers } from '../../providers/index.ts';
import { settle, type SettleOutcome } from './settle.ts';
import { paymentSubjects } from './subjects.ts';

type Answer = { paid: true; amount: number; providerTradeNo: string; raw: string } | { paid: false } | { failed: string };

async function ask(providers: Providers, provider: 'wxpay' | 'alipay', tradeNo: string): Promise<Answer> {
  if (provider === 'wxpay') {
    const r = await providers.wxpay.queryOrder(tradeNo);
    if (!r.ok) return { failed: r.message };
    if (r.state !== 'SUCCESS' || r.totalFee === null) return { paid: false };
    return { paid: true, amount: r.totalFee, providerTradeNo: r.transactionId ?? '', raw: JSON.stringify({ query: 'v3/pay/transactions/out-trade-no', ...r }) };
  }
  const r = await providers.alipay.queryOrder(tradeNo);
  if (!r.ok) return { failed: r.message };
  if ((r.state !== 'TRADE_SUCCESS' && r.state !== 'TRADE_FINISHED') || r.totalFee === null) return { paid: false };
  return { paid: true, amount: r.totalFee, providerTradeNo: r.tradeNo ?? '', raw: JSON.stringify({ query: 'alipay.trade.query', ...r }) };
}

type PendingPayment = { provider: 'wxpay' | 'alipay'; tradeNo: string };

/**
 * Asks the provider about one pending payment and, when paid, applies it exactly as its
 * notification would be (the settle outcome); `unpaid`, or `failed` when there is no usable answer.
 */
export async function settleFromProvider(deps: { db: Db; providers: Providers }, payment: PendingPayment, now: number): Promise<SettleOutcome | 'unpaid' | 'failed'> {
  const answer = await ask(deps.providers, payment.provider, payment.tradeNo);
  if ('failed' in answer) return 'failed';
  if (!answer.paid) return 'unpaid';
  return settle(
    deps.db,
    { provider: payment.provider, tradeNo: payment.tradeNo, providerTradeNo: answer.providerTradeNo, amount: answer.amount, paid: true, raw: answer.raw },
    now,
  );
}

/** One pass over pending payments at least `afterSeconds` old; answers what it did. */
export async function reconcilePendingPayments(
  deps: { db: Db; providers: Providers },
  now: number,
  afterSeconds: number,
  batch = 100,
): Promise<{ paid: number; closed: number; failed: number }> {
  const { db } = deps;
  const pending = await db
    .selectFrom('payment')
    .selectAll()
    .where('state', '=', 'pending')
    .where('createdAt', '<=', now - afterSeconds)
    .orderBy('id')
    .limit(batch)
    .execute();
  const done = { paid: 0, closed: 0, failed: 0 };
  for (const payment of pending) {
    const checked = await settleFromProvider(deps, payment, now);
    if (checked === 'failed') {
      done.failed++;
      continue;
    }
    if (checked !== 'unpaid') {
      if (checked === 'applied' || checked === 'refund_due') done.paid++;
      continue;
    }
    // Unpaid at the provider, but the member may still be on its pay sheet: only a subject that no
    // longer waits for money lets its trade go.
    if (!(await paymentSubjects[payment.subjectType].waiting(db, payment.subjectId))) {
      // Closed at WeChat Pay too, so a pay sheet left open cannot pay it afterwards; a refusal (paid
      // meanwhile) keeps it pending for the next pass to find paid.
      if (payment.provider === 'wxpay') {
        const closed = await deps.providers.wxpay.closeOrder(payment.tradeNo);
        if (!closed.ok && closed.code !== 'ORDER_NOT_EXIST') {
          done.failed++;
          continue;
        }
      }
      await db.updateTable('payment').set({ state: 'closed', updatedAt: now }).where('id', '=', payment.id).where('state', '=', 'pending').execute();
      done.closed++;
    }
  }
  return done;
}
