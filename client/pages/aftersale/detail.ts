// The after-sales detail window: the state as a timeline, the amounts, the return address with the
// form for the return's carrier and tracking number, and "撤销申请".
import { app, html, nothing } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { showSkeleton } from '../../core/skeleton.ts';
import '../../features/aftersale/aftersale.ts';
import { money } from '../../features/orders/order-card.ts';
import type { AftersaleDetail } from '../../../contract/aftersale.ts';
import { platform } from '../../platform/index.ts';

const id = String(platform.page.params.id ?? '');
document.title = '售后详情';
const root = document.createElement('div');
root.className = 'aftersale-page';
document.body.append(root);

/**
 * Keyed by every state, so adding one to the contract fails the type check until it has a text
 * here. For a refused request draw() shows the refusal reason instead, when there is one.
 */
const SUMMARY: Record<AftersaleDetail['state'], string> = {
  applied: '请等待商家处理',
  agreed: '商家已同意退货，请寄回商品并填写退货快递单号',
  returning: '商家收到退货后将为您退款',
  refunding: '退款已提交，预计1-3个工作日原路退回',
  refunded: '款项或积分已原路退回',
  refused: '商家拒绝了您的申请',
  withdrawn: '您已撤销申请',
};

/**
 * Null until the first load; draw() then leaves the detail area empty. Later it is replaced whole
 * by each successful answer.
 */
let detail: AftersaleDetail | null = null;
// What the member typed stays when a send fails.
const typed = { carrier: '', tracking: '' };
let busy = false;

/**
 * Anything but "consumption", null included, is named as shopping score.
 */
const scoreName = (k: string | null) => (k === 'consumption' ? '消费分' : '购物分');

/**
 * Builds the rows by how the order was paid: type 1 shows money, type 2 falls back to the
 * consumption score, and other types to the shop score. An actual refund figure takes precedence
 * over the one derived from the order.
 */
function amounts(d: AftersaleDetail) {
  const rows: [string, string][] = [];
  // Until the refund is made the figures are what was asked for.
  const made = d.state === 'refunded' || d.state === 'refunding';
  // The order total is in hundredths, the refund money is not: with no refund figure yet (null or
  // 0), a total of 12990 shows as ￥129.90. In the score row below, a missing or zero scoreBack
  // likewise falls back to the order's own figure.
  if (d.order.prePayType === 1) rows.push([made ? '退款金额' : '申请退款金额', `￥${(d.money || d.order.totalPrice / 100).toFixed(2)}`]);
  else rows.push([`${made ? '' : '申请'}退回${scoreName(d.scoreKind ?? (d.order.prePayType === 2 ? 'consumption' : 'shop'))}`, String(d.scoreBack || (d.order.prePayType === 3 ? d.order.shopScore : money(d.order.totalPrice)))]);
  // Zero or no shortfall adds no row.
  if (d.less) rows.push(['少退金额', `￥${d.less.toFixed(2)}（${d.lessReason ?? ''}）`]);
  // Concerns shopping score that a money order earned. Before the refund the row shows the amount
  // the order gave; once it is under way or done, the amount actually taken back.
  if (d.order.getShopScore && d.order.prePayType === 1) rows.push([made ? '扣回赠送购物分' : '退款时扣回赠送购物分', String(made ? d.shopTaken : d.order.getShopScore)]);
  return html`<dl class="aftersale-facts">${rows.map(([k, v]) => html`<dt>${k}</dt><dd>${v}</dd>`)}</dl>`;
}

/**
 * Nothing shows until there is a return address. The form for the parcel appears only in the
 * "agreed" state; in other states the same place shows the carrier and tracking number as plain
 * text, blank where missing.
 */
function returnForm(d: AftersaleDetail) {
  if (!d.returnAddress) return nothing;
  return html`<section class="aftersale-card">
    <h2>退货地址</h2>
    <p class="return-address">${d.returnAddress}</p>
    ${d.state === 'agreed'
      ? html`<form class="aftersale-form" @submit=${(e: Event) => { e.preventDefault(); sendReturn(); }}>
          <label><span>快递公司</span><input name="carrier" maxlength="32" placeholder="例如 顺丰速运" .value=${typed.carrier} @input=${(e: Event) => (typed.carrier = (e.target as HTMLInputElement).value)} /></label>
          <label><span>快递单号</span><input name="tracking" maxlength="40" inputmode="latin" placeholder="请填写快递单号" .value=${typed.tracking} @input=${(e: Event) => (typed.tracking = (e.target as HTMLInputElement).value)} /></label>
          <div class="aftersale-actions"><button type="submit" class="btn-primary" ?disabled=${busy}>提交退货信息</button></div>
        </form>`
      : html`<dl class="aftersale-facts"><dt>退货快递</dt><dd>${d.returnCarrier ?? ''} ${d.returnTracking ?? ''}</dd></dl>`}
  </section>`;
}

function draw(): void {
  // A constant copy keeps its null check valid inside the callbacks of the template, which the
  // changeable module variable would not.
  const d = detail;
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>售后详情</h1></header>
      <div id="detail">${d
        ? html`<section class="aftersale-status"><h2>${d.stateName}</h2><p>${d.state === 'refused' && d.refuseReason ? `拒绝原因：${d.refuseReason}` : SUMMARY[d.state]}</p></section>
          <section class="aftersale-card"><h2>退款信息</h2>${amounts(d)}</section>
          ${returnForm(d)}
          <section class="aftersale-card"><h2>处理进度</h2>
            <ol class="aftersale-timeline">${d.timeline.map((t) => html`<li><strong>${t.stateName}</strong>${t.note ? html` · ${t.note}` : nothing}<time>${t.time}</time></li>`)}</ol>
          </section>
          <section class="aftersale-card"><h2>申请信息</h2>
            <dl class="aftersale-facts">
              <dt>售后类型</dt><dd>${d.kindName}</dd>
              <dt>退款原因</dt><dd>${d.reason}</dd>
              ${d.text ? html`<dt>问题描述</dt><dd>${d.text}</dd>` : nothing}
              <dt>订单编号</dt><dd>${d.order.orderNum}</dd>
              <dt>商品</dt><dd>${d.order.orderGoodsItemList.map((i) => `${i.title} x${i.num}`).join('，')}</dd>
            </dl>
            ${d.pictures.length ? html`<div class="aftersale-pictures">${d.pictures.map((p) => html`<img src=${p} alt="凭证图片" />`)}</div>` : nothing}
          </section>
          ${d.withdrawable ? html`<div class="aftersale-bottom aftersale-actions"><button type="button" class="btn-plain btn-withdraw" ?disabled=${busy} @click=${withdraw}>撤销申请</button></div>` : nothing}`
        : nothing}</div>`,
    root,
  );
}

/**
 * Common path of both member actions: send the request id with any extra fields, take the updated
 * detail from the answer, and redraw. The ok text is shown only on success.
 */
function act(url: 'aftersale/sendReturn' | 'aftersale/withdraw', data: Record<string, string>, ok: string): void {
  // Both buttons share this flag, so sending the return and withdrawing cannot overlap.
  if (busy) return;
  busy = true;
  draw();
  void app
    .send({
      url,
      data: { id, ...data } as never,
      success: (res) => {
        // The answer carries the whole detail, so no reload is needed. The draw in the final step
        // below brings it to the screen.
        detail = res.data;
        app.toast(ok);
        // Makes the list window reload, so its state label follows this change.
        platform.send('aftersale');
      },
    })
    .finally(() => {
      // Cleared on failure too, which enables the buttons again; the typed carrier and number are
      // still there.
      busy = false;
      draw();
    });
}

/**
 * Checks the carrier first, then the number, and stops at the first problem with a message. The
 * trimmed values are sent, while the fields keep what was typed.
 */
function sendReturn(): void {
  const carrier = typed.carrier.trim();
  const tracking = typed.tracking.trim();
  if (!carrier) return app.toast('请填写快递公司');
  // Accepts 4 to 40 letters, digits or hyphens: "SF-1234" passes, "SF1" is too short. An empty
  // number gets its own message instead of the one for a wrong number.
  if (!/^[A-Za-z0-9-]{4,40}$/.test(tracking)) return app.toast(tracking ? '快递单号不正确' : '请填写快递单号');
  act('aftersale/sendReturn', { carrier, tracking }, '退货信息已提交');
}

function withdraw(): void {
  // The request goes out only from the confirm callback. Withdrawing needs no field beyond the id
  // that act() adds.
  app.confirm('确定撤销该申请？撤销后订单恢复原状态。', () => act('aftersale/withdraw', {}, '申请已撤销'));
}

/**
 * Returns the promise so that each caller can end its own loading sign: the skeleton on first
 * load, the refresh header on a pull.
 */
function load(): Promise<void> {
  return app.ajax({
    url: 'aftersale/detail',
    data: { id },
    load: true,
    showLoading: false,
    success: (res) => {
      detail = res.data;
      draw();
    },
  });
}

// Has to run before the ready callback, which looks up the detail element that this draw creates,
// even while there is no detail.
draw();
platform.onReady(() => {
  const done = showSkeleton(document.getElementById('detail')!, 'detail');
  // The skeleton goes when loading ends, whether it succeeded or not; the pull-down refresh below
  // closes its header in the same way.
  void load().finally(done);
  platform.setRefreshHeader({ bgColor: '#fff', textColor: '#333', textDown: '下拉刷新...', textUp: '松开刷新...' }, () => void load().finally(() => platform.refreshDone()));
});
