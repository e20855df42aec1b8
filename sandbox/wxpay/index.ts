/*
 * Serves a merchant's payment API from memory. Merchant calls pass through `merchantRequest`,
 * which verifies the signature over the raw body before a handler looks at any field, and answers
 * go out through the shared signer. Creating an order stores one trade object in two maps, by
 * merchant number for the API and by prepay id for the payer's side. The cashier routes then call
 * `desk.pay`, which marks that object paid and sends the notification. The cashier and refund
 * modules receive the same `desk`, so a state change made through it is seen by all of them.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CLOCK_SKEW_SECONDS, readAuthorization, rfc3339, rsaVerify, signText } from '../../server/providers/wxpay/protocol.ts';
import { chinaTime, DEFAULT_RETRY_DELAYS_MS } from '../shared/notify.ts';
import { wxpayCashier } from './cashier.ts';
import { wxpayRefunds } from './refund.ts';
import { createSigner, parseBody, type Quirk, type QuirkTarget, type Signer } from './signer.ts';

export type WxpaySandboxOptions = {
  /** The merchant this stand-in serves: its apps, number, API certificate's public key and serial, APIv3 key. */
  appId: string;
  /**
   * When null, JSAPI and H5 orders are expected to carry `appId` instead.
   */
  mpAppId: string | null;
  mchId: string;
  merchantPublicKey: string;
  certSerial: string;
  apiV3Key: string;
  /** WeChat Pay's own key, which signs answers and notifications, and its id. */
  platformPrivateKey: string;
  platformPublicKeyId: string;
  /** Delays before each notification attempt. */
  notifyRetryDelaysMs?: readonly number[];
  /** How long a "late" answer or notification waits. */
  lateMs?: number;
  /**
   * Milliseconds, like `Date.now`; the code divides by 1000 where the protocol wants seconds.
   */
  now?: () => number;
};

/**
 * An order starts as `NOTPAY`; `pay` moves it to `SUCCESS` and the close route to `CLOSED`.
 * `REFUND` is only read in this module, where it counts as already paid.
 */
export type TradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';

export type Trade = {
  prepayId: string;
  appId: string;
  tradeType: 'APP' | 'JSAPI' | 'MWEB';
  outTradeNo: string;
  /**
   * A positive whole number of fen; the H5 page divides by 100, so 1234 shows as 12.34.
   */
  totalFee: number;
  body: string;
  /**
   * Replaced when the merchant repeats an unpaid order, so the notification goes to the latest
   * address.
   */
  notifyUrl: string;
  /**
   * Null when the order named no payer; `transaction` then derives an id from the app id.
   */
  openId: string | null;
  state: TradeState;
  transactionId: string | null;
  successTime: string | null;
};

/** What the stand-in's parts share: the merchant, the trades, the signer and the checked request. */
export interface WxpayDesk {
  options: WxpaySandboxOptions;
  now: () => number;
  signer: Signer;
  byOutTradeNo: Map<string, Trade>;
  byPrepayId: Map<string, Trade>;
  /** The JSON body of a request signed by the merchant, or null once an error is answered. */
  merchantRequest(request: FastifyRequest, reply: FastifyReply): Promise<Record<string, unknown> | null>;
  error(reply: FastifyReply, status: number, code: string, message: string): Promise<FastifyReply>;
  /** Pays the trade and notifies the merchant; answers whether the notification was acknowledged (null: a late one, sent afterwards). */
  pay(trade: Trade): Promise<boolean | null>;
}

const OUT_TRADE_NO = /^[A-Za-z0-9_\-|*]{6,32}$/;
/**
 * Keys are the last path segment of the order routes, values the trade type stored and reported: a
 * post to `h5` creates an `MWEB` trade.
 */
const TYPES = { app: 'APP', jsapi: 'JSAPI', h5: 'MWEB' } as const;

/**
 * Stand-in for WeChat Pay API v3: APP, JSAPI and H5 transactions, order query and close, refunds,
 * the signed and sealed notifications, and the payer's side (the app's pay sheet, the bridge inside
 * WeChat, the H5 cashier page).
 */
export const wxpaySandbox: FastifyPluginAsync<WxpaySandboxOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const signer = createSigner(options, now, options.notifyRetryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS, options.lateMs ?? 2000);
  // Requests are signed over their bytes: keep them as they came.
  app.removeContentTypeParser(['application/json']);
  // Handlers therefore receive a JSON body as a string and must parse it themselves, through
  // `merchantRequest` or `parseBody`. The limit, `1 << 20`, is 1 048 576 bytes.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1 << 20 }, (_request, body, done) => done(null, body));

  const error = (reply: FastifyReply, status: number, code: string, message: string) => signer.answer(reply, status, { code, message });

  const desk: WxpayDesk = {
    options,
    now,
    signer,
    byOutTradeNo: new Map(),
    byPrepayId: new Map(),
    error,
    // Null means the error answer has been sent, so a caller must stop and return `reply`. An
    // empty body yields `{}`, which is truthy, so a signed GET passes the callers' null check.
    async merchantRequest(request, reply) {
      const auth = readAuthorization(request.headers.authorization);
      const body = typeof request.body === 'string' ? request.body : '';
      if (!auth) return error(reply, 401, 'SIGN_ERROR', 'Authorization缺失或格式错误').then(() => null);
      if (auth.mchid !== options.mchId) return error(reply, 401, 'SIGN_ERROR', '商户号与签名不匹配').then(() => null);
      if (auth.serial_no !== options.certSerial) return error(reply, 401, 'SIGN_ERROR', '商户证书序列号有误').then(() => null);
      if (Math.abs(Number(auth.timestamp) - now() / 1000) > CLOCK_SKEW_SECONDS) return error(reply, 401, 'SIGN_ERROR', '签名时间戳过期').then(() => null);
      // `request.url` includes the mount prefix and the query string, so the merchant must sign
      // the path exactly as requested. Parsing and re-serialising the body first could change its
      // bytes and break the signature.
      const text = signText(request.method, request.url, auth.timestamp, auth.nonce_str, body);
      if (!rsaVerify(text, auth.signature, options.merchantPublicKey)) return error(reply, 401, 'SIGN_ERROR', '签名错误').then(() => null);
      if (!body) return {};
      try {
        const data = JSON.parse(body) as unknown;
        // `null` and arrays also have type `object`, so both are excluded by hand and fall through
        // to the 400 answer.
        if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, unknown>;
      } catch {
        // answered below
      }
      return error(reply, 400, 'PARAM_ERROR', '请求体不是JSON对象').then(() => null);
    },
    // Does not check the state itself; the cashier routes refuse anything but `NOTPAY` first. The
    // trade is changed before the notification is awaited, so a second confirmation arriving
    // during the retries finds it paid. It stays paid even if the merchant never acknowledges.
    async pay(trade) {
      trade.state = 'SUCCESS';
      // The random part is padded to ten digits: 42 becomes `0000000042`.
      trade.transactionId = `4200${chinaTime(now())}${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`;
      trade.successTime = rfc3339(Math.floor(now() / 1000));
      // `transaction` copies the trade's fields, so state, id and time must be set before this
      // call.
      return signer.notify(trade.notifyUrl, 'TRANSACTION.SUCCESS', '支付成功', 'transaction', transaction(trade));
    },
  };

  // Builds the body for both the order query and the payment notification, so the two agree. The
  // transaction id and success time are left out while they are null.
  function transaction(trade: Trade) {
    return {
      appid: trade.appId,
      mchid: options.mchId,
      out_trade_no: trade.outTradeNo,
      ...(trade.transactionId ? { transaction_id: trade.transactionId } : {}),
      trade_type: trade.tradeType,
      trade_state: trade.state,
      trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', REFUND: '转入退款' }[trade.state],
      bank_type: 'OTHERS',
      attach: '',
      ...(trade.successTime ? { success_time: trade.successTime } : {}),
      payer: { openid: trade.openId ?? openIdOf(trade.appId) },
      amount: { total: trade.totalFee, payer_total: trade.state === 'NOTPAY' ? 0 : trade.totalFee, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  for (const [path, tradeType] of Object.entries(TYPES)) {
    app.post(`/v3/pay/transactions/${path}`, async (request, reply) => {
      const f = await desk.merchantRequest(request, reply);
      if (!f) return reply;
      const amount = f.amount as { total?: unknown; currency?: unknown } | undefined;
      const total = amount?.total;
      const description = typeof f.description === 'string' ? f.description : '';
      // The app id depends on the route: the app's own for `APP`, the official account's for the
      // other two types. The request must name the same one.
      const appId = tradeType === 'APP' ? options.appId : (options.mpAppId ?? options.appId);
      if (f.mchid !== options.mchId || f.appid !== appId) return error(reply, 400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
      if (typeof f.out_trade_no !== 'string' || !OUT_TRADE_NO.test(f.out_trade_no)) return error(reply, 400, 'PARAM_ERROR', 'out_trade_no无效');
      // Strings and fractions are refused along with zero and negatives: 100 passes, `'100'`, 1.5
      // and 0 don't. A missing currency counts as CNY.
      if (!Number.isSafeInteger(total) || (total as number) <= 0 || (amount?.currency ?? 'CNY') !== 'CNY') return error(reply, 400, 'PARAM_ERROR', 'amount.total无效');
      // The limit is in bytes, not characters. A common Chinese character takes three in UTF-8, so
      // 42 of them fit (126) and 43 (129) don't.
      if (!description || Buffer.byteLength(description, 'utf8') > 127) return error(reply, 400, 'PARAM_ERROR', 'description无效');
      if (typeof f.notify_url !== 'string' || !/^https?:\/\//.test(f.notify_url)) return error(reply, 400, 'PARAM_ERROR', 'notify_url无效');
      const openId = (f.payer as { openid?: unknown } | undefined)?.openid;
      if (tradeType === 'JSAPI' && (typeof openId !== 'string' || !openId)) return error(reply, 400, 'PARAM_ERROR', '缺少payer.openid');
      const scene = f.scene_info as { payer_client_ip?: unknown; h5_info?: { type?: unknown } } | undefined;
      if (tradeType === 'MWEB' && (typeof scene?.payer_client_ip !== 'string' || typeof scene.h5_info?.type !== 'string')) return error(reply, 400, 'PARAM_ERROR', '缺少scene_info');

      let trade = desk.byOutTradeNo.get(f.out_trade_no);
      // Repeating an unpaid order with the same amount and description returns the existing prepay
      // id, so a merchant can retry. A different amount or description under the same number is
      // refused, as is a paid or closed order.
      if (trade) {
        if (trade.state === 'SUCCESS' || trade.state === 'REFUND') return error(reply, 400, 'ORDERPAID', '该订单已支付');
        if (trade.state === 'CLOSED') return error(reply, 400, 'ORDERCLOSED', '该订单已关闭');
        if (trade.totalFee !== total || trade.body !== description) return error(reply, 400, 'OUT_TRADE_NO_USED', '商户订单号重复');
        trade.notifyUrl = f.notify_url;
      } else {
        trade = {
          prepayId: `wx${chinaTime(now())}${randomBytes(12).toString('hex')}`,
          appId,
          tradeType,
          outTradeNo: f.out_trade_no,
          totalFee: total as number,
          body: description,
          notifyUrl: f.notify_url,
          openId: typeof openId === 'string' ? openId : null,
          state: 'NOTPAY',
          transactionId: null,
          successTime: null,
        };
        // Both maps hold the same object, so paying by prepay id shows at once in a query by
        // merchant number.
        desk.byOutTradeNo.set(trade.outTradeNo, trade);
        desk.byPrepayId.set(trade.prepayId, trade);
      }
      if (tradeType !== 'MWEB') return signer.answer(reply, 200, { prepay_id: trade.prepayId });
      const origin = `${request.protocol}://${request.host}`;
      // Cutting the route's own path off the url leaves the mount prefix:
      // `/pre/v3/pay/transactions/h5` gives `/pre`, and the cashier address becomes
      // `/pre/h5/checkmweb`. The cashier finds the trade by `prepay_id` and doesn't read
      // `package`.
      const h5Url = `${origin}${request.url.replace(/\/v3\/pay\/transactions\/h5$/, '')}/h5/checkmweb?prepay_id=${trade.prepayId}&package=${randomBytes(4).readUInt32BE()}`;
      return signer.answer(reply, 200, { h5_url: h5Url });
    });
  }

  app.get<{ Params: { no: string }; Querystring: { mchid?: string } }>('/v3/pay/transactions/out-trade-no/:no', async (request, reply) => {
    if (!(await desk.merchantRequest(request, reply))) return reply;
    if (request.query.mchid !== options.mchId) return error(reply, 400, 'PARAM_ERROR', 'mchid无效');
    const trade = desk.byOutTradeNo.get(request.params.no);
    if (!trade) return error(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
    return signer.answer(reply, 200, transaction(trade));
  });

  app.post<{ Params: { no: string } }>('/v3/pay/transactions/out-trade-no/:no/close', async (request, reply) => {
    const f = await desk.merchantRequest(request, reply);
    if (!f) return reply;
    if (f.mchid !== options.mchId) return error(reply, 400, 'PARAM_ERROR', 'mchid无效');
    const trade = desk.byOutTradeNo.get(request.params.no);
    if (!trade) return error(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
    if (trade.state === 'SUCCESS' || trade.state === 'REFUND') return error(reply, 400, 'ORDERPAID', '该订单已支付');
    // Closing an already closed order gets here too and answers 204 again, so the call can be
    // repeated.
    trade.state = 'CLOSED';
    return signer.answer(reply, 204, null);
  });

  /** Test and dev-tool switch: the next answer or notification arrives late (after `delayMs`), twice (notifications) or indented. */
  app.post<{ Body: unknown }>('/switch', async (request, reply) => {
    const body = parseBody(request.body);
    const target = body.of as QuirkTarget;
    const quirk = body.next as Quirk;
    // The casts above check nothing at run time; this test does. `twice` is allowed only for
    // notifications, since a request has a single answer.
    if (!['answer', 'notification'].includes(target) || !['late', 'twice', 'indented'].includes(quirk) || (quirk === 'twice' && target === 'answer')) {
      return reply.code(400).send({ error: 'of: answer|notification, next: late|twice|indented' });
    }
    const delayMs = body.delayMs === undefined ? undefined : Number(body.delayMs);
    // `Number` turns unreadable text into NaN, which `isInteger` refuses. An omitted delay stays
    // undefined and is passed on that way.
    if (delayMs !== undefined && (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > 120_000)) {
      return reply.code(400).send({ error: 'delayMs must be 0 to 120000' });
    }
    signer.arm(target, quirk, delayMs);
    return { armed: { of: target, next: quirk } };
  });

  wxpayCashier(app, desk);
  wxpayRefunds(app, desk);

  // One sandbox payer per app keeps the open id stable.
  function openIdOf(appId: string): string {
    // A SHA-256 digest is 43 characters in base64url; the first 27 after the `o` give 28. The same
    // app id hashes to the same result, so nothing needs storing.
    return `o${createHash('sha256').update(`payer:${appId}`).digest('base64url').slice(0, 27)}`;
  }
};

export default wxpaySandbox;
