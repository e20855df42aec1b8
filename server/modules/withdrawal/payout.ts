// Paying automatic withdrawals through Alipay's single transfer. The transfer call sits outside any
// transaction: the withdrawal (and its taken score) is committed first, then paid, and its outcome
// applied after. Alipay keeps one transfer per payout number, so a call without an answer is asked
// about (and, if Alipay never got it, sent again with the same number): it never pays twice.
import type { Config } from '../../config.ts';
import type { Db } from '../../db/connect.ts';
import type { Providers } from '../../providers/index.ts';
import type { TransferResult } from '../../providers/alipay/transfer.ts';
import { giveBack, markPaid, type Withdrawal } from './outcomes.ts';

export interface PayoutDeps {
  db: Db;
  providers: Providers;
  config: Config;
}

/** Where a payout stands after a call: paid, refused (score given back, with Alipay's reason), or still open. */
export type PayoutOutcome = { state: 'paid' } | { state: 'refused'; reason: string } | { state: 'open' };

/**
 * Takes the withdrawal for one transfer call: a guarded stamp, so of two callers (the member's
 * request, a job in another process) only one calls Alipay within `retryAfterSeconds`.
 */
async function claim(db: Db, w: Withdrawal, now: number, retryAfterSeconds: number): Promise<boolean> {
  const taken = await db
    .updateTable('withdrawal')
    .set((eb) => ({ triedAt: now, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', w.id)
    .where('status', '=', 'pending')
    .where('mode', '=', 'auto')
    .where((eb) => eb.or([eb('triedAt', 'is', null), eb('triedAt', '<=', now - retryAfterSeconds)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

/** Alipay's words for a refusal, as the member reads them. */
function reasonOf(result: { code: string; message: string }): string {
  return result.message || result.code || '支付宝拒绝了该笔转账';
}

async function apply(deps: PayoutDeps, w: Withdrawal, result: TransferResult, now: number, tellMember: boolean): Promise<PayoutOutcome> {
  const outcomeDeps = { db: deps.db, push: deps.providers.push };
  if (result.state === 'paid') {
    await markPaid(outcomeDeps, w, result.orderId, now, tellMember);
    return { state: 'paid' };
  }
  if (result.state === 'refused') {
    const reason = reasonOf(result);
    await giveBack(outcomeDeps, w, 'failed', reason, now);
    return { state: 'refused', reason };
  }
  return { state: 'open' };
}

function transferOf(deps: PayoutDeps, w: Withdrawal, timeoutMs?: number): Promise<TransferResult> {
  return deps.providers.alipayTransfer.transfer(
    {
      outBizNo: w.payoutNo!,
      amount: w.amount,
      payeeAccount: w.alipayAccount,
      payeeName: w.payeeName ?? '',
      title: '广告分提现',
      remark: `Zenvoli提现${w.payoutNo}`,
    },
    { timeoutMs },
  );
}

/** The first transfer call, from the member's own request: waits at most `transferWaitMs` for Alipay. */
export async function payNow(deps: PayoutDeps, w: Withdrawal, now: number): Promise<PayoutOutcome> {
  const settings = deps.config.withdrawal;
  if (!(await claim(deps.db, w, now, settings.retryAfterSeconds))) return { state: 'open' };
  return apply(deps, w, await transferOf(deps, w, settings.transferWaitMs), now, false);
}

/**
 * One pass over automatic withdrawals still open `retryAfterSeconds` after their last call (or
 * never called: the process stopped in between): each is asked about at Alipay and settled by what
 * Alipay says; one Alipay has never heard of is sent again under its payout number.
 */
export async function settleOpenPayouts(deps: PayoutDeps, now: number, batch = 50): Promise<{ paid: number; refused: number; open: number }> {
  const retryAfter = deps.config.withdrawal.retryAfterSeconds;
  const rows = await deps.db
    .selectFrom('withdrawal')
    .selectAll()
    .where('status', '=', 'pending')
    .where('mode', '=', 'auto')
    .where((eb) => eb.or([eb('triedAt', '<=', now - retryAfter), eb.and([eb('triedAt', 'is', null), eb('createdAt', '<=', now - retryAfter)])]))
    .orderBy('id')
    .limit(batch)
    .execute();
  const done = { paid: 0, refused: 0, open: 0 };
  for (const w of rows) {
    if (!(await claim(deps.db, w, now, retryAfter))) continue;
    const found = await deps.providers.alipayTransfer.query(w.payoutNo!);
    let outcome: PayoutOutcome;
    if (found.state === 'paid') outcome = await apply(deps, w, { state: 'paid', orderId: found.orderId, payFundOrderId: null, transDate: null }, now, true);
    else if (found.state === 'failed') outcome = await apply(deps, w, { state: 'refused', code: found.code, message: found.message }, now, true);
    else if (found.state === 'notFound') outcome = await apply(deps, w, await transferOf(deps, w), now, true);
    else outcome = { state: 'open' };
    done[outcome.state]++;
  }
  return done;
}
