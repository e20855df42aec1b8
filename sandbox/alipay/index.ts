import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import {
  fenOf, rsaSign, rsaVerify, signContent, signNotification, type AlipayFields,
} from '../../server/providers/alipay/protocol.ts';
import type { AlipayCertIds } from '../../server/providers/alipay/types.ts';
import { chinaTime, DEFAULT_RETRY_DELAYS_MS } from '../shared/notify.ts';
import { deliverWithQuirk, mountQuirkSwitch, pause } from '../shared/quirks.ts';
import { refundMethods } from './refund.ts';
import { TRANSFER_METHODS, transferMethods } from './transfer.ts';
import { wapCashier } from './wap.ts';

export type AlipaySandboxOptions = {
  /** The merchant app this stand-in serves and its public key (PEM), which verifies its order strings. */
  appId: string;
  merchantPublicKey: string;
  /** The stand-in's own private key (PEM); signs notifications and gateway answers. */
  alipayPrivateKey: string;
  /** The merchant's seller id, sent in notifications. */
  sellerId: string;
  /**
   * Certificate mode: the serial numbers every request must carry (app, root) and answers name
   * (Alipay's). Transfers are only served in this mode. Null or absent: public-key mode.
   */
  cert?: AlipayCertIds | null;
  notifyRetryDelaysMs?: readonly number[];
  /**
   * Clock in milliseconds, Date.now by default. Trade numbers and timestamps are taken from it, so
   * a test can fix the time.
   */
  now?: () => number;
};

export type Trade = {
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  subject: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS';
  /** The order's `body`, '' when it had none. */
  body: string;
  gmtCreate: string;
  gmtPayment: string | null;
};

export type Order = { fields: AlipayFields; outTradeNo: string; totalAmount: string; subject: string; body: string; notifyUrl: string };

type AppResult = { resultStatus: string; memo: string; result: string };

/**
 * A gateway method answered in a file of its own: its answer (signed or not), or 'no-answer' to
 * drop the connection without one.
 */
export type GatewayMethod = (biz: Record<string, unknown>) => Promise<{ response: Record<string, string>; signed: boolean } | 'no-answer'>;

/**
 * Stand-in for Alipay's APP and mobile-browser payments: the pay step of the Alipay app (user
 * actions below), the WAP cashier page, the signed asynchronous notification, and the gateway's
 * `alipay.trade.query`; in public-key or certificate mode. The quirk switch (sandbox/shared/quirks.ts)
 * makes the next answer late or indented, or the next notification late or sent twice.
 */
export const alipaySandbox: FastifyPluginAsync<AlipaySandboxOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const delays = options.notifyRetryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const trades = new Map<string, Trade>();
  // Methods of their own files, one line each.
  const methods: Record<string, GatewayMethod> = {
    ...transferMethods(app, now),
    ...refundMethods(trades, now),
  };
  const quirks = mountQuirkSwitch(app);
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1 << 20 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
  }

  /** Checks an order string as the Alipay app does; a text of what is wrong otherwise. */
  function readOrder(orderString: unknown): Order | string {
    if (typeof orderString !== 'string' || !orderString) return '缺少订单信息';
    return readOrderFields(Object.fromEntries(new URLSearchParams(orderString)), 'alipay.trade.app.pay', 'QUICK_MSECURITY_PAY');
  }

  /** Checks the fields of a pay request of `method` (signature, app, serial numbers, the order itself). */
  function readOrderFields(fields: AlipayFields, method: string, product: string): Order | string {
    if (fields.method !== method) return '接口名称错误';
    if (fields.app_id !== options.appId) return '应用不存在';
    if (certRefusal(fields)) return '应用证书序列号错误';
    if (!signedByMerchant(fields)) return '验签出错';
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(fields.biz_content ?? '');
    } catch {
      return 'biz_content格式错误';
    }
    const { out_trade_no: outTradeNo, total_amount: totalAmount, subject, product_code: productCode } = biz;
    if (typeof outTradeNo !== 'string' || !outTradeNo) return '缺少商户订单号';
    if (typeof totalAmount !== 'string' || !fenOf(totalAmount)) return '订单金额无效';
    if (typeof subject !== 'string' || !subject) return '缺少订单标题';
    if (productCode !== product) return '产品码错误';
    if (!/^https?:\/\//.test(fields.notify_url ?? '')) return '缺少异步通知地址';
    return { fields, outTradeNo, totalAmount, subject, body: typeof biz.body === 'string' ? biz.body : '', notifyUrl: fields.notify_url };
  }

  function tradeOf(order: Order): Trade {
    let trade = trades.get(order.outTradeNo);
    if (!trade) {
      trade = {
        outTradeNo: order.outTradeNo,
        tradeNo: `${chinaTime(now()).slice(0, 8)}22${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`,
        totalAmount: order.totalAmount,
        subject: order.subject,
        body: order.body,
        status: 'WAIT_BUYER_PAY',
        gmtCreate: chinaTime(now(), true),
        gmtPayment: null,
      };
      trades.set(trade.outTradeNo, trade);
    }
    return trade;
  }

  /** Whether a request's fields carry the merchant's RSA2 signature. */
  function signedByMerchant(fields: AlipayFields): boolean {
    return fields.sign_type === 'RSA2' && rsaVerify(signContent(fields, ['sign']), fields.sign ?? '', options.merchantPublicKey);
  }

  /** In certificate mode, what is wrong with a request's serial numbers; null when they are right (or in public-key mode). */
  function certRefusal(fields: AlipayFields): string | null {
    if (!options.cert) return null;
    if (fields.app_cert_sn !== options.cert.appCertSn) return 'isv.invalid-app-cert-sn';
    if (fields.alipay_root_cert_sn !== options.cert.alipayRootCertSn) return 'isv.invalid-alipay-root-cert-sn';
    return null;
  }

  /**
   * Pays the trade and delivers the signed notification (retrying until answered `success`, or as
   * the quirk switch says): true once acknowledged, false when never, null when it went off late.
   */
  async function markPaid(trade: Trade, notifyUrl: string): Promise<boolean | null> {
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
      // Sent empty when the order had none; signed empty all the same.
      body: trade.body,
      gmt_create: trade.gmtCreate,
      gmt_payment: trade.gmtPayment,
    }, options.alipayPrivateKey);
    return deliverWithQuirk({
      url: notifyUrl,
      contentType: 'application/x-www-form-urlencoded;charset=utf-8',
      body: new URLSearchParams(notice).toString(),
      acknowledged: (status, text) => status === 200 && text.trim() === 'success',
    }, delays, quirks.take('notification'));
  }

  const result = (resultStatus: string, memo: string, resultText = ''): AppResult => ({ resultStatus, memo, result: resultText });

  /** User action: what the pay sheet shows for an order string, after checking it. */
  app.post<{ Body: { orderString?: unknown } | undefined }>('/app/inspect', async (request, reply) => {
    const order = readOrder(request.body?.orderString);
    if (typeof order === 'string') return reply.code(400).send(result('4000', order));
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
    if (body.action === 'cancel') return result('6001', '用户中途取消');
    if (body.action === 'fail') {
      const status = typeof body.resultStatus === 'string' && /^\d{4}$/.test(body.resultStatus) && body.resultStatus !== '9000' ? body.resultStatus : '4000';
      return result(status, '支付未完成');
    }
    const order = readOrder(body.orderString);
    if (typeof order === 'string') return result('4000', order);
    const trade = tradeOf(order);
    if (trade.status !== 'WAIT_BUYER_PAY') return result('4000', '该笔订单已付款');
    if (trade.totalAmount !== order.totalAmount) return result('4000', '订单金额与原订单不符');
    const notified = await markPaid(trade, order.notifyUrl);

    const response = JSON.stringify({
      code: '10000', msg: 'Success', app_id: options.appId, out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo,
      total_amount: trade.totalAmount, seller_id: options.sellerId, charset: 'utf-8', timestamp: trade.gmtPayment,
    });
    const resultText = `{"alipay_trade_app_pay_response":${response},"sign":"${rsaSign(response, options.alipayPrivateKey)}","sign_type":"RSA2"}`;
    return { ...result('9000', notified === false ? '商户未确认通知' : ''), result: resultText };
  });

  const cashier = wapCashier(app, { options, readOrderFields, tradeOf, markPaid, now });

  /**
   * An answer as the gateway writes it: `{"<member>":{...},"alipay_cert_sn":"...","sign":"..."}`,
   * signed over the member as sent (indented when the quirk switch says so).
   */
  const answer = (member: string, response: Record<string, string>, sign: boolean, indented: boolean) => {
    const json = indented ? JSON.stringify(response, null, 2) : JSON.stringify(response);
    const certSn = options.cert ? `,"alipay_cert_sn":"${options.cert.alipayCertSn}"` : '';
    const text = `{"${member}":${json}${sign ? `${certSn},"sign":"${rsaSign(json, options.alipayPrivateKey)}"` : ''}}`;
    return indented ? text.replace(/^\{/, '{\n  ').replace(/\}$/, '\n}') : text;
  };

  type GatewayReply = { json: string } | { html: string } | null;

  const gateway = async (params: AlipayFields): Promise<GatewayReply> => {
    const setting = quirks.take('answer');
    if (setting?.quirk === 'late') await pause(setting.delayMs);
    const reply = (member: string, response: Record<string, string>, sign: boolean): GatewayReply =>
      ({ json: answer(member, response, sign, setting?.quirk === 'indented') });
    const invalid = (member: string, subCode: string, subMsg: string) => reply(member, { code: '40002', msg: 'Invalid Arguments', sub_code: subCode, sub_msg: subMsg }, false);
    const member = `${(params.method ?? 'error').replace(/\./g, '_')}_response`;
    if (params.method === 'alipay.trade.wap.pay') return { html: cashier.page(params) };
    if (params.app_id !== options.appId) return invalid(member, 'isv.invalid-app-id', '无效的AppID参数');
    const certRefused = certRefusal(params);
    if (certRefused) return invalid(member, certRefused, '证书序列号错误');
    if (!signedByMerchant(params)) return invalid(member, 'isv.invalid-signature', '验签出错');
    // Transfers are offered to apps in certificate mode only.
    if (!options.cert && TRANSFER_METHODS.includes(params.method ?? '')) {
      return reply(member, { code: '40006', msg: 'Insufficient Permissions', sub_code: 'isv.insufficient-isv-permissions', sub_msg: 'ISV权限不足，请使用证书模式' }, false);
    }
    const method = methods[params.method ?? ''];
    if (method) {
      let biz: Record<string, unknown>;
      try {
        biz = JSON.parse(params.biz_content ?? '{}');
      } catch {
        return invalid(member, 'isv.invalid-biz-content', 'biz_content格式错误');
      }
      const out = await method(biz && typeof biz === 'object' ? biz : {});
      return out === 'no-answer' ? null : reply(member, out.response, out.signed);
    }
    if (params.method !== 'alipay.trade.query') return invalid('error_response', 'isv.invalid-method', '不存在的方法名');
    let outTradeNo: unknown;
    try {
      outTradeNo = JSON.parse(params.biz_content ?? '{}').out_trade_no;
    } catch {
      outTradeNo = undefined;
    }
    const trade = typeof outTradeNo === 'string' ? trades.get(outTradeNo) : undefined;
    if (!trade) return reply(member, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }, true);
    return reply(member, {
      code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, trade_status: trade.status,
      total_amount: trade.totalAmount, ...(trade.gmtPayment ? { send_pay_date: trade.gmtPayment } : {}),
    }, true);
  };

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
      const out = await gateway({ ...stringFields(request.query), ...stringFields(request.body) });
      if (out === null) {
        reply.hijack();
        reply.raw.destroy();
        return;
      }
      if ('html' in out) return reply.type('text/html; charset=utf-8').send(out.html);
      return reply.type('application/json; charset=utf-8').send(out.json);
    },
  });
};

export default alipaySandbox;
