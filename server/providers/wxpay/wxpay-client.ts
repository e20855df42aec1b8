/*
 * Turns orders into WeChat Pay API v3 requests and its answers and notifications into typed
 * results. Placing an order checks the input, posts it and yields a prepay id or an H5 address;
 * for APP and JSAPI, that id then goes through `clientParams` or `jsapiParams`, which sign locally
 * without a request. Refusals and unusable answers come back as values with `ok: false`, so
 * callers must test `ok` first. Config and clock are the only things the methods share; nothing is
 * remembered between calls.
 */
import { systemClock, type Clock } from '../../clock.ts';
import { parseJson } from '../endpoint.ts';
import { fen, rejected, str, unavailable, v3Call } from './call.ts';
import { checkSignature, cutToBytes, nonce, readSignedHeaders, rsaSign, signText, unseal, type SealedResource } from './protocol.ts';
import { queryWxpayRefund, readRefund, requestWxpayRefund } from './refund.ts';
import type { WxpayClient, WxpayConfig, WxpayNotifyResult, WxpayOrderInput, WxpayPlaceResult, WxpayTradeState } from './types.ts';

/**
 * `NOTFOUND` is left out because `queryOrder` derives it from an error code; as a `trade_state` in
 * an answer it would count as unknown.
 */
const TRADE_STATES = new Set<WxpayTradeState>(['SUCCESS', 'REFUND', 'NOTPAY', 'CLOSED', 'REVOKED', 'USERPAYING', 'PAYERROR']);
const OUT_TRADE_NO = /^[A-Za-z0-9_\-|*]{6,32}$/;

/** Client of WeChat Pay API v3: APP, JSAPI and H5 transactions, their notifications, queries and refunds. */
export function createWxpayClient(config: WxpayConfig, clock: Clock = systemClock): WxpayClient {
  // Gives a failure or null, so callers can chain the request with `??`: it is sent only when the
  // input passes.
  const badInput = (input: WxpayOrderInput) => {
    if (!OUT_TRADE_NO.test(input.outTradeNo)) return rejected('PARAM_ERROR', 'bad out_trade_no');
    // Amounts are whole fen: 1250 (12.50 yuan) passes, while 12.5, 0, NaN and the string "1250"
    // are refused.
    if (!Number.isSafeInteger(input.totalFee) || input.totalFee <= 0) return rejected('PARAM_ERROR', 'bad total_fee');
    return null;
  };
  // The `appid` given here must be the one later signed for the payer: `config.appId` for APP,
  // `config.mpAppId` for JSAPI.
  const order = (input: WxpayOrderInput, appid: string) => ({
    appid,
    mchid: config.mchId,
    description: cutToBytes(input.body, 127),
    out_trade_no: input.outTradeNo,
    notify_url: input.notifyUrl ?? config.notifyUrl,
    amount: { total: input.totalFee, currency: 'CNY' },
  });
  async function prepay(path: string, payload: Record<string, unknown>): Promise<WxpayPlaceResult> {
    const answer = await v3Call(config, clock, 'POST', path, payload);
    if (!answer.ok) return answer;
    const prepayId = str(answer.data.prepay_id);
    // A successful answer lacking the id becomes a failure, so `ok: true` guarantees a non-empty
    // `prepayId`.
    return prepayId ? { ok: true, prepayId } : unavailable('answer without prepay_id');
  }
  // The order of the arguments is part of what is signed; swapping two gives a signature WeChat
  // refuses.
  const sign = (...lines: string[]) => rsaSign(signText(...lines), config.privateKey);

  return {
    mchId: config.mchId,

    async placeOrder(input) {
      return badInput(input) ?? prepay('v3/pay/transactions/app', order(input, config.appId));
    },

    clientParams(prepayId) {
      // Nonce and time are read once and used both in the signature and in the result; reading
      // them again could make the two disagree.
      const noncestr = nonce();
      const timestamp = String(clock.now());
      return { appid: config.appId, partnerid: config.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign: sign(config.appId, timestamp, noncestr, prepayId) };
    },

    async placeJsapiOrder(input) {
      if (!config.mpAppId) return rejected('PARAM_ERROR', 'the official account (WECHAT_MP_APP_ID) is not set');
      if (!input.openId) return rejected('PARAM_ERROR', 'no payer openid');
      return badInput(input) ?? prepay('v3/pay/transactions/jsapi', { ...order(input, config.mpAppId), payer: { openid: input.openId } });
    },

    jsapiParams(prepayId) {
      const appId = config.mpAppId ?? '';
      const nonceStr = nonce();
      const timeStamp = String(clock.now());
      // JSAPI signs the whole `prepay_id=…` text, where `clientParams` signs the bare id.
      const pkg = `prepay_id=${prepayId}`;
      return { appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign: sign(appId, timeStamp, nonceStr, pkg) };
    },

    async placeH5Order(input) {
      const bad = badInput(input);
      if (bad) return bad;
      const { scene } = input;
      const h5 = { type: scene.type, ...(scene.appName ? { app_name: scene.appName } : {}), ...(scene.appUrl ? { app_url: scene.appUrl } : {}) };
      const answer = await v3Call(config, clock, 'POST', 'v3/pay/transactions/h5', {
        ...order(input, config.mpAppId ?? config.appId),
        scene_info: { payer_client_ip: scene.clientIp || '127.0.0.1', h5_info: h5 },
      });
      if (!answer.ok) return answer;
      const h5Url = str(answer.data.h5_url);
      // Anything but an http or https address, an empty one included, counts as an unusable
      // answer.
      return /^https?:\/\//.test(h5Url) ? { ok: true, h5Url } : unavailable('answer without h5_url');
    },

    verifyNotify(headers, body): WxpayNotifyResult {
      // The signature covers the body as received, so it is checked before parsing; JSON parsed
      // and written out again could differ and fail.
      const check = checkSignature(readSignedHeaders(headers), body, { id: config.platformPublicKeyId, publicKey: config.platformPublicKey }, clock.now());
      if (check !== 'ok') return { ok: false, reason: check === 'missing' ? 'malformed' : 'bad_signature', message: `notification not signed by WeChat Pay (${check})` };
      const envelope = parseJson(body) as { event_type?: unknown; resource?: SealedResource } | undefined;
      const resource = envelope?.resource;
      if (!resource || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') return { ok: false, reason: 'malformed', message: 'notification without a resource' };
      const plaintext = unseal(resource, config.apiV3Key);
      if (plaintext === null) return { ok: false, reason: 'bad_signature', message: 'resource does not open with the APIv3 key' };
      const data = parseJson(plaintext) as Record<string, unknown> | undefined;
      if (!data || typeof data !== 'object') return { ok: false, reason: 'malformed', message: 'resource is not JSON' };
      // Checked before the event kind is looked at, so it covers refunds as well as payments.
      if (data.mchid !== config.mchId) return { ok: false, reason: 'wrong_merchant', message: 'notification for another merchant' };
      const event = str(envelope!.event_type);
      if (event.startsWith('REFUND.')) {
        const refund = readRefund(data, 'refund_status');
        return refund ? { ok: true, kind: 'refund', refund, plaintext } : { ok: false, reason: 'malformed', message: 'refund notification without refund or status' };
      }
      // Both apps are accepted because JSAPI orders, and H5 orders when an official account is
      // set, are placed under `mpAppId`.
      if (data.appid !== config.appId && data.appid !== config.mpAppId) return { ok: false, reason: 'wrong_merchant', message: 'notification for another app' };
      const amount = data.amount as { total?: unknown } | undefined;
      const totalFee = fen(amount?.total);
      if (!str(data.out_trade_no) || totalFee === null) return { ok: false, reason: 'malformed', message: 'notification without order or amount' };
      // An unpaid trade is also `ok: true`; callers must look at `paid` before crediting anything.
      return {
        ok: true,
        kind: 'payment',
        plaintext,
        notice: {
          outTradeNo: str(data.out_trade_no),
          transactionId: str(data.transaction_id),
          totalFee,
          paid: data.trade_state === 'SUCCESS',
          openId: str((data.payer as { openid?: unknown } | undefined)?.openid),
          successTime: str(data.success_time),
        },
      };
    },

    notifyReply(ok, message = '失败') {
      return ok ? { status: 200, body: '' } : { status: 500, body: JSON.stringify({ code: 'FAIL', message }) };
    },

    async queryOrder(outTradeNo) {
      // Order numbers may contain `|`, which has to be escaped in the path: `A|10001` becomes
      // `A%7C10001`.
      const answer = await v3Call(config, clock, 'GET', `v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(config.mchId)}`);
      if (!answer.ok) {
        // An unknown order is a definite answer, kept apart from failures that leave its state
        // open.
        if (answer.code === 'ORDER_NOT_EXIST' || answer.code === 'ORDERNOTEXIST') return { ok: true, state: 'NOTFOUND', transactionId: null, totalFee: null };
        return answer;
      }
      const { data } = answer;
      if (data.out_trade_no !== outTradeNo || data.mchid !== config.mchId) return unavailable('answer for another order');
      const state = data.trade_state as WxpayTradeState;
      // The cast above checks nothing at run time; this test keeps unlisted states from reaching
      // callers.
      if (!TRADE_STATES.has(state)) return unavailable(`unknown trade_state ${String(data.trade_state)}`);
      // A known state does not promise an amount: `totalFee` may be null, and an empty transaction
      // id becomes null.
      return { ok: true, state, transactionId: str(data.transaction_id) || null, totalFee: fen((data.amount as { total?: unknown } | undefined)?.total) };
    },

    async closeOrder(outTradeNo) {
      const answer = await v3Call(config, clock, 'POST', `v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: config.mchId });
      return answer.ok ? { ok: true } : answer;
    },

    refund: (input) => requestWxpayRefund(config, clock, input),
    queryRefund: (outRefundNo) => queryWxpayRefund(config, clock, outRefundNo),
  };
}
