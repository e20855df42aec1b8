/*
 * Plays Alipay's side of an app payment for a merchant server. The pay sheet routes check a signed
 * order string, open a trade for it and, on payment, mark it paid, send the signed notification
 * and return a signed result. The gateway route verifies a signed request and answers trade
 * queries, or passes it to the transfer and refund methods. Both sides work on one in-memory map
 * of trades keyed by the merchant's order number, so a query sees what the pay sheet did, and
 * everything is forgotten when the server stops.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import {
  fenOf, rsaSign, rsaVerify, signContent, signNotification, type AlipayFields,
} from '../../server/providers/alipay/protocol.ts';
import { chinaTime, deliver, DEFAULT_RETRY_DELAYS_MS } from '../shared/notify.ts';
import { refundMethods } from './refund.ts';
import { transferMethods } from './transfer.ts';

export type AlipaySandboxOptions = {
  /** The merchant app this stand-in serves and its public key (PEM), which verifies its order strings. */
  appId: string;
  merchantPublicKey: string;
  /** The stand-in's own private key (PEM); signs notifications and gateway answers. */
  alipayPrivateKey: string;
  /** The merchant's seller id, sent in notifications. */
  sellerId: string;
  notifyRetryDelaysMs?: readonly number[];
  /**
   * Clock in milliseconds, Date.now by default. Trade numbers and timestamps are taken from it, so
   * a test can fix the time.
   */
  now?: () => number;
};

/**
 * Amounts stay in the yuan text of the order string that opened the trade. gmtPayment is null
 * until the payment, which sets it together with the status.
 */
type Trade = {
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  subject: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS';
  gmtCreate: string;
  gmtPayment: string | null;
};

type Order = { fields: AlipayFields; outTradeNo: string; totalAmount: string; subject: string; notifyUrl: string };

type AppResult = { resultStatus: string; memo: string; result: string };

/**
 * A gateway method answered in a file of its own: its answer (signed or not), or 'no-answer' to
 * drop the connection without one.
 */
export type GatewayMethod = (biz: Record<string, unknown>) => Promise<{ response: Record<string, string>; signed: boolean } | 'no-answer'>;

/**
 * Stand-in for Alipay's APP payment: the pay step of the Alipay app (user actions below), the
 * signed asynchronous notification, and the gateway's `alipay.trade.query`.
 */
export const alipaySandbox: FastifyPluginAsync<AlipaySandboxOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const delays = options.notifyRetryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  // Handed to the refund methods as the same map, so they work on the trades paid here.
  const trades = new Map<string, Trade>();
  // Methods of their own files, one line each.
  const methods: Record<string, GatewayMethod> = {
    ...transferMethods(app, now),
    ...refundMethods(trades, now),
  };
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1 << 20 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
  }

  /** Checks an order string as the Alipay app does; a text of what is wrong otherwise. */
  function readOrder(orderString: unknown): Order | string {
    if (typeof orderString !== 'string' || !orderString) return '缺少订单信息';
    const fields: AlipayFields = Object.fromEntries(new URLSearchParams(orderString));
    if (fields.method !== 'alipay.trade.app.pay') return '接口名称错误';
    if (fields.app_id !== options.appId) return '应用不存在';
    // The signature covers the fields without sign itself and is checked before biz_content is
    // parsed, so an altered amount fails here.
    if (fields.sign_type !== 'RSA2' || !rsaVerify(signContent(fields, ['sign']), fields.sign ?? '', options.merchantPublicKey)) return '验签出错';
    let biz: Record<string, unknown>;
    try {
      // A missing biz_content becomes an empty text, which is no JSON either and gets the same
      // refusal.
      biz = JSON.parse(fields.biz_content ?? '');
    } catch {
      return 'biz_content格式错误';
    }
    const { out_trade_no: outTradeNo, total_amount: totalAmount, subject, product_code: productCode } = biz;
    if (typeof outTradeNo !== 'string' || !outTradeNo) return '缺少商户订单号';
    // Refuses an unreadable amount, for which fenOf gives null, and also zero, since both are
    // falsy.
    if (typeof totalAmount !== 'string' || !fenOf(totalAmount)) return '订单金额无效';
    if (typeof subject !== 'string' || !subject) return '缺少订单标题';
    if (productCode !== 'QUICK_MSECURITY_PAY') return '产品码错误';
    if (!/^https?:\/\//.test(fields.notify_url ?? '')) return '缺少异步通知地址';
    return { fields, outTradeNo, totalAmount, subject, notifyUrl: fields.notify_url };
  }

  // Finds the trade of an order number or opens it. An existing trade keeps its first amount,
  // subject and trade number even if the new order string differs, which is why paying compares
  // the amounts afterwards.
  function tradeOf(order: Order): Trade {
    let trade = trades.get(order.outTradeNo);
    if (!trade) {
      // The trade number joins the first eight characters of the time, 22 and two random parts of
      // nine digits. Padding keeps the length fixed: a random 42 becomes 000000042.
      trade = {
        outTradeNo: order.outTradeNo,
        tradeNo: `${chinaTime(now()).slice(0, 8)}22${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`,
        totalAmount: order.totalAmount,
        subject: order.subject,
        status: 'WAIT_BUYER_PAY',
        gmtCreate: chinaTime(now(), true),
        gmtPayment: null,
      };
      trades.set(trade.outTradeNo, trade);
    }
    return trade;
  }

  const result = (resultStatus: string, memo: string, resultText = ''): AppResult => ({ resultStatus, memo, result: resultText });

  /** User action: what the pay sheet shows for an order string, after checking it. */
  app.post<{ Body: { orderString?: unknown } | undefined }>('/app/inspect', async (request, reply) => {
    const order = readOrder(request.body?.orderString);
    if (typeof order === 'string') return reply.code(400).send(result('4000', order));
    // Showing the sheet already opens the trade, so a query finds it as WAIT_BUYER_PAY before any
    // payment.
    const trade = tradeOf(order);
    return { outTradeNo: order.outTradeNo, totalAmount: order.totalAmount, subject: order.subject, tradeStatus: trade.status };
  });

  /**
   * User action on the pay sheet, answering the app payment's `{ resultStatus, memo, result }`:
   * `action` "pay" ("确认付款") checks the order string, pays, delivers the signed notification
   * (retrying until answered `success`) and answers 9000; "cancel" answers 6001; "fail" answers
   * `resultStatus` (default 4000; any four digits but 9000) and pays nothing.
   */
  app.post<{ Body: { orderString?: unknown; action?: unknown; resultStatus?: unknown } | undefined }>('/app/pay', async (request) => {
    const body = request.body ?? {};
    // Cancelling and failing are answered before the order string is read, so they neither check
    // it nor open a trade.
    if (body.action === 'cancel') return result('6001', '用户中途取消');
    if (body.action === 'fail') {
      // The text 4006 is passed on; 9000, 40 or a number instead of a text becomes 4000.
      const status = typeof body.resultStatus === 'string' && /^\d{4}$/.test(body.resultStatus) && body.resultStatus !== '9000' ? body.resultStatus : '4000';
      return result(status, '支付未完成');
    }
    const order = readOrder(body.orderString);
    if (typeof order === 'string') return result('4000', order);
    const trade = tradeOf(order);
    if (trade.status !== 'WAIT_BUYER_PAY') return result('4000', '该笔订单已付款');
    // An order number reused with another amount is refused. The amounts are compared as text.
    if (trade.totalAmount !== order.totalAmount) return result('4000', '订单金额与原订单不符');
    // Set before the first await. A second pay request arriving during delivery then finds the
    // trade paid and cannot notify twice, and a merchant who queries from its notify handler
    // already sees TRADE_SUCCESS.
    trade.status = 'TRADE_SUCCESS';
    trade.gmtPayment = chinaTime(now(), true);

    const notice = signNotification({
      notify_time: chinaTime(now(), true),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: options.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      total_amount: trade.totalAmount,
      receipt_amount: trade.totalAmount,
      buyer_pay_amount: trade.totalAmount,
      trade_status: 'TRADE_SUCCESS',
      seller_id: options.sellerId,
      subject: trade.subject,
      gmt_create: trade.gmtCreate,
      gmt_payment: trade.gmtPayment,
    }, options.alipayPrivateKey);
    // The answer waits for delivery, retries included. Without an acknowledgement the payment
    // still stands: the result remains 9000 and just the memo says so.
    const notified = await deliver({
      url: order.notifyUrl,
      contentType: 'application/x-www-form-urlencoded;charset=utf-8',
      body: new URLSearchParams(notice).toString(),
      // Both are required: an error status with the right text, or a 200 with any other text,
      // counts as not acknowledged.
      acknowledged: (status, text) => status === 200 && text.trim() === 'success',
    }, delays);

    const response = JSON.stringify({
      code: '10000', msg: 'Success', app_id: options.appId, out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo,
      total_amount: trade.totalAmount, seller_id: options.sellerId, charset: 'utf-8', timestamp: trade.gmtPayment,
    });
    // The signature belongs to this exact JSON text, so the text is pasted in as it is.
    // Serialising it again could change it and break verification.
    const resultText = `{"alipay_trade_app_pay_response":${response},"sign":"${rsaSign(response, options.alipayPrivateKey)}","sign_type":"RSA2"}`;
    return { ...result('9000', notified ? '' : '商户未确认通知'), result: resultText };
  });

  // Returns the answer text, or null when the connection is to be dropped. App id and signature
  // are checked before any method runs.
  const gateway = async (params: AlipayFields) => {
    // Assembled by hand so that the signed text and the sent text are the same string.
    const answer = (member: string, response: Record<string, string>, sign: boolean) => {
      const json = JSON.stringify(response);
      return `{"${member}":${json}${sign ? `,"sign":"${rsaSign(json, options.alipayPrivateKey)}"` : ''}}`;
    };
    // Every dot is replaced, so alipay.trade.query is answered under alipay_trade_query_response.
    // A request without a method gets error_response.
    const member = `${(params.method ?? 'error').replace(/\./g, '_')}_response`;
    // Refusals of the request itself go out unsigned, while the query's business answers further
    // down, including an unknown trade, are signed.
    if (params.app_id !== options.appId) return answer(member, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-app-id', sub_msg: '无效的AppID参数' }, false);
    if (params.sign_type !== 'RSA2' || !rsaVerify(signContent(params, ['sign']), params.sign ?? '', options.merchantPublicKey)) {
      return answer(member, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }, false);
    }
    const method = methods[params.method ?? ''];
    if (method) {
      let biz: Record<string, unknown>;
      try {
        biz = JSON.parse(params.biz_content ?? '{}');
      } catch {
        return answer(member, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-biz-content', sub_msg: 'biz_content格式错误' }, false);
      }
      // Valid JSON need not be an object: null or a number is replaced by an empty object, so the
      // methods can read fields from it.
      const out = await method(biz && typeof biz === 'object' ? biz : {});
      return out === 'no-answer' ? null : answer(member, out.response, out.signed);
    }
    if (params.method !== 'alipay.trade.query') return answer('error_response', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' }, false);
    // Broken JSON, a missing number and a number that is not text all end as undefined and are
    // answered like an unknown trade.
    let outTradeNo: unknown;
    try {
      outTradeNo = JSON.parse(params.biz_content ?? '{}').out_trade_no;
    } catch {
      outTradeNo = undefined;
    }
    const trade = typeof outTradeNo === 'string' ? trades.get(outTradeNo) : undefined;
    if (!trade) return answer(member, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }, true);
    // send_pay_date is left out entirely while the trade is unpaid.
    return answer(member, {
      code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, trade_status: trade.status,
      total_amount: trade.totalAmount, ...(trade.gmtPayment ? { send_pay_date: trade.gmtPayment } : {}),
    }, true);
  };

  // Keeps text values only. A parameter repeated in the query string arrives as an array and is
  // dropped, as is a body that is no object.
  const stringFields = (value: unknown): AlipayFields => {
    const fields: AlipayFields = {};
    if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) if (typeof v === 'string') fields[k] = v;
    return fields;
  };
  // The gateway takes its fields in the query string, the form body, or both.
  app.route({
    method: ['GET', 'POST'],
    url: '/gateway.do',
    handler: async (request, reply) => {
      // The body is spread last, so it wins where a field is in both places.
      const text = await gateway({ ...stringFields(request.query), ...stringFields(request.body) });
      if (text === null) {
        // hijack tells Fastify that the handler has taken over the reply, so it sends nothing
        // itself. Destroying the socket then gives the caller a broken connection instead of an
        // HTTP answer.
        reply.hijack();
        reply.raw.destroy();
        return;
      }
      return reply.type('application/json; charset=utf-8').send(text);
    },
  });
};

export default alipaySandbox;
