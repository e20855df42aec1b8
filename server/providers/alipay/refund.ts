import type { Clock } from '../../clock.ts';
import { callGateway } from './gateway.ts';
import { fenOf, yuan } from './protocol.ts';
import type { AlipayConfig, AlipayFailure } from './types.ts';

// `alipay.trade.refund`: money of a paid trade back to the payer. Alipay keys a refund by the trade
// and `out_request_no`, so asking again with the same number never refunds twice.

export type AlipayRefundInput = {
  /** Our out-trade number of the paid trade. */
  outTradeNo: string;
  /** Our number of this refund (`out_request_no`), at most 64 characters. */
  outRequestNo: string;
  /** Fen, a positive integer, at most what was paid. */
  refundFee: number;
  reason?: string;
};

export type AlipayRefundResult =
  | { ok: true; tradeNo: string | null; /** Fen refunded on the trade so far. */ refundFee: number | null }
  | AlipayFailure;

export async function requestAlipayRefund(config: AlipayConfig, clock: Clock, input: AlipayRefundInput): Promise<AlipayRefundResult> {
  if (!Number.isSafeInteger(input.refundFee) || input.refundFee <= 0) return { ok: false, reason: 'rejected', code: 'ACQ.INVALID_PARAMETER', message: 'bad refund amount' };
  const answer = await callGateway(config, clock, 'alipay.trade.refund', {
    out_trade_no: input.outTradeNo,
    out_request_no: input.outRequestNo,
    refund_amount: yuan(input.refundFee),
    ...(input.reason ? { refund_reason: input.reason } : {}),
  });
  if (!answer.ok) return answer;
  const { response } = answer;
  return { ok: true, tradeNo: response.trade_no ?? null, refundFee: fenOf(response.refund_fee ?? '') };
}
