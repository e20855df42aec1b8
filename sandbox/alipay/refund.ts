import { fenOf, yuan } from '../../server/providers/alipay/protocol.ts';
import { chinaTime } from '../shared/notify.ts';
import type { GatewayMethod } from './index.ts';

// Stand-in for the gateway method `alipay.trade.refund`: refunds of paid trades, keyed by the trade
// and `out_request_no` as Alipay does (the same number answers the same refund with fund_change "N"),
// never more than was paid in total.

/** What the refund needs of a trade of the stand-in. */
export interface RefundableTrade {
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  status: string;
}

/** The gateway method `alipay.trade.refund` over the stand-in's trades. */
export function refundMethods(trades: ReadonlyMap<string, RefundableTrade>, now: () => number = Date.now): Record<string, GatewayMethod> {
  /** Fen refunded, by trade and request number. */
  const refunds = new Map<string, Map<string, number>>();
  const failed = (sub: string, text: string) => ({ code: '40004', msg: 'Business Failed', sub_code: sub, sub_msg: text });

  function refund(biz: Record<string, unknown>): Record<string, string> {
    const outTradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : '';
    const requestNo = typeof biz.out_request_no === 'string' && biz.out_request_no ? biz.out_request_no : outTradeNo;
    const fee = typeof biz.refund_amount === 'string' ? fenOf(biz.refund_amount) : null;
    if (!outTradeNo || !fee) return { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '参数无效' };
    const trade = trades.get(outTradeNo);
    if (!trade) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在');
    const ofTrade = refunds.get(outTradeNo) ?? new Map<string, number>();
    const refunded = () => [...ofTrade.values()].reduce((sum, n) => sum + n, 0);
    const answer = (fundChange: 'Y' | 'N') => ({
      code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: outTradeNo, buyer_logon_id: 'buy***@example.com',
      fund_change: fundChange, refund_fee: yuan(refunded()), gmt_refund_pay: chinaTime(now(), true),
    });
    const earlier = ofTrade.get(requestNo);
    if (earlier !== undefined) return earlier === fee ? answer('N') : failed('ACQ.DISCORDANT_REPEAT_REQUEST', '请求信息不一致');
    if (trade.status !== 'TRADE_SUCCESS') return failed('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
    if (refunded() + fee > (fenOf(trade.totalAmount) ?? 0)) return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
    ofTrade.set(requestNo, fee);
    refunds.set(outTradeNo, ofTrade);
    return answer('Y');
  }

  return { 'alipay.trade.refund': async (biz) => ({ response: refund(biz), signed: true }) };
}
