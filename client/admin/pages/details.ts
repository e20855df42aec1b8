// Read-only detail views opened from a list row: an order with its goods and tracking events, a
// member with balances and the latest ledger entries.
import { html, type TemplateResult } from 'lit-html';
import { api } from '../api.ts';
import { carrierName, MEMBER_TYPES, ORDER_STATES, PAY_TYPES, SCORE_NAMES, sourceName, yuan } from './format.ts';

/**
 * Lets both views resolve to a template when the server refuses, so callers need no separate error
 * path.
 */
const failed = (msg: string) => html`<p class="error" role="alert">${msg}</p>`;

export async function orderDetail(orderNum: string): Promise<TemplateResult> {
  const res = await api.read<any>('order:detail', { order: orderNum });
  // An answer with code 0 but no data is treated as a missing order, which keeps the field reads
  // below from failing on null.
  if (res.code !== 0 || !res.data) return failed(res.msg || '订单不存在');
  const o = res.data;
  // The member and the address fields may be absent, but items and traces must be arrays. The
  // courier line depends on courierNum alone: without it the order reads 未发货, whatever its status.
  // Prices go to yuan as they come, so 19.9 reads ¥19.90 and anything that is not a number reads
  // as a dash.
  return html`
    <dl class="facts">
      <dt>订单号</dt><dd>${o.orderNum}</dd>
      <dt>状态</dt><dd>${ORDER_STATES[o.status]}</dd>
      <dt>会员</dt><dd>${o.member?.loginname} ${o.member?.nickname ?? ''}</dd>
      <dt>支付</dt><dd>${PAY_TYPES[o.prePayType]} ${yuan(o.totalPrice)}</dd>
      <dt>下单 / 付款</dt><dd>${o.createdAt} / ${o.paymentTime ?? '—'}</dd>
      <dt>收货</dt><dd>${o.addressReceiver ?? '—'} ${o.addressPhone ?? ''} ${o.addressText ?? ''}</dd>
      <dt>快递</dt><dd>${o.courierNum ? `${carrierName(o.courierFirm)} ${o.courierNum}（${o.consignTime}）` : '未发货'}</dd>
    </dl>
    <h3>商品</h3>
    <table><thead><tr><th>商品</th><th>单价</th><th>数量</th></tr></thead>
      <tbody>${o.items.map((i: any) => html`<tr><td>${i.title}</td><td>${yuan(i.price)}</td><td>${i.num}</td></tr>`)}</tbody></table>
    <h3>物流</h3>
    ${o.traces.length
      ? html`<ol class="traces">${o.traces.map((t: any) => html`<li><time>${t.acceptTime}</time> ${t.acceptStation}</li>`)}</ol>`
      : html`<p class="empty">暂无物流信息</p>`}
  `;
}

export async function memberDetail(account: string): Promise<TemplateResult> {
  // Asks for 50 ledger entries and no further page. The heading sets the number received against
  // the total, so a member with 120 entries reads 50 / 120 when the full 50 arrive.
  const res = await api.read<any>('member:detail', { member: account, pageSize: 50 });
  if (res.code !== 0) return failed(res.msg);
  const { member: m, balances: b, list, total } = res.data;
  // The sign is added only above zero, as a negative amount prints its own: 5 reads +5, -5 reads
  // -5, and 0 stays bare with the plus class. A score kind without a name shows its code, whereas
  // sourceName replaces an unknown source with 其他.
  return html`
    <dl class="facts">
      <dt>账户</dt><dd>${m.loginname} ${m.nickname ?? ''}</dd>
      <dt>类型</dt><dd>${MEMBER_TYPES[m.type]}</dd>
      <dt>实名 / 支付宝</dt><dd>${m.realname ?? '—'} / ${m.alipayAccount ?? '—'}</dd>
    </dl>
    <div class="tiles small">
      ${[['购物分', b.shop], ['广告分', b.ad], ['创业分', b.startup], ['消费分', b.consumption], ['冻结购物分', b.frozen]].map(
        ([k, v]) => html`<div class="tile"><span>${k}</span><strong>${v}</strong></div>`,
      )}
    </div>
    <h3>积分明细（最近 ${list.length} / ${total} 条）</h3>
    <table><thead><tr><th>时间</th><th>类型</th><th>来源</th><th>变动</th><th>余额</th><th>备注</th></tr></thead>
      <tbody>${list.map((e: any) => html`<tr><td>${e.createdAt}</td><td>${SCORE_NAMES[e.kind] ?? e.kind}</td><td>${sourceName(e.source)}</td><td class=${e.amount < 0 ? 'minus' : 'plus'}>${e.amount > 0 ? '+' : ''}${e.amount}</td><td>${e.balanceAfter}</td><td>${e.note ?? ''}</td></tr>`)}</tbody></table>
  `;
}
