/*
 * Registers the refund routes on the sandbox's server: the merchant's two API calls, and plain
 * routes that steer or show refunds from outside. The refunds and the one-shot `nextOutcome` live
 * in the closure of one `wxpayRefunds` call, so they last as long as that app. An accepted refund
 * is stored, answered and then handed to `finish`, which sets its end, updates the trade and
 * notifies; with a PROCESSING outcome, `finish` waits for the settle route.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { rfc3339 } from '../../server/providers/wxpay/protocol.ts';
import { chinaTime } from '../shared/notify.ts';
import type { Trade, WxpayDesk } from './index.ts';
import { parseBody } from './signer.ts';

// Refunds of paid trades, keyed by `out_refund_no` as WeChat Pay does (the same number answers the
// same refund; a different amount under it is refused), never more than was paid in total. A refund
// is accepted as PROCESSING and ends a moment later (SUCCESS unless told otherwise), with a refund
// notification to its notify address.

type Status = 'SUCCESS' | 'CLOSED' | 'PROCESSING' | 'ABNORMAL';

interface Refund {
  outRefundNo: string;
  outTradeNo: string;
  refundFee: number;
  refundId: string;
  /**
   * Null when the request gave no http or https address; the refund then ends without a
   * notification.
   */
  notifyUrl: string | null;
  status: Status;
  createTime: string;
  /**
   * Stays null unless the refund ends in SUCCESS, which keeps `success_time` out of the record.
   */
  successTime: string | null;
}

export function wxpayRefunds(app: FastifyInstance, desk: WxpayDesk): void {
  const { options, signer, now } = desk;
  const refunds = new Map<string, Refund>();
  let nextOutcome: Status = 'SUCCESS';

  // Built afresh from the stored refund, so a repeated request or a query shows the status of that
  // moment, not the one at acceptance.
  const record = (r: Refund, trade: Trade) => ({
    refund_id: r.refundId,
    out_refund_no: r.outRefundNo,
    transaction_id: trade.transactionId ?? '',
    out_trade_no: trade.outTradeNo,
    channel: 'ORIGINAL',
    user_received_account: '支付用户零钱',
    ...(r.successTime ? { success_time: r.successTime } : {}),
    create_time: r.createTime,
    status: r.status,
    funds_account: 'AVAILABLE',
    amount: { total: trade.totalFee, refund: r.refundFee, payer_total: trade.totalFee, payer_refund: r.refundFee, settlement_refund: r.refundFee, settlement_total: trade.totalFee, discount_refund: 0, currency: 'CNY' },
  });

  async function finish(r: Refund, trade: Trade, status: Status) {
    r.status = status;
    if (status === 'SUCCESS') {
      r.successTime = rfc3339(Math.floor(now() / 1000));
      // The refund in hand is counted too, as its status was set above. For a trade of 300, a
      // success of 200 leaves the trade in SUCCESS and open to further refunds; another of 100
      // makes 300 and turns it to REFUND.
      const refunded = [...refunds.values()].filter((x) => x.outTradeNo === trade.outTradeNo && x.status === 'SUCCESS').reduce((sum, x) => sum + x.refundFee, 0);
      if (refunded >= trade.totalFee) trade.state = 'REFUND';
    }
    if (!r.notifyUrl) return;
    // The notice calls the status `refund_status`, so `status` is taken out here. The shorter
    // `amount` must come after `...rest` to replace the longer one of the record.
    const { status: refund_status, ...rest } = record(r, trade);
    await signer.notify(r.notifyUrl, `REFUND.${status}`, status === 'SUCCESS' ? '退款成功' : '退款异常', 'refund', {
      mchid: options.mchId, ...rest, refund_status,
      amount: { total: trade.totalFee, refund: r.refundFee, payer_total: trade.totalFee, payer_refund: r.refundFee },
    });
  }

  app.post('/v3/refund/domestic/refunds', async (request, reply) => {
    const f = await desk.merchantRequest(request, reply);
    if (!f) return reply;
    const amount = f.amount as { refund?: unknown; total?: unknown } | undefined;
    const refundFee = amount?.refund;
    if (typeof f.out_refund_no !== 'string' || !/^[A-Za-z0-9_\-|*@]{1,64}$/.test(f.out_refund_no)) return desk.error(reply, 400, 'PARAM_ERROR', 'out_refund_no无效');
    const trade = typeof f.out_trade_no === 'string' ? desk.byOutTradeNo.get(f.out_trade_no) : undefined;
    if (!trade) return desk.error(reply, 404, 'RESOURCE_NOT_EXISTS', '订单不存在');
    // The stated total must match the trade's exactly. A refund above that total still passes here
    // and is caught by the sum below.
    if (!Number.isSafeInteger(refundFee) || (refundFee as number) <= 0 || amount?.total !== trade.totalFee) {
      return desk.error(reply, 400, 'PARAM_ERROR', '订单金额或退款金额与之前请求不一致');
    }
    // Must come before the check of the trade's state: after a full refund the trade is in REFUND,
    // and a repeat of the same request should still get its refund back.
    const earlier = refunds.get(f.out_refund_no);
    if (earlier) {
      if (earlier.outTradeNo !== trade.outTradeNo || earlier.refundFee !== refundFee) return desk.error(reply, 400, 'INVALID_REQUEST', '退款单号重复，请求参数与原退款不一致');
      return signer.answer(reply, 200, record(earlier, trade));
    }
    if (trade.state !== 'SUCCESS') return desk.error(reply, 403, 'TRADE_STATE_ERROR', '订单状态错误');
    // Refunds in PROCESSING hold their amount, while CLOSED and ABNORMAL ones give it back. For a
    // trade of 300 with 100 ABNORMAL and 200 PROCESSING, 200 counts: another 100 fits, 101
    // doesn't.
    const refunded = [...refunds.values()].filter((r) => r.outTradeNo === trade.outTradeNo && r.status !== 'CLOSED' && r.status !== 'ABNORMAL').reduce((sum, r) => sum + r.refundFee, 0);
    if (refunded + (refundFee as number) > trade.totalFee) return desk.error(reply, 403, 'NOT_ENOUGH', '退款金额大于支付金额');
    const refund: Refund = {
      outRefundNo: f.out_refund_no,
      outTradeNo: trade.outTradeNo,
      refundFee: refundFee as number,
      refundId: `5030${chinaTime(now())}${String(randomInt(1e9)).padStart(9, '0')}`,
      notifyUrl: typeof f.notify_url === 'string' && /^https?:\/\//.test(f.notify_url) ? f.notify_url : null,
      status: 'PROCESSING',
      createTime: rfc3339(Math.floor(now() / 1000)),
      successTime: null,
    };
    // No await lies between the checks and this line, so two simultaneous requests can't both
    // claim the same remaining amount.
    refunds.set(refund.outRefundNo, refund);
    // Taken and reset before the answer is awaited, so a refund arriving during a late answer
    // can't pick up the same outcome. Refused and repeated requests don't get this far and leave
    // it armed.
    const outcome = nextOutcome;
    nextOutcome = 'SUCCESS';
    await signer.answer(reply, 200, record(refund, trade));
    // Put off until the answer has been handed over, and not awaited, so the merchant's request
    // doesn't hang on the delivery of the notification.
    if (outcome !== 'PROCESSING') setImmediate(() => void finish(refund, trade, outcome));
    return reply;
  });

  app.get<{ Params: { no: string } }>('/v3/refund/domestic/refunds/:no', async (request, reply) => {
    if (!(await desk.merchantRequest(request, reply))) return reply;
    const refund = refunds.get(request.params.no);
    if (!refund) return desk.error(reply, 404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
    // The `!` relies on a trade staying in `byOutTradeNo` as long as it has refunds.
    return signer.answer(reply, 200, record(refund, desk.byOutTradeNo.get(refund.outTradeNo)!));
  });

  /** Test and dev-tool switch: how the next refund ends (PROCESSING: it stays open until settled here). */
  app.post('/refunds/next', async (request, reply) => {
    const status = parseBody(request.body).status as Status;
    if (!['SUCCESS', 'CLOSED', 'PROCESSING', 'ABNORMAL'].includes(status)) return reply.code(400).send({ error: 'status: SUCCESS|CLOSED|PROCESSING|ABNORMAL' });
    nextOutcome = status;
    return { next: status };
  });

  /** Ends a refund left open, with its notification. */
  app.post<{ Params: { no: string } }>('/refunds/:no/settle', async (request, reply) => {
    const refund = refunds.get(request.params.no);
    const status = parseBody(request.body).status as Status;
    if (!refund || refund.status !== 'PROCESSING') return reply.code(404).send({ error: '没有处理中的退款' });
    if (!['SUCCESS', 'CLOSED', 'ABNORMAL'].includes(status)) return reply.code(400).send({ error: 'status: SUCCESS|CLOSED|ABNORMAL' });
    // Awaits the notification, so the caller hears back after the delivery attempts, unless the
    // notification was armed as late.
    await finish(refund, desk.byOutTradeNo.get(refund.outTradeNo)!, status);
    return { status };
  });

  /** What the stand-in has refunded on a trade (for a look from the dev tools or a test). */
  app.get<{ Params: { outTradeNo: string } }>('/refunds/:outTradeNo', async (request) => ({
    refunds: [...refunds.values()].filter((r) => r.outTradeNo === request.params.outTradeNo),
  }));
}
