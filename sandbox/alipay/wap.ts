import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { signNotification, type AlipayFields } from '../../server/providers/alipay/protocol.ts';
import { chinaTime } from '../shared/notify.ts';
import type { AlipaySandboxOptions, Order, Trade } from './index.ts';

// The cashier page a mobile browser opens for `alipay.trade.wap.pay`: the order checked as the
// gateway checks it, "确认付款" pays it (the notification goes out as for the app), then the browser
// is sent to the merchant's `return_url` with the signed synchronous return.

type Deps = {
  options: AlipaySandboxOptions;
  readOrderFields: (fields: AlipayFields, method: string, product: string) => Order | string;
  tradeOf: (order: Order) => Trade;
  markPaid: (trade: Trade, notifyUrl: string) => Promise<boolean | null>;
  now: () => number;
};

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title>
<style>
body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#f5f5f5;color:#333}
header{background:#1677ff;color:#fff;padding:14px 16px;font-size:18px}
main{padding:16px}.card{background:#fff;border-radius:8px;padding:20px;text-align:center}
.amount{font-size:32px;font-weight:600;margin:8px 0}.muted{color:#888;font-size:14px}
button{display:block;width:100%;margin-top:16px;padding:12px;border:0;border-radius:6px;font-size:17px;background:#1677ff;color:#fff}
button.plain{background:#fff;color:#1677ff;border:1px solid #1677ff}
a{color:#1677ff}
</style></head><body><header>支付宝（沙箱）</header><main>${body}</main></body></html>`;

export function wapCashier(app: FastifyInstance, deps: Deps) {
  const { options } = deps;
  /** Orders opened on the cashier, by the token of their page. */
  const open = new Map<string, { order: Order; returnUrl: string; quitUrl: string }>();

  /** The synchronous return Alipay appends to `return_url`, signed as notifications are. */
  const returnFields = (trade: Trade) => signNotification({
    charset: 'utf-8',
    out_trade_no: trade.outTradeNo,
    method: 'alipay.trade.wap.pay.return',
    total_amount: trade.totalAmount,
    trade_no: trade.tradeNo,
    auth_app_id: options.appId,
    version: '1.0',
    app_id: options.appId,
    sign_type: 'RSA2',
    seller_id: options.sellerId,
    timestamp: chinaTime(deps.now(), true),
  }, options.alipayPrivateKey);

  app.post<{ Body: { token?: unknown; action?: unknown } | undefined }>('/wap/pay', async (request, reply) => {
    const token = typeof request.body?.token === 'string' ? request.body.token : '';
    const entry = open.get(token);
    if (!entry) return reply.code(400).type('text/html; charset=utf-8').send(page('支付失败', '<div class="card">订单已失效，请返回商户重新发起支付</div>'));
    if (request.body?.action === 'cancel') {
      open.delete(token);
      const back = entry.quitUrl || entry.returnUrl;
      return reply.type('text/html; charset=utf-8').send(page('已取消', `<div class="card">已取消支付<p><a href="${escape(back)}">返回商户</a></p></div>`));
    }
    const trade = deps.tradeOf(entry.order);
    if (trade.status !== 'WAIT_BUYER_PAY') return reply.code(400).type('text/html; charset=utf-8').send(page('支付失败', '<div class="card">该笔订单已付款</div>'));
    open.delete(token);
    await deps.markPaid(trade, entry.order.notifyUrl);
    const target = new URL(entry.returnUrl);
    for (const [name, value] of Object.entries(returnFields(trade))) target.searchParams.set(name, value);
    return reply.redirect(target.toString(), 302);
  });

  return {
    /** The cashier page for the fields of a `alipay.trade.wap.pay` request, or a page saying what is wrong. */
    page(fields: AlipayFields): string {
      const order = deps.readOrderFields(fields, 'alipay.trade.wap.pay', 'QUICK_WAP_WAY');
      if (typeof order === 'string') return page('支付失败', `<div class="card">${escape(order)}</div>`);
      if (!/^https?:\/\//.test(fields.return_url ?? '')) return page('支付失败', '<div class="card">缺少同步返回地址</div>');
      const trade = deps.tradeOf(order);
      if (trade.status !== 'WAIT_BUYER_PAY') return page('支付失败', '<div class="card">该笔订单已付款</div>');
      let quitUrl = '';
      try {
        const biz = JSON.parse(fields.biz_content ?? '{}') as { quit_url?: unknown };
        if (typeof biz.quit_url === 'string' && /^https?:\/\//.test(biz.quit_url)) quitUrl = biz.quit_url;
      } catch {
        // checked by readOrderFields already
      }
      const token = randomBytes(16).toString('hex');
      open.set(token, { order, returnUrl: fields.return_url, quitUrl });
      const form = (action: string, label: string, cls = '') =>
        `<form method="post" action="wap/pay"><input type="hidden" name="token" value="${token}"><input type="hidden" name="action" value="${action}"><button class="${cls}">${label}</button></form>`;
      return page('确认付款', `<div class="card"><div class="muted">${escape(order.subject)}</div>
<div class="amount">￥${escape(order.totalAmount)}</div><div class="muted">收款方：Zenvoli</div></div>
${form('pay', '确认付款')}${form('cancel', '取消', 'plain')}`);
    },
  };
}
