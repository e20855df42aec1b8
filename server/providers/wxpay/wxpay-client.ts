/*
 * Places and queries WeChat Pay orders, prepares the parameters the app pays with, and checks
 * incoming notifications. Orders and queries share one signed XML round trip that verifies the
 * reply before its business result is read. Expected failures come back as values, so callers
 * branch on `ok` and `reason`.
 */
import { systemClock, type Clock } from '../../clock.ts';
import { exchange, joinUrl } from '../endpoint.ts';
import { fromXml, hasValidSign, nonce, notifyReply, signed, toXml, type WxpayFields } from './protocol.ts';
import type { WxpayClient, WxpayConfig, WxpayFailure, WxpayTradeState } from './types.ts';

/**
 * `NOTFOUND` is left out because it is derived from an error code, not read from `trade_state`.
 */
const TRADE_STATES = new Set<WxpayTradeState>(['SUCCESS', 'REFUND', 'NOTPAY', 'CLOSED', 'REVOKED', 'USERPAYING', 'PAYERROR']);
const OUT_TRADE_NO = /^[A-Za-z0-9_\-|*]{1,32}$/;

/** Client of WeChat Pay API v2 for APP payments. */
export function createWxpayClient(config: WxpayConfig, clock: Clock = systemClock): WxpayClient {
  async function call(path: string, fields: WxpayFields): Promise<{ ok: true; reply: WxpayFields } | WxpayFailure> {
    // Signing comes last, once the common fields and the caller's are merged, because the
    // signature covers every non-empty field.
    const body = toXml(signed({ appid: config.appId, mch_id: config.mchId, nonce_str: nonce(), ...fields }, config.key));
    const answer = await exchange(joinUrl(config.apiBase, path), {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body,
    }, config.timeoutMs);
    if (!answer.ok) return unavailable(answer.message);
    const reply = fromXml(answer.text);
    if (!reply) return unavailable(`HTTP ${answer.status}: not an XML answer`);
    // `return_code` only says whether the request was accepted as a message; the outcome of the
    // order is in `result_code`, which each caller checks itself.
    if (reply.return_code !== 'SUCCESS') return rejected(null, reply.return_msg || 'FAIL');
    if (!hasValidSign(reply, config.key)) return unavailable('answer with a wrong signature');
    return { ok: true, reply };
  }

  return {
    mchId: config.mchId,

    async placeOrder(input) {
      // Bad input is refused here before anything is sent, with the same failure shape as a
      // refusal by WeChat Pay.
      if (!OUT_TRADE_NO.test(input.outTradeNo)) return rejected('INVALID_REQUEST', 'bad out_trade_no');
      if (!Number.isSafeInteger(input.totalFee) || input.totalFee <= 0) return rejected('INVALID_REQUEST', 'bad total_fee');
      const answer = await call('pay/unifiedorder', {
        body: cutToBytes(input.body, 128),
        out_trade_no: input.outTradeNo,
        total_fee: String(input.totalFee),
        spbill_create_ip: input.clientIp || '127.0.0.1',
        notify_url: input.notifyUrl ?? config.notifyUrl,
        trade_type: 'APP',
      });
      if (!answer.ok) return answer;
      const { reply } = answer;
      if (reply.result_code !== 'SUCCESS') return rejected(reply.err_code || null, reply.err_code_des || 'FAIL');
      if (!reply.prepay_id) return unavailable('answer without prepay_id');
      return { ok: true, prepayId: reply.prepay_id };
    },

    clientParams(prepayId) {
      const params = {
        appid: config.appId,
        partnerid: config.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay' as const,
        noncestr: nonce(),
        timestamp: String(clock.now()),
      };
      // The signature covers exactly these six names and values, so changing one afterwards, even
      // the timestamp, makes it invalid.
      return { ...params, sign: signed(params, config.key).sign };
    },

    verifyNotify(xml) {
      const fields = fromXml(xml);
      if (!fields || fields.return_code !== 'SUCCESS') return { ok: false, reason: 'malformed', message: 'not a payment notification' };
      // The signature is checked before the merchant, order and amount are looked at, so those
      // come from a holder of the key.
      if (!hasValidSign(fields, config.key)) return { ok: false, reason: 'bad_signature', message: 'wrong signature' };
      if (fields.mch_id !== config.mchId || fields.appid !== config.appId) {
        return { ok: false, reason: 'wrong_merchant', message: 'notification for another merchant or app' };
      }
      // A missing amount becomes NaN and fails the integer check below; zero is accepted.
      const totalFee = Number(fields.total_fee);
      if (!fields.out_trade_no || !Number.isSafeInteger(totalFee) || totalFee < 0) {
        return { ok: false, reason: 'malformed', message: 'notification without order or amount' };
      }
      // `ok` means the notification is genuine and readable, not that money arrived: a failed
      // payment also gets here, with `paid` false.
      return {
        ok: true,
        notice: {
          outTradeNo: fields.out_trade_no,
          transactionId: fields.transaction_id ?? '',
          totalFee,
          paid: fields.result_code === 'SUCCESS',
          openId: fields.openid ?? '',
          timeEnd: fields.time_end ?? '',
        },
      };
    },

    notifyReply,

    async queryOrder(outTradeNo) {
      const answer = await call('pay/orderquery', { out_trade_no: outTradeNo });
      if (!answer.ok) return answer;
      const { reply } = answer;
      if (reply.result_code !== 'SUCCESS') {
        // An unknown order is a valid answer to a query, so it is a state and not a failure.
        if (reply.err_code === 'ORDERNOTEXIST') return { ok: true, state: 'NOTFOUND', transactionId: null, totalFee: null };
        return rejected(reply.err_code || null, reply.err_code_des || 'FAIL');
      }
      const state = reply.trade_state as WxpayTradeState;
      // The cast above checks nothing at run time; this test keeps unlisted states from reaching
      // callers.
      if (!TRADE_STATES.has(state)) return unavailable(`unknown trade_state ${reply.trade_state}`);
      // Without a `total_fee` this is NaN, which is returned as null.
      const totalFee = Number(reply.total_fee);
      return {
        ok: true,
        state,
        transactionId: reply.transaction_id || null,
        totalFee: Number.isSafeInteger(totalFee) ? totalFee : null,
      };
    },
  };
}

function rejected(code: string | null, message: string): WxpayFailure {
  return { ok: false, reason: 'rejected', code, message };
}

function unavailable(message: string): WxpayFailure {
  return { ok: false, reason: 'unavailable', code: null, message };
}

/** The longest prefix of whole characters that fits in `limit` UTF-8 bytes. */
function cutToBytes(text: string, limit: number): string {
  let out = '';
  let bytes = 0;
  // Iterating a string yields whole code points, so an emoji's surrogate pair is never split. With
  // a limit of 128, 42 Chinese characters of three bytes take 126; a 43rd would make 129 and is
  // dropped.
  for (const char of text) {
    bytes += Buffer.byteLength(char, 'utf8');
    if (bytes > limit) break;
    out += char;
  }
  return out;
}
