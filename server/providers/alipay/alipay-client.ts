/*
 * Builds the signed order string with which the app starts an Alipay payment, checks the payment
 * notifications that come back, and asks the gateway for a trade's state. Order strings and
 * queries share the same common fields and are signed with the merchant's key, while notifications
 * and successful query answers are checked with Alipay's public key. Amounts are whole fen on the
 * caller's side and yuan text on Alipay's. No state is kept between calls, and only `queryOrder`
 * contacts the gateway.
 */
import { systemClock, type Clock } from '../../clock.ts';
import { chinaTime, exchange, parseJson } from '../endpoint.ts';
import { encodeFields, fenOf, rawJsonMember, rsaVerify, signRequest, verifyNotification, yuan, type AlipayFields } from './protocol.ts';
import type { AlipayClient, AlipayConfig, AlipayFailure, AlipayTradeStatus } from './types.ts';

const STATUSES = new Set<AlipayTradeStatus>(['WAIT_BUYER_PAY', 'TRADE_CLOSED', 'TRADE_SUCCESS', 'TRADE_FINISHED']);

/** Client of Alipay's open API for APP payments (RSA2). */
export function createAlipayClient(config: AlipayConfig, clock: Clock = systemClock): AlipayClient {
  const common = (method: string, notifyUrl?: string): AlipayFields => ({
    app_id: config.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: chinaTime(clock.nowMs(), true),
    version: '1.0',
    ...(notifyUrl ? { notify_url: notifyUrl } : {}),
  });

  return {
    buildOrderString(input) {
      if (!Number.isSafeInteger(input.totalFee) || input.totalFee <= 0) throw new RangeError('totalFee must be a positive integer of fen');
      const biz = {
        out_trade_no: input.outTradeNo,
        total_amount: yuan(input.totalFee),
        subject: input.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        ...(input.timeoutExpress ? { timeout_express: input.timeoutExpress } : {}),
      };
      const fields = { ...common('alipay.trade.app.pay', input.notifyUrl ?? config.notifyUrl), biz_content: JSON.stringify(biz) };
      // Signed first, encoded after: the signature covers the plain values, so one made over the
      // encoded text would not match.
      return encodeFields(signRequest(fields, config.merchantPrivateKey));
    },

    verifyNotify(raw) {
      const fields: AlipayFields = {};
      for (const [name, value] of Object.entries(raw)) if (typeof value === 'string') fields[name] = value;
      if (!fields.sign || !fields.out_trade_no || !fields.trade_status) return { ok: false, reason: 'malformed', message: 'not a payment notification' };
      if (!verifyNotification(fields, config.alipayPublicKey)) return { ok: false, reason: 'bad_signature', message: 'wrong signature' };
      // A valid signature shows that Alipay sent the notice, not that it concerns this app, so the
      // ids are compared as well. A null `sellerId` skips the seller check.
      if (fields.app_id !== config.appId || (config.sellerId !== null && fields.seller_id !== config.sellerId)) {
        return { ok: false, reason: 'wrong_merchant', message: 'notification for another app or seller' };
      }
      const totalFee = fenOf(fields.total_amount ?? '');
      if (totalFee === null) return { ok: false, reason: 'malformed', message: 'bad total_amount' };
      // `ok` means the notice passed the checks, not that money arrived: WAIT_BUYER_PAY also gets
      // here, with `paid` false. A `total_amount` of "12.3" becomes 1230 fen.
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

    // Alipay repeats a notification until it reads the plain text `success`.
    notifyReply: (ok) => (ok ? 'success' : 'failure'),

    async queryOrder(outTradeNo) {
      const fields = signRequest({ ...common('alipay.trade.query'), biz_content: JSON.stringify({ out_trade_no: outTradeNo }) }, config.merchantPrivateKey);
      const answer = await exchange(config.gatewayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
      }, config.timeoutMs);
      if (!answer.ok) return unavailable(answer.message);
      // The signature covers this member exactly as sent, so its text is cut out of the answer;
      // serialising the parsed object again could change spacing or escapes.
      const raw = rawJsonMember(answer.text, 'alipay_trade_query_response');
      const body = parseJson(answer.text) as { sign?: unknown } | undefined;
      const response = raw ? (parseJson(raw) as Record<string, string | undefined>) : undefined;
      if (!raw || !response) return unavailable(`HTTP ${answer.status}: not a query answer`);
      const signed = typeof body?.sign === 'string' && rsaVerify(raw, body.sign, config.alipayPublicKey);
      if (response.code === '10000') {
        if (!signed) return unavailable('answer with a wrong signature');
        const state = response.trade_status as AlipayTradeStatus;
        // A state outside the known four counts as no usable answer, so callers are not handed a
        // value they have no case for.
        if (!STATUSES.has(state)) return unavailable(`unknown trade_status ${response.trade_status}`);
        return { ok: true, state, tradeNo: response.trade_no ?? null, totalFee: fenOf(response.total_amount ?? '') };
      }
      if (response.sub_code === 'ACQ.TRADE_NOT_EXIST') return { ok: true, state: 'NOTFOUND', tradeNo: null, totalFee: null };
      return { ok: false, reason: 'rejected', code: response.sub_code ?? response.code ?? null, message: response.sub_msg ?? response.msg ?? 'refused' };
    },
  };
}

function unavailable(message: string): AlipayFailure {
  return { ok: false, reason: 'unavailable', code: null, message };
}
