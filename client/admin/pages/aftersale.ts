// The console's "售后" page: the queue by state, a request's detail (its order, the member's
// balances, the shortfall, the pictures and the provider's outcome) and each step as a row action.
import { html, nothing, type TemplateResult } from 'lit-html';
import { api } from '../api.ts';
import type { ListDef } from '../ui/list-page.ts';
import { yuan } from './format.ts';

/**
 * Pairs of value and label in the order the state filter offers them. The values are the same
 * state codes that the row actions test in their when conditions.
 */
export const AFTERSALE_STATES: [string, string][] = [
  ['', '全部'],
  ['applied', '退款申请中'],
  ['agreed', '待退货'],
  ['returning', '退货中'],
  ['refunding', '退款中'],
  ['refunded', '已退款'],
  ['refused', '已拒绝'],
  ['withdrawn', '已撤销'],
];

/**
 * State of one refund at the payment provider, which is separate from the state of the request
 * itself. A code without an entry is printed raw by the ?? fallback in the detail's refund table;
 * the same holds for PROVIDERS.
 */
const REFUND_STATES: Record<string, string> = { asking: '请求中', pending: '等待支付平台确认', done: '已退回', failed: '被拒绝' };
const PROVIDERS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };

/** A shortfall is settled one way: in full writing it off, or less by an amount with a reason. */
const choiceInputs = [
  { name: 'writeOff', label: '购物分不足时', type: 'select' as const, options: [['', '不处理（不足时提示）'], ['true', '全额退款并核销差额']] as [string, string][], optional: true },
  { name: 'less', label: '少退金额（元）', optional: true, placeholder: '仅在少退时填写' },
  { name: 'lessReason', label: '少退原因', optional: true },
];

/**
 * A failure becomes a template rather than an exception, so the detail action gets something to
 * show either way.
 */
const failed = (msg: string) => html`<p class="error" role="alert">${msg}</p>`;

/**
 * Loads one request and lays it out for the 详情 row action. It only reads; the steps that change a
 * request are the commands in AFTERSALE_LIST.
 */
async function aftersaleDetail(id: number): Promise<TemplateResult> {
  const res = await api.read<any>('aftersale:detail', { id });
  // Covers two cases: a non-zero code, and a successful answer that carries no data. The server's
  // message is preferred and the fixed text is used when there is none.
  if (res.code !== 0 || !res.data) return failed(res.msg || '售后申请不存在');
  const d = res.data;
  // The order's price is divided by 100 before formatting here, so 1990 with prePayType 1 reads
  // ¥19.90. With prePayType 2 the same figure is followed by 消费分, and any other type shows
  // shopScore instead. The list column below passes its totalPrice to yuan undivided, so the two
  // expressions cannot be swapped.
  const o = d.order;
  // Balances, shortfall, refuse reason and return tracking may be absent and their blocks are then
  // left out. Pictures, refunds, timeline and the order's goods must be arrays, as their length or
  // map is read directly. With no refunds, the text depends on the payment: prePayType 1 says none
  // has been started, other types say the points go straight back.
  return html`
    <dl class="facts">
      <dt>申请</dt><dd>${d.id} · ${d.kindName} · ${d.stateName}</dd>
      <dt>会员</dt><dd>${d.member.loginname} ${d.member.nickname ?? ''}</dd>
      <dt>订单</dt><dd>${o.orderNum} · ${o.prePayType === 1 ? yuan(o.totalPrice / 100) : o.prePayType === 2 ? `${yuan(o.totalPrice / 100)} 消费分` : `${o.shopScore} 购物分`} · 赠送购物分 ${o.getShopScore}</dd>
      <dt>商品</dt><dd>${o.orderGoodsItemList.map((i: any) => `${i.title} x${i.num}`).join('，')}</dd>
      <dt>原因</dt><dd>${d.reason}${d.text ? `：${d.text}` : ''}</dd>
      ${d.refuseReason ? html`<dt>拒绝原因</dt><dd>${d.refuseReason}</dd>` : nothing}
      ${d.returnTracking ? html`<dt>退货快递</dt><dd>${d.returnCarrier} ${d.returnTracking}${d.goodsBack ? '（已收到）' : ''}</dd>` : nothing}
      <dt>退回</dt><dd>${d.money ? yuan(d.money) : '—'}${d.scoreBack ? ` · 积分 ${d.scoreBack}` : ''}${d.less ? ` · 少退 ${yuan(d.less)}（${d.lessReason}）` : ''}</dd>
      <dt>扣回</dt><dd>购物分 ${d.shopTaken}（核销 ${d.shopWrittenOff}） · 分享奖励 ${d.shareTaken}（核销 ${d.shareWrittenOff}）</dd>
    </dl>
    ${d.balances
      ? html`<div class="tiles small">${[['购物分', d.balances.shop], ['消费分', d.balances.consumption], ['广告分', d.balances.ad], ['创业分', d.balances.startup]].map(
          ([k, v]) => html`<div class="tile"><span>${k}</span><strong>${v}</strong></div>`,
        )}</div>`
      : nothing}
    ${d.shortfall ? html`<p class="error" role="alert">购物分不足：订单赠送 ${d.shortfall.earned}，会员现有 ${d.shortfall.balance}，差额 ${d.shortfall.shortfall}。退款时请选择全额退款并核销差额，或少退并填写原因。</p>` : nothing}
    ${d.pictures.length ? html`<h3>凭证图片</h3><div class="pictures">${d.pictures.map((p: string) => html`<a href=${p} target="_blank" rel="noopener"><img class="thumb" alt="凭证图片" src=${p} /></a>`)}</div>` : nothing}
    <h3>支付平台退款</h3>
    ${d.refunds.length
      ? html`<table><thead><tr><th>退款单号</th><th>渠道</th><th>金额</th><th>结果</th></tr></thead><tbody>${d.refunds.map(
          (r: any) => html`<tr><td>${r.refundNo}</td><td>${PROVIDERS[r.provider] ?? r.provider}</td><td>${yuan(r.amount)}</td><td>${REFUND_STATES[r.state] ?? r.state}${r.failReason ? `：${r.failReason}` : ''}</td></tr>`,
        )}</tbody></table>`
      : html`<p class="empty">${o.prePayType === 1 ? '尚未发起' : '积分支付，积分直接退回'}</p>`}
    <h3>处理进度</h3>
    <ol class="traces">${d.timeline.map((t: any) => html`<li><time>${t.time}</time> ${t.stateName}${t.note ? ` · ${t.note}` : ''}</li>`)}</ol>
  `;
}

/**
 * The when conditions decide which steps a row offers. An applied request can be agreed to or
 * refused, and also refunded directly unless its kind is return. A returning one offers the
 * receipt step until goodsBack is set, then the refund. A refunding one offers the refund again,
 * worded as a repeated request to the provider. Refunded, refused and withdrawn rows keep only the
 * detail. A new state needs its place in these conditions as well as in AFTERSALE_STATES. The id
 * comes from the row through fixed, while inputs are what the operator fills in.
 */
export const AFTERSALE_LIST: ListDef = {
  id: 'aftersale',
  title: '售后',
  command: 'aftersale:list',
  filters: [
    { name: 'q', label: '订单号或会员账户', type: 'search' },
    { name: 'state', label: '状态', type: 'select', options: AFTERSALE_STATES },
  ],
  columns: [
    { key: 'id', label: '编号', sort: 'page' },
    { key: 'orderNum', label: '订单号' },
    { key: 'loginname', label: '会员' },
    { key: 'kindName', label: '类型' },
    { key: 'stateName', label: '状态', format: (r) => (r.failReason ? `${r.stateName}（${r.failReason}）` : r.stateName) },
    { key: 'reason', label: '原因' },
    { key: 'totalPrice', label: '订单金额', format: (r) => (r.prePayType === 1 ? yuan(r.totalPrice) : '积分支付') },
    { key: 'createdAt', label: '申请时间', sort: 'page' },
  ],
  rowActions: [
    { label: '详情', detail: (r) => aftersaleDetail(r.id) },
    { label: '同意', command: 'aftersale:agree', when: (r) => r.state === 'applied', fixed: (r) => ({ id: r.id }), confirm: (r) => (r.kind === 'return' ? `同意售后申请 ${r.id}，会员将按退货地址寄回商品` : `同意退款申请 ${r.id}，立即退款`), inputs: choiceInputs },
    { label: '拒绝', command: 'aftersale:refuse', danger: true, when: (r) => r.state === 'applied', fixed: (r) => ({ id: r.id }), confirm: (r) => `拒绝售后申请 ${r.id}`, inputs: [{ name: 'reason', label: '拒绝原因（会员可见）' }] },
    { label: '确认收到退货', command: 'aftersale:received', when: (r) => r.state === 'returning' && !r.goodsBack, fixed: (r) => ({ id: r.id }), confirm: (r) => `确认已收到售后申请 ${r.id} 的退货，商品回到库存并退款`, inputs: choiceInputs },
    { label: '退款', command: 'aftersale:refund', danger: true, when: (r) => r.state === 'refunding' || (r.state === 'returning' && r.goodsBack) || (r.state === 'applied' && r.kind !== 'return'), fixed: (r) => ({ id: r.id }), confirm: (r) => (r.state === 'refunding' ? `向支付平台再次请求售后申请 ${r.id} 的退款` : `为售后申请 ${r.id} 退款`), inputs: choiceInputs },
  ],
  pageActions: [
    {
      label: '订单退款',
      command: 'order:refund',
      danger: true,
      // A page action has no row behind it, so the text is fixed and the order number is typed as
      // an input. The shared choiceInputs are added because this refund can meet a points
      // shortfall too.
      confirm: () => '为一笔已付款订单退款（例如无法发货的订单）',
      inputs: [{ name: 'order', label: '订单号' }, { name: 'reason', label: '退款原因（会员可见）' }, ...choiceInputs],
    },
  ],
};
