// Applying money that a provider reports as paid: once, whatever the number of reports, and never
// silently dropped. Every report (a notification, or the answer of an order query) leaves a row in
// `payment_notification` with its outcome.
import type { Db } from '../../db/connect.ts';
import type { PaymentProvider } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { payments } from '../../metrics/registry.ts';
import { paymentSubjects } from './subjects.ts';

export type SettleOutcome =
  | 'applied'
  | 'duplicate'
  | 'refund_due'
  | 'not_paid'
  | 'unknown_trade'
  | 'amount_mismatch'
  | 'bad_signature'
  | 'wrong_merchant'
  | 'malformed';

export interface ProviderReport {
  provider: PaymentProvider;
  /** Our out-trade number. */
  tradeNo: string;
  providerTradeNo: string;
  /** Fen, as the provider reports it. */
  amount: number;
  /** False when the provider reports the trade as not (or not yet) paid. */
  paid: boolean;
  /** The report as received, kept for the record. */
  raw: string;
}

/** Outcomes after which the provider may stop telling us: the report is handled for good. */
const FINAL: ReadonlySet<SettleOutcome> = new Set(['applied', 'duplicate', 'refund_due', 'not_paid']);

export function isAcknowledged(outcome: SettleOutcome): boolean {
  return FINAL.has(outcome);
}

/** Records a report that failed verification; nothing else changes. */
export async function recordRejected(db: Db, provider: PaymentProvider, raw: string, outcome: SettleOutcome, now: number): Promise<void> {
  await db.insertInto('paymentNotification').values({ paymentId: null, provider, raw, verified: 0, outcome, receivedAt: now }).execute();
  payments.inc({ provider, outcome });
}

/** Applies a verified report in one transaction: payment paid, subject paid (or owed back), record written. */
export async function settle(db: Db, report: ProviderReport, now: number): Promise<SettleOutcome> {
  const outcome = await settleOnce(db, report, now);
  payments.inc({ provider: report.provider, outcome });
  return outcome;
}

async function settleOnce(db: Db, report: ProviderReport, now: number): Promise<SettleOutcome> {
  return transaction(db, async (trx) => {
    const record = async (paymentId: number | null, outcome: SettleOutcome) => {
      await trx
        .insertInto('paymentNotification')
        .values({ paymentId, provider: report.provider, raw: report.raw, verified: 1, outcome, receivedAt: now })
        .execute();
      return outcome;
    };
    const payment = await trx
      .selectFrom('payment')
      .selectAll()
      .where('tradeNo', '=', report.tradeNo)
      .where('provider', '=', report.provider)
      .executeTakeFirst();
    if (!payment) return record(null, 'unknown_trade');
    if (!report.paid) return record(payment.id, 'not_paid');
    if (report.amount !== payment.amount) return record(payment.id, 'amount_mismatch');

    // The guarded claim decides which of several concurrent reports applies the payment.
    const claimed = await trx
      .updateTable('payment')
      .set({ state: 'paid', paidAt: now, providerTradeNo: report.providerTradeNo || null, updatedAt: now })
      .where('id', '=', payment.id)
      .where('state', 'in', ['pending', 'closed', 'failed'])
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return record(payment.id, 'duplicate');
    const paid = { subjectId: payment.subjectId, method: 'online' as const, amount: payment.amount, now };
    if (await paymentSubjects[payment.subjectType].pay(trx, paid)) return record(payment.id, 'applied');
    await trx.updateTable('payment').set({ state: 'refund', updatedAt: now }).where('id', '=', payment.id).execute();
    return record(payment.id, 'refund_due');
  });
}
