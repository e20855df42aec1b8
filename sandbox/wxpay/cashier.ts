import type { FastifyInstance } from 'fastify';
import { rsaVerify, signText } from '../../server/providers/wxpay/protocol.ts';
import type { Trade, WxpayDesk } from './index.ts';
import { parseBody } from './signer.ts';

// The payer's side of the stand-in: the app's pay sheet (APP), the bridge inside WeChat (JSAPI) and
// the cashier page a mobile browser opens (H5). Each checks what the merchant signed, as WeChat does.

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function wxpayCashier(app: FastifyInstance, desk: WxpayDesk): void {
  const { options } = desk;
  const refusal = (trade: Trade) => (trade.state === 'NOTPAY' ? null : trade.state === 'CLOSED' ? '该订单已关闭' : '该订单已支付');

  /** What the pay sheet shows for a prepay id (amount in fen, state). */
  app.get<{ Params: { prepayId: string } }>('/orders/:prepayId', async (request, reply) => {
    const trade = desk.byPrepayId.get(request.params.prepayId);
    if (!trade) return reply.code(404).send({ error: '订单不存在' });
    return { prepayId: trade.prepayId, outTradeNo: trade.outTradeNo, totalFee: trade.totalFee, body: trade.body, state: trade.state };
  });

  /**
   * "确认支付" in the app: the body is what the app received from its server (`appid, partnerid,
   * prepayid, package, noncestr, timestamp, sign`). Pays and delivers the notification (retrying until
   * acknowledged) before it answers `{ errCode: 0, notified }`; `fail: true` answers `{ errCode: -1 }`.
   */
  app.post<{ Params: { prepayId: string } }>('/orders/:prepayId/confirm', async (request, reply) => {
    const trade = desk.byPrepayId.get(request.params.prepayId);
    if (!trade || trade.tradeType !== 'APP') return reply.code(404).send({ errCode: -1, errStr: '订单不存在' });
    const b = parseBody(request.body);
    const p = (name: string) => String(b[name] ?? '');
    const signedByMerchant = rsaVerify(signText(p('appid'), p('timestamp'), p('noncestr'), p('prepayid')), p('sign'), options.merchantPublicKey);
    if (p('appid') !== options.appId || p('partnerid') !== options.mchId || p('prepayid') !== trade.prepayId || p('package') !== 'Sign=WXPay' || !signedByMerchant) {
      return { errCode: -1, errStr: '支付验证签名失败' };
    }
    if (b.fail === true) return { errCode: -1, errStr: '支付失败' };
    const refused = refusal(trade);
    if (refused) return { errCode: -1, errStr: refused };
    return { errCode: 0, notified: await desk.pay(trade) };
  });

  /** "取消": the member left the pay sheet; the order stays unpaid. */
  app.post<{ Params: { prepayId: string } }>('/orders/:prepayId/cancel', async (request, reply) => {
    if (!desk.byPrepayId.has(request.params.prepayId)) return reply.code(404).send({ errCode: -1, errStr: '订单不存在' });
    return { errCode: -2, errStr: '用户取消' };
  });

  /**
   * The bridge inside WeChat ("getBrandWCPayRequest"): the body is what the page received from its
   * server (`appId, timeStamp, nonceStr, package, signType, paySign`), plus `action` pay|cancel|fail.
   */
  app.post('/jsapi/pay', async (request) => {
    const b = parseBody(request.body);
    const p = (name: string) => String(b[name] ?? '');
    const answer = (outcome: 'ok' | 'cancel' | 'fail', extra: Record<string, unknown> = {}) => ({ err_msg: `get_brand_wcpay_request:${outcome}`, ...extra });
    const trade = desk.byPrepayId.get(p('package').replace(/^prepay_id=/, ''));
    if (!trade || trade.tradeType !== 'JSAPI') return answer('fail', { err_desc: '订单不存在' });
    const signedByMerchant = rsaVerify(signText(p('appId'), p('timeStamp'), p('nonceStr'), p('package')), p('paySign'), options.merchantPublicKey);
    if (p('appId') !== trade.appId || p('signType') !== 'RSA' || !signedByMerchant) return answer('fail', { err_desc: '支付验证签名失败' });
    if (b.action === 'cancel') return answer('cancel');
    if (b.action === 'fail') return answer('fail', { err_desc: '支付失败' });
    const refused = refusal(trade);
    if (refused) return answer('fail', { err_desc: refused });
    return answer('ok', { notified: await desk.pay(trade) });
  });

  /** The H5 cashier a mobile browser opens at `h5_url` (with the merchant's `redirect_url` added). */
  app.get<{ Querystring: { prepay_id?: string; redirect_url?: string } }>('/h5/checkmweb', async (request, reply) => {
    const trade = desk.byPrepayId.get(request.query.prepay_id ?? '');
    reply.type('text/html; charset=utf-8');
    if (!trade || trade.tradeType !== 'MWEB') return reply.code(404).send(page('订单不存在', '<p class="note">请返回商户页面重新下单</p>'));
    const back = /^https?:\/\//.test(request.query.redirect_url ?? '') ? request.query.redirect_url! : '';
    const amount = (trade.totalFee / 100).toFixed(2);
    return page('微信支付', `
      <p class="subject">${escapeHtml(trade.body)}</p>
      <p class="amount">¥${amount}</p>
      <button id="pay" class="primary">确认支付</button>
      <button id="cancel">取消</button>
      <p id="result" class="note"></p>
      <script>
        const back = ${JSON.stringify(back)};
        async function act(action) {
          document.querySelectorAll('button').forEach((b) => { b.disabled = true; });
          const res = await fetch('../h5/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepay_id: ${JSON.stringify(trade.prepayId)}, action }) });
          const body = await res.json();
          document.getElementById('result').textContent = body.message;
          if (back) setTimeout(() => { location.href = back; }, 300);
        }
        document.getElementById('pay').onclick = () => act('pay');
        document.getElementById('cancel').onclick = () => act('cancel');
      </script>`);
  });

  app.post('/h5/pay', async (request, reply) => {
    const b = parseBody(request.body);
    const trade = desk.byPrepayId.get(String(b.prepay_id ?? ''));
    if (!trade || trade.tradeType !== 'MWEB') return reply.code(404).send({ paid: false, message: '订单不存在' });
    if (b.action !== 'pay') return { paid: false, message: '已取消支付' };
    const refused = refusal(trade);
    if (refused) return { paid: false, message: refused };
    return { paid: true, notified: await desk.pay(trade), message: '支付成功' };
  });
}

function page(title: string, content: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>
body{margin:0;font-family:system-ui,sans-serif;background:#f2f2f2;color:#222;text-align:center}
header{background:#fff;padding:14px;font-size:17px;border-bottom:1px solid #e5e5e5}
.subject{margin:32px 16px 8px;color:#555}.amount{font-size:36px;font-weight:600;margin:0 0 32px}
button{display:block;width:calc(100% - 48px);margin:12px auto;padding:12px;font-size:17px;border-radius:6px;border:1px solid #ddd;background:#fff}
button.primary{background:#07c160;border-color:#07c160;color:#fff}button:disabled{opacity:.5}.note{color:#888;font-size:14px;margin:16px}
</style></head><body><header>${title}</header>${content}</body></html>`;
}
