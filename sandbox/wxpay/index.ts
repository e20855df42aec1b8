/*
 * Keeps trades in memory and moves them from unpaid to paid or closed. A merchant places an order
 * through the signed XML calls and gets a prepay id; the pay sheet then uses that id in the JSON
 * calls to show, confirm or cancel it. Confirming marks the trade paid first and then sends the
 * signed notification to the merchant. The same trade objects are reachable by merchant order
 * number and by prepay id, and the refund routes work on the first of these maps.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { fromXml, hasValidSign, nonce, signed, toXml, type WxpayFields } from '../../server/providers/wxpay/protocol.ts';
import { addTextParser, chinaTime, deliver, DEFAULT_RETRY_DELAYS_MS } from '../shared/notify.ts';
import { wxpayRefunds } from './refund.ts';

export type WxpaySandboxOptions = {
  /** The merchant this stand-in serves: its app, number and API key. */
  appId: string;
  mchId: string;
  /**
   * Used in both directions: to check what the merchant signed and to sign answers and
   * notifications.
   */
  key: string;
  /** Delays before each notification attempt. */
  notifyRetryDelaysMs?: readonly number[];
  now?: () => number;
};

/**
 * Both `SUCCESS` and `CLOSED` are final here: a paid trade cannot be closed, and a closed one
 * cannot be paid or placed again.
 */
type TradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED';

type Trade = {
  prepayId: string;
  outTradeNo: string;
  totalFee: number;
  body: string;
  notifyUrl: string;
  state: TradeState;
  /**
   * Null until the trade is paid; `timeEnd` is set together with it.
   */
  transactionId: string | null;
  timeEnd: string | null;
};

const REQUIRED = ['appid', 'mch_id', 'nonce_str', 'sign', 'body', 'out_trade_no', 'total_fee', 'spbill_create_ip', 'notify_url', 'trade_type'];

/**
 * Stand-in for WeChat Pay API v2 (APP payment): `pay/unifiedorder`, `pay/orderquery`,
 * `pay/closeorder`, the signed notification, and the user actions of the shell's pay sheet.
 */
export const wxpaySandbox: FastifyPluginAsync<WxpaySandboxOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const delays = options.notifyRetryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const byOutTradeNo = new Map<string, Trade>();
  const byPrepayId = new Map<string, Trade>();
  // Fastify has no built-in XML parser and would refuse these bodies with 415. `merchantRequest`
  // needs the body as a plain string.
  addTextParser(app, ['text/xml', 'application/xml']);

  const sendXml = (reply: FastifyReply, fields: WxpayFields) => reply.type('text/xml; charset=utf-8').send(toXml(fields));
  // For requests that could not be accepted as the merchant's: an unsigned answer with
  // `return_code` FAIL. Compare `refused`, which is signed and reports a business error in
  // `result_code`.
  const failure = (reply: FastifyReply, message: string) => sendXml(reply, { return_code: 'FAIL', return_msg: message });
  // `fields` is spread last, so a caller can override the defaults, and signing comes after that
  // so the signature covers everything sent.
  const answer = (reply: FastifyReply, fields: WxpayFields) => sendXml(reply, signed({
    return_code: 'SUCCESS', return_msg: 'OK', appid: options.appId, mch_id: options.mchId, nonce_str: nonce(), ...fields,
  }, options.key));
  const refused = (reply: FastifyReply, code: string, text: string) => answer(reply, { result_code: 'FAIL', err_code: code, err_code_des: text });

  /** The fields of a signed merchant request, or the text of what is wrong with it. */
  function merchantRequest(body: unknown, required: string[]): WxpayFields | string {
    // Anything but a string, such as an absent body, is treated like malformed XML.
    const fields = typeof body === 'string' ? fromXml(body) : null;
    if (!fields) return 'XML格式错误';
    // An empty value counts as missing too. The first gap in the order of the list is the one
    // reported.
    const missing = required.find((name) => !fields[name]);
    if (missing) return `缺少参数${missing}`;
    if (fields.appid !== options.appId || fields.mch_id !== options.mchId) return 'appid和mch_id不匹配';
    if (!hasValidSign(fields, options.key)) return '签名错误';
    return fields;
  }

  app.post('/pay/unifiedorder', async (request, reply) => {
    const fields = merchantRequest(request.body, REQUIRED);
    // A string is the error text and an object the accepted fields, so this test must come before
    // any field is read.
    if (typeof fields === 'string') return failure(reply, fields);
    const totalFee = Number(fields.total_fee);
    if (fields.trade_type !== 'APP') return refused(reply, 'INVALID_REQUEST', '本沙箱只支持APP支付');
    // Accepts whole fen from 1 to 9,999,999,999 without sign, decimals or leading zeros, so "0",
    // "01" and "1.5" are refused. `totalFee` above is not used until this has passed.
    if (!/^[1-9]\d{0,9}$/.test(fields.total_fee)) return refused(reply, 'INVALID_REQUEST', 'total_fee无效');
    // The limit is in bytes, not characters: 42 Chinese characters of three bytes make 126 and
    // pass, 43 make 129 and do not.
    if (Buffer.byteLength(fields.body, 'utf8') > 128) return refused(reply, 'INVALID_REQUEST', 'body超长');
    if (!/^https?:\/\//.test(fields.notify_url)) return refused(reply, 'INVALID_REQUEST', 'notify_url无效');

    const existing = byOutTradeNo.get(fields.out_trade_no);
    // Repeating an unpaid order with the same amount and body returns the same prepay id, so a
    // merchant that lost the answer can ask again without creating a second trade.
    if (existing) {
      if (existing.state === 'SUCCESS') return refused(reply, 'ORDERPAID', '该订单已支付');
      if (existing.state === 'CLOSED') return refused(reply, 'ORDERCLOSED', '该订单已关闭');
      if (existing.totalFee !== totalFee || existing.body !== fields.body) return refused(reply, 'INVALID_REQUEST', '商户订单号重复');
      // The latest address wins, so the notification goes where the most recent request asked.
      existing.notifyUrl = fields.notify_url;
      return answer(reply, { result_code: 'SUCCESS', trade_type: 'APP', prepay_id: existing.prepayId });
    }
    const trade: Trade = {
      prepayId: `wx${chinaTime(now())}${randomBytes(12).toString('hex')}`,
      outTradeNo: fields.out_trade_no,
      totalFee,
      body: fields.body,
      notifyUrl: fields.notify_url,
      state: 'NOTPAY',
      transactionId: null,
      timeEnd: null,
    };
    // Both maps hold the same object, so a state change made through one is seen through the
    // other. Never store a copy in either.
    byOutTradeNo.set(trade.outTradeNo, trade);
    byPrepayId.set(trade.prepayId, trade);
    return answer(reply, { result_code: 'SUCCESS', trade_type: 'APP', prepay_id: trade.prepayId });
  });

  app.post('/pay/orderquery', async (request, reply) => {
    const fields = merchantRequest(request.body, ['appid', 'mch_id', 'nonce_str', 'sign']);
    if (typeof fields === 'string') return failure(reply, fields);
    // The merchant's order number takes precedence; the transaction id is used only without it.
    // Unpaid trades have a null transaction id and are skipped in that search.
    const trade = fields.out_trade_no
      ? byOutTradeNo.get(fields.out_trade_no)
      : [...byOutTradeNo.values()].find((t) => t.transactionId && t.transactionId === fields.transaction_id);
    if (!trade) return refused(reply, 'ORDERNOTEXIST', '此交易订单号不存在');
    // The payment fields are added for paid trades only. The `!` marks hold because confirming
    // sets state, transaction id and time without an await in between.
    return answer(reply, {
      result_code: 'SUCCESS',
      trade_state: trade.state,
      out_trade_no: trade.outTradeNo,
      total_fee: String(trade.totalFee),
      trade_type: 'APP',
      ...(trade.state === 'SUCCESS' ? { transaction_id: trade.transactionId!, time_end: trade.timeEnd!, openid: openIdOf() } : {}),
    });
  });

  app.post('/pay/closeorder', async (request, reply) => {
    const fields = merchantRequest(request.body, ['appid', 'mch_id', 'nonce_str', 'sign', 'out_trade_no']);
    if (typeof fields === 'string') return failure(reply, fields);
    const trade = byOutTradeNo.get(fields.out_trade_no);
    if (!trade) return refused(reply, 'ORDERNOTEXIST', '此交易订单号不存在');
    if (trade.state === 'SUCCESS') return refused(reply, 'ORDERPAID', '该订单已支付');
    // Closing a closed trade succeeds again. The trade stays in the maps, so its order number
    // cannot be reused.
    trade.state = 'CLOSED';
    return answer(reply, { result_code: 'SUCCESS' });
  });

  /** User action: what the pay sheet shows for a prepay id (amount in fen, state). */
  app.get<{ Params: { prepayId: string } }>('/orders/:prepayId', async (request, reply) => {
    const trade = byPrepayId.get(request.params.prepayId);
    if (!trade) return reply.code(404).send({ error: '订单不存在' });
    return { prepayId: trade.prepayId, outTradeNo: trade.outTradeNo, totalFee: trade.totalFee, body: trade.body, state: trade.state };
  });

  /**
   * User action "确认支付": the body is the pay request the app received from its server
   * (`appid, partnerid, prepayid, package, noncestr, timestamp, sign`), checked like WeChat does.
   * Pays the order and delivers the signed notification (retrying until acknowledged) before it
   * answers `{ errCode: 0, notified }`. `fail: true` answers `{ errCode: -1 }` and pays nothing.
   */
  app.post<{ Params: { prepayId: string }; Body: Record<string, unknown> | undefined }>('/orders/:prepayId/confirm', async (request, reply) => {
    const trade = byPrepayId.get(request.params.prepayId);
    if (!trade) return reply.code(404).send({ errCode: -1, errStr: '订单不存在' });
    const body = request.body ?? {};
    const params: WxpayFields = {};
    // Everything becomes text, as signing works on text fields: a numeric timestamp 1700000000
    // turns into "1700000000". A missing name becomes an empty string and fails the checks below.
    for (const name of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) params[name] = String(body[name] ?? '');
    // The prepay id must match the one in the path, so a request signed for one order cannot pay
    // another.
    if (params.appid !== options.appId || params.partnerid !== options.mchId || params.prepayid !== trade.prepayId
      || params.package !== 'Sign=WXPay' || !hasValidSign(params, options.key)) {
      return { errCode: -1, errStr: '支付验证签名失败' };
    }
    // Comes after the signature check and before any change, so a simulated failure leaves the
    // order unpaid and it can be confirmed again.
    if (body.fail === true) return { errCode: -1, errStr: '支付失败' };
    if (trade.state !== 'NOTPAY') return { errCode: -1, errStr: trade.state === 'SUCCESS' ? '该订单已支付' : '该订单已关闭' };

    // Set before the delivery is awaited. A second confirm during the retries is then refused as
    // paid, and a merchant that queries the order from its notification handler already sees it
    // paid.
    trade.state = 'SUCCESS';
    // The random part is padded to ten digits, 42 becoming 0000000042, so the id does not vary in
    // length with it.
    trade.transactionId = `4200${chinaTime(now())}${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`;
    trade.timeEnd = chinaTime(now());
    const notified = await deliver({
      url: trade.notifyUrl,
      contentType: 'text/xml; charset=utf-8',
      body: toXml(signed({
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        appid: options.appId,
        mch_id: options.mchId,
        nonce_str: nonce(),
        openid: openIdOf(),
        is_subscribe: 'N',
        trade_type: 'APP',
        bank_type: 'OTHERS',
        total_fee: String(trade.totalFee),
        cash_fee: String(trade.totalFee),
        fee_type: 'CNY',
        transaction_id: trade.transactionId,
        out_trade_no: trade.outTradeNo,
        time_end: trade.timeEnd,
      }, options.key)),
      // A 200 status alone is not enough: the reply must also be XML with `return_code` SUCCESS,
      // otherwise the attempt counts as unacknowledged.
      acknowledged: (status, text) => status === 200 && fromXml(text)?.return_code === 'SUCCESS',
    }, delays);
    // The trade stays paid whatever `notified` says.
    return { errCode: 0, notified };
  });

  /** User action "取消": the member left the pay sheet; the order stays unpaid. */
  app.post<{ Params: { prepayId: string } }>('/orders/:prepayId/cancel', async (request, reply) => {
    // Nothing is changed, so the same prepay id can still be confirmed later.
    if (!byPrepayId.has(request.params.prepayId)) return reply.code(404).send({ errCode: -1, errStr: '订单不存在' });
    return { errCode: -2, errStr: '用户取消' };
  });

  // Passes the live map, so refunds see a trade as paid as soon as it is confirmed.
  wxpayRefunds(app, options, byOutTradeNo);

  // One sandbox payer per merchant app keeps the open id stable.
  function openIdOf(): string {
    // Depends on the app id alone, so the query answer and the notification name the same payer.
    return `o${createHash('sha256').update(`payer:${options.appId}`).digest('base64url').slice(0, 27)}`;
  }
};

export default wxpaySandbox;
