// The providers' asynchronous payment notifications: verified, recorded, applied once, and
// answered in each provider's own words (outside the API envelope).
import type { Db } from '../../db/connect.ts';
import type { Providers } from '../../providers/index.ts';
import type { WxpayNotifyReply } from '../../providers/wxpay/types.ts';
import { applyWxpayRefundNotice } from '../gift/refund-outcome.ts';
import { isAcknowledged, recordRejected, settle, type SettleOutcome } from './settle.ts';

export interface NotifyDeps {
  db: Db;
  providers: Providers;
  now: number;
}

/**
 * A WeChat Pay notification (signed headers, JSON body with a sealed resource), payment or refund:
 * the HTTP answer, 200 without a body once it is handled for good.
 */
export async function handleWxpayNotify(
  deps: NotifyDeps,
  headers: (name: string) => string | null | undefined,
  body: string,
): Promise<{ reply: WxpayNotifyReply; outcome: SettleOutcome | 'refund_applied' | 'unknown_refund' }> {
  const { wxpay } = deps.providers;
  const checked = wxpay.verifyNotify(headers, body);
  if (!checked.ok) {
    await recordRejected(deps.db, 'wxpay', body, checked.reason, deps.now);
    return { reply: wxpay.notifyReply(false, checked.message), outcome: checked.reason };
  }
  if (checked.kind === 'refund') {
    // Signed by WeChat Pay, so true: a refund we do not hold (made in the merchant platform) changes
    // nothing here, and is acknowledged rather than resent for a day.
    const applied = await applyWxpayRefundNotice(deps.db, checked.refund, deps.now, deps.providers.push);
    return { reply: wxpay.notifyReply(true), outcome: applied ? 'refund_applied' : 'unknown_refund' };
  }
  const { notice } = checked;
  const outcome = await settle(
    deps.db,
    // The opened resource is what was reported; the envelope around it says nothing more.
    { provider: 'wxpay', tradeNo: notice.outTradeNo, providerTradeNo: notice.transactionId, amount: notice.totalFee, paid: notice.paid, raw: checked.plaintext },
    deps.now,
  );
  const acknowledged = isAcknowledged(outcome);
  return { reply: wxpay.notifyReply(acknowledged, acknowledged ? 'OK' : outcome), outcome };
}

/** An Alipay notification (form fields): "success" once it is handled for good, else "failure". */
export async function handleAlipayNotify(
  deps: NotifyDeps,
  fields: Record<string, unknown>,
  raw: string,
): Promise<{ reply: 'success' | 'failure'; outcome: SettleOutcome }> {
  const { alipay } = deps.providers;
  const checked = alipay.verifyNotify(fields);
  if (!checked.ok) {
    await recordRejected(deps.db, 'alipay', raw, checked.reason, deps.now);
    return { reply: alipay.notifyReply(false), outcome: checked.reason };
  }
  const { notice } = checked;
  // WAIT_BUYER_PAY and TRADE_CLOSED are reports too: nothing to apply, but nothing to repeat.
  const outcome = await settle(
    deps.db,
    { provider: 'alipay', tradeNo: notice.outTradeNo, providerTradeNo: notice.tradeNo, amount: notice.totalFee, paid: notice.paid, raw },
    deps.now,
  );
  return { reply: alipay.notifyReply(isAcknowledged(outcome)), outcome };
}
