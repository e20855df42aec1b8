// Where one of the member's online payments stands, for the page a mobile cashier leads back to:
// our own record, after asking the provider once while it is still open (the notification may
// not have come yet). What the return address carried is never taken for the outcome.
import type { PaymentOutcome } from '../../../contract/payment.ts';
import type { Db } from '../../db/connect.ts';
import type { PaymentState } from '../../db/schema.ts';
import { failures } from '../../http/failures.ts';
import { fail, type Failure } from '../../http/result.ts';
import type { Providers } from '../../providers/index.ts';
import { settleFromProvider } from './reconcile.ts';

const SHOWN: Record<PaymentState, PaymentOutcome['state']> = {
  pending: 'pending', paid: 'paid', closed: 'closed', failed: 'closed', refund: 'refund', refunded: 'refund',
};

export async function paymentOutcome(
  deps: { db: Db; providers: Providers; now: number },
  memberId: number,
  tradeNo: string,
): Promise<PaymentOutcome | Failure> {
  const find = () => deps.db.selectFrom('payment').select(['id', 'provider', 'tradeNo', 'state', 'amount'])
    .where('tradeNo', '=', tradeNo).where('memberId', '=', memberId).executeTakeFirst();
  let payment = await find();
  if (!payment) return fail(failures.payment.tradeNotFound);
  if (payment.state === 'pending') {
    await settleFromProvider(deps, payment, deps.now);
    payment = (await find()) ?? payment;
  }
  return { tradeNo: payment.tradeNo, state: SHOWN[payment.state], amount: payment.amount };
}
