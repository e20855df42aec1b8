// The providers' asynchronous payment notifications: verified, recorded, applied once, and
// answered in each provider's own words (outside the API envelope).
import type { Db } from '../../db/connect.ts';
import type { Providers } from '../../providers/index.ts';
import { isAcknowledged, recordRejected, settle, type SettleOutcome } from './settle.ts';

export interface NotifyDeps {
  db: Db;
  providers: Providers;
  now: number;
}

/** A WeChat Pay notification (XML body): the XML answer, SUCCESS once it is handled for good. */
export async function handleWxpayNotify(deps: NotifyDeps, xml: string): Promise<{ reply: string; outcome: SettleOutcome }> {
  const { wxpay } = deps.providers;
  const checked = wxpay.verifyNotify(xml);
  if (!checked.ok) {
    await recordRejected(deps.db, 'wxpay', xml, checked.reason, deps.now);
    return { reply: wxpay.notifyReply(false, checked.message), outcome: checked.reason };
  }
  const { notice } = checked;
  const outcome = await settle(
    deps.db,
    { provider: 'wxpay', tradeNo: notice.outTradeNo, providerTradeNo: notice.transactionId, amount: notice.totalFee, paid: notice.paid, raw: xml },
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
