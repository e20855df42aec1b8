import type { Clock } from '../../clock.ts';
import { fen, rejected, str, unavailable, v3Call } from './call.ts';
import type { WxpayConfig, WxpayRefund, WxpayRefundInput, WxpayRefundResult, WxpayRefundStatus } from './types.ts';

// Refunds of paid trades. WeChat Pay keys a refund by `out_refund_no`, so asking again with the same
// number never refunds twice. An accepted request is only that: the refund is done when its status
// (from this answer, the refund query or the refund notification) says SUCCESS.

const STATUSES = new Set<WxpayRefundStatus>(['SUCCESS', 'CLOSED', 'PROCESSING', 'ABNORMAL']);

/** A refund record of an answer (`status`) or a notification (`refund_status`), or null when it is not one. */
export function readRefund(data: Record<string, unknown>, statusField: 'status' | 'refund_status'): WxpayRefund | null {
  const status = data[statusField] as WxpayRefundStatus;
  const refundFee = fen((data.amount as { refund?: unknown } | undefined)?.refund);
  if (!STATUSES.has(status) || !str(data.out_refund_no) || refundFee === null) return null;
  return { outTradeNo: str(data.out_trade_no), outRefundNo: str(data.out_refund_no), refundId: str(data.refund_id), status, refundFee };
}

export async function requestWxpayRefund(config: WxpayConfig, clock: Clock, input: WxpayRefundInput): Promise<WxpayRefundResult> {
  const positive = (n: number) => Number.isSafeInteger(n) && n > 0;
  if (!positive(input.totalFee) || !positive(input.refundFee) || input.refundFee > input.totalFee) return rejected('PARAM_ERROR', 'bad refund amount');
  const answer = await v3Call(config, clock, 'POST', 'v3/refund/domestic/refunds', {
    out_trade_no: input.outTradeNo,
    out_refund_no: input.outRefundNo,
    ...(input.reason ? { reason: input.reason } : {}),
    notify_url: config.refundNotifyUrl,
    amount: { refund: input.refundFee, total: input.totalFee, currency: 'CNY' },
  });
  return answered(answer, input.outRefundNo);
}

export async function queryWxpayRefund(config: WxpayConfig, clock: Clock, outRefundNo: string): Promise<WxpayRefundResult> {
  return answered(await v3Call(config, clock, 'GET', `v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`), outRefundNo);
}

function answered(answer: Awaited<ReturnType<typeof v3Call>>, outRefundNo: string): WxpayRefundResult {
  if (!answer.ok) return answer;
  const refund = readRefund(answer.data, 'status');
  if (!refund) return unavailable('answer without refund status');
  if (refund.outRefundNo !== outRefundNo) return unavailable('answer for another refund');
  return { ok: true, refund };
}
