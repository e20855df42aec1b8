/*
 * Registers two routes on a Fastify app: one takes a signed XML refund request and answers in XML,
 * the other lists the refunds of a trade as JSON. The refund handler runs its checks in a fixed
 * order, from the form of the message through merchant and signature to the trade, the amounts and
 * a repeated number, and the first failure ends the request. Both routes share one in-memory map
 * of refunds that lives as long as the registered app; trades are only read here.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fromXml, hasValidSign, nonce, signed, toXml, type WxpayFields } from '../../server/providers/wxpay/protocol.ts';
import { chinaTime } from '../shared/notify.ts';

// Stand-in for `secapi/pay/refund`: refunds of paid trades, keyed by `out_refund_no` as WeChat Pay
// does (the same number answers the same refund; a different amount under it is refused), never
// more than was paid in total.

/** What the refund needs of a trade of the stand-in. */
export interface RefundableTrade {
  outTradeNo: string;
  totalFee: number;
  state: string;
  transactionId: string | null;
}

interface Refund {
  outRefundNo: string;
  outTradeNo: string;
  refundFee: number;
  refundId: string;
}

const REQUIRED = ['appid', 'mch_id', 'nonce_str', 'sign', 'out_trade_no', 'out_refund_no', 'total_fee', 'refund_fee'];

export function wxpayRefunds(
  app: FastifyInstance,
  merchant: { appId: string; mchId: string; key: string; now?: () => number },
  trades: ReadonlyMap<string, RefundableTrade>,
): void {
  const now = merchant.now ?? Date.now;
  // Keyed by refund number across all trades, so a number used on one trade cannot be used again
  // on another.
  const refunds = new Map<string, Refund>();
  const send = (reply: FastifyReply, fields: WxpayFields) => reply.type('text/xml; charset=utf-8').send(toXml(fields));
  // The caller's fields are spread last so they can add to or override the defaults, and signing
  // takes the merged set.
  const answer = (reply: FastifyReply, fields: WxpayFields) => send(reply, signed({
    return_code: 'SUCCESS', return_msg: 'OK', appid: merchant.appId, mch_id: merchant.mchId, nonce_str: nonce(), ...fields,
  }, merchant.key));
  // A business refusal is still a signed answer with `return_code` SUCCESS; only `result_code`
  // says FAIL. Malformed or wrongly signed requests get the bare, unsigned `send` instead.
  const refused = (reply: FastifyReply, code: string, text: string) => answer(reply, { result_code: 'FAIL', err_code: code, err_code_des: text });

  app.post('/secapi/pay/refund', async (request, reply) => {
    const fields = typeof request.body === 'string' ? fromXml(request.body) : null;
    if (!fields) return send(reply, { return_code: 'FAIL', return_msg: 'XML格式错误' });
    // An empty value counts as missing, while the text "0" passes here and is left to the amount
    // check.
    const missing = REQUIRED.find((name) => !fields[name]);
    if (missing) return send(reply, { return_code: 'FAIL', return_msg: `缺少参数${missing}` });
    if (fields.appid !== merchant.appId || fields.mch_id !== merchant.mchId) return send(reply, { return_code: 'FAIL', return_msg: 'appid和mch_id不匹配' });
    if (!hasValidSign(fields, merchant.key)) return send(reply, { return_code: 'FAIL', return_msg: '签名错误' });

    const trade = trades.get(fields.out_trade_no);
    if (!trade) return refused(reply, 'ORDERNOTEXIST', '订单不存在');
    const totalFee = Number(fields.total_fee);
    const refundFee = Number(fields.refund_fee);
    // The pattern admits whole amounts from 1 to 9999999999, so "0", "-5", "1.5" and "1e3" are
    // refused before the number is used.
    if (!/^[1-9]\d{0,9}$/.test(fields.refund_fee) || totalFee !== trade.totalFee) return refused(reply, 'PARAM_ERROR', '订单金额或退款金额与之前请求不一致');
    const done = (r: Refund) => answer(reply, {
      result_code: 'SUCCESS',
      transaction_id: trade.transactionId ?? '',
      out_trade_no: trade.outTradeNo,
      out_refund_no: r.outRefundNo,
      refund_id: r.refundId,
      refund_fee: String(r.refundFee),
      total_fee: String(trade.totalFee),
      cash_fee: String(trade.totalFee),
    });
    // Must come before the sum check: repeating a full refund of 1990 would otherwise compute 1990
    // + 1990 > 1990 and be refused instead of getting its first answer again.
    const earlier = refunds.get(fields.out_refund_no);
    if (earlier) {
      if (earlier.outTradeNo !== trade.outTradeNo || earlier.refundFee !== refundFee) return refused(reply, 'INVALID_REQUEST', '退款单号重复，请求参数与原退款不一致');
      return done(earlier);
    }
    if (trade.state !== 'SUCCESS') return refused(reply, 'TRADE_STATE_ERROR', '订单状态错误');
    // With 1990 paid and 1000 refunded, 990 more passes and 991 does not. Nothing is awaited
    // between this sum and `refunds.set`, so two requests cannot both count the same remainder.
    const refunded = [...refunds.values()].filter((r) => r.outTradeNo === trade.outTradeNo).reduce((sum, r) => sum + r.refundFee, 0);
    if (refunded + refundFee > trade.totalFee) return refused(reply, 'INVALID_REQUEST', '退款金额大于支付金额');
    const refund: Refund = {
      outRefundNo: fields.out_refund_no,
      outTradeNo: trade.outTradeNo,
      refundFee,
      refundId: `5030${chinaTime(now())}${String(randomInt(1e9)).padStart(9, '0')}`,
    };
    refunds.set(refund.outRefundNo, refund);
    return done(refund);
  });

  /** What the stand-in has refunded on a trade (for a look from the dev tools or a test). */
  app.get<{ Params: { outTradeNo: string } }>('/refunds/:outTradeNo', async (request) => ({
    refunds: [...refunds.values()].filter((r) => r.outTradeNo === request.params.outTradeNo),
  }));
}
