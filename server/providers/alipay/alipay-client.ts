/*
 * Builds signed payment requests for Alipay and reads what comes back, either as a notification or
 * as the answer to a query. The two builders make no network call: they sign the fields and return
 * text for the app or the browser to open. Only queryOrder calls the gateway. Expected failures
 * come back as results with a reason, while an invalid amount throws.
 */
import { systemClock, type Clock } from '../../clock.ts';
import { postSigned, signedRequest } from './gateway.ts';
import { encodeFields, fenOf, verifyNotification, yuan, type AlipayFields } from './protocol.ts';
import type { AlipayClient, AlipayConfig, AlipayFailure, AlipayOrderInput, AlipayTradeStatus } from './types.ts';

const STATUSES = new Set<AlipayTradeStatus>(['WAIT_BUYER_PAY', 'TRADE_CLOSED', 'TRADE_SUCCESS', 'TRADE_FINISHED']);

/** Client of Alipay's open API for APP and mobile-browser payments (RSA2, public-key or certificate mode). */
export function createAlipayClient(config: AlipayConfig, clock: Clock = systemClock): AlipayClient {
  const biz = (input: AlipayOrderInput, productCode: string) => {
    // Amounts are whole fen here and turned into yuan only for the message: 1 is the smallest
    // accepted, while 0, 12.5 and NaN throw before anything is signed.
    if (!Number.isSafeInteger(input.totalFee) || input.totalFee <= 0) throw new RangeError('totalFee must be a positive integer of fen');
    return JSON.stringify({
      out_trade_no: input.outTradeNo,
      total_amount: yuan(input.totalFee),
      subject: input.subject,
      product_code: productCode,
      ...(input.timeoutExpress ? { timeout_express: input.timeoutExpress } : {}),
    });
  };

  return {
    buildOrderString(input) {
      const fields = signedRequest(config, clock, 'alipay.trade.app.pay', {
        notify_url: input.notifyUrl ?? config.notifyUrl,
        biz_content: biz(input, 'QUICK_MSECURITY_PAY'),
      });
      return encodeFields(fields);
    },

    buildWapPayUrl(input) {
      const fields = signedRequest(config, clock, 'alipay.trade.wap.pay', {
        notify_url: input.notifyUrl ?? config.notifyUrl,
        return_url: input.returnUrl,
        biz_content: biz(input, 'QUICK_WAP_WAY'),
      });
      return `${config.gatewayUrl}?${encodeFields(fields)}`;
    },

    verifyNotify(raw) {
      const fields: AlipayFields = {};
      // Repeated form parameters can parse to arrays; only string values are kept, and the
      // signature is checked over those.
      for (const [name, value] of Object.entries(raw)) if (typeof value === 'string') fields[name] = value;
      if (!fields.sign || !fields.out_trade_no || !fields.trade_status) return { ok: false, reason: 'malformed', message: 'not a payment notification' };
      if (!verifyNotification(fields, config.alipayPublicKey)) return { ok: false, reason: 'bad_signature', message: 'wrong signature' };
      // A valid signature shows that Alipay sent it, not that it is meant for this merchant, so
      // app and seller are compared too. A null sellerId skips the seller check.
      if (fields.app_id !== config.appId || (config.sellerId !== null && fields.seller_id !== config.sellerId)) {
        return { ok: false, reason: 'wrong_merchant', message: 'notification for another app or seller' };
      }
      // Back to fen. The amount is only reported: this client knows no orders, so comparing it
      // with the order is up to the caller.
      const totalFee = fenOf(fields.total_amount ?? '');
      if (totalFee === null) return { ok: false, reason: 'malformed', message: 'bad total_amount' };
      return {
        ok: true,
        notice: {
          outTradeNo: fields.out_trade_no,
          tradeNo: fields.trade_no ?? '',
          totalFee,
          tradeStatus: fields.trade_status,
          paid: fields.trade_status === 'TRADE_SUCCESS' || fields.trade_status === 'TRADE_FINISHED',
          notifyId: fields.notify_id ?? '',
        },
      };
    },

    // Alipay repeats a notification until it is answered with the bare word 'success'.
    notifyReply: (ok) => (ok ? 'success' : 'failure'),

    async queryOrder(outTradeNo) {
      const answer = await postSigned(config, clock, 'alipay.trade.query', { out_trade_no: outTradeNo }, config.timeoutMs);
      if ('unanswered' in answer) return unavailable(answer.unanswered);
      const response = answer.fields as Record<string, string | undefined>;
      if (response.code === '10000') {
        // A successful answer counts only with a valid signature; otherwise the state stays
        // unknown, which is 'unavailable' and not 'rejected'.
        if (!answer.signed) return unavailable('answer with a wrong signature');
        const state = response.trade_status as AlipayTradeStatus;
        if (!STATUSES.has(state)) return unavailable(`unknown trade_status ${response.trade_status}`);
        return { ok: true, state, tradeNo: response.trade_no ?? null, totalFee: fenOf(response.total_amount ?? '') };
      }
      // An unknown trade is an answer, not a failure, so callers get ok with the state NOTFOUND.
      if (response.sub_code === 'ACQ.TRADE_NOT_EXIST') return { ok: true, state: 'NOTFOUND', tradeNo: null, totalFee: null };
      return { ok: false, reason: 'rejected', code: response.sub_code ?? response.code ?? null, message: response.sub_msg ?? response.msg ?? 'refused' };
    },
  };
}

/**
 * Used when the query gave no usable answer, so it says nothing about whether the order was paid.
 */
function unavailable(message: string): AlipayFailure {
  return { ok: false, reason: 'unavailable', code: null, message };
}
