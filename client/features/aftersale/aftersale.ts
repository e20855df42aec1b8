// After-sales on the phone: what an order card shows (the button, or the open request's state), the
// reason sheet of an unshipped refund, and opening the after-sales windows.
import { html, nothing, type TemplateResult } from 'lit-html';
import { app } from '../../core/app.ts';
import type { OrderRecord } from '../../../contract/order.ts';
import type { AftersaleReasons, AftersaleState } from '../../../contract/aftersale.ts';
import { platform } from '../../platform/index.ts';
import './aftersale.css';

const OPEN: readonly AftersaleState[] = ['applied', 'agreed', 'returning', 'refunding'];

export function openDetail(id: number): void {
  platform.openWin({ name: 'aftersale-detail', page: 'aftersale/detail', reload: true, params: { id: String(id) } });
}

export function openList(): void {
  platform.openWin({ name: 'aftersale', page: 'aftersale/index', reload: true });
}

/** The reasons, asked once per page. */
let reasons: Promise<AftersaleReasons | null> | null = null;
export function loadReasons(): Promise<AftersaleReasons | null> {
  reasons ??= new Promise((resolve) => {
    void app.ajax({ url: 'aftersale/reasons', auth: false, showLoading: false, callback: (res) => resolve(res.code === 0 ? res.data : null) });
  });
  return reasons;
}

/** The card's after-sales row: an open request's state (opens its detail), or the button the order allows. */
export function aftersaleRow(order: OrderRecord, onRefund: (o: OrderRecord) => void): TemplateResult | typeof nothing {
  const a = order.afterSale;
  if (a && OPEN.includes(a.state)) {
    return html`<div class="aftersale-row"><a class="aftersale-state state-${a.state}" role="button" tabindex="0" @click=${() => openDetail(a.id)}>${a.stateName} ›</a></div>`;
  }
  if (order.status === 3) {
    return html`<div class="aftersale-row"><button type="button" class="btn-aftersale" @click=${() => onRefund(order)}>申请退款</button></div>`;
  }
  if (order.status === 5 && order.returnUntil !== null && order.returnUntil * 1000 > Date.now()) {
    return html`<div class="aftersale-row"><button type="button" class="btn-aftersale"
      @click=${() => platform.openWin({ name: 'aftersale-apply', page: 'aftersale/apply', reload: true, params: { orderId: String(order.id) } })}>申请售后</button></div>`;
  }
  return nothing;
}

/**
 * The reason sheet of an unshipped order's refund: pick a reason, confirm, then the request. `host`
 * holds the sheet; `done` runs once the request is made.
 */
export function refundSheet(host: HTMLElement, order: OrderRecord, done: () => void): void {
  let picked = '';
  let busy = false;
  const close = () => app.render(html``, host);
  const submit = () => {
    if (!picked) return app.toast('请选择退款原因');
    app.confirm(`确定为订单${order.orderNum}申请退款？`, () => {
      if (busy) return;
      busy = true;
      void app
        .send({
          url: 'aftersale/apply',
          data: { orderGoodsId: order.id, reason: picked },
          success: (res) => {
            close();
            app.toast(res.data.state === 'refunded' ? '退款成功' : res.data.state === 'refunding' ? '退款已提交' : '申请已提交');
            platform.send('aftersale');
            done();
          },
        })
        .finally(() => (busy = false));
    });
  };
  const draw = (list: readonly string[]) =>
    app.render(
      html`<div class="aftersale-sheet-mask" @click=${(e: Event) => e.target === e.currentTarget && close()}>
        <div class="aftersale-sheet" role="dialog" aria-label="选择退款原因">
          <h2>退款原因</h2>
          <ul>${list.map((r) => html`<li><label><input type="radio" name="reason" .checked=${picked === r} @change=${() => { picked = r; draw(list); }} /><span>${r}</span></label></li>`)}</ul>
          <p class="aftersale-sheet-note">未发货订单退款后，款项或积分原路退回，订单赠送的购物分将扣回。</p>
          <div class="aftersale-sheet-actions">
            <button type="button" class="btn-plain" @click=${close}>取消</button>
            <button type="button" class="btn-primary" @click=${submit}>提交申请</button>
          </div>
        </div>
      </div>`,
      host,
    );
  void loadReasons().then((r) => (r ? draw(r.unshipped) : app.toast('网络异常!')));
}

/** Our own empty-state picture: an open parcel with a return arrow. */
export const EMPTY_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 100"><ellipse cx="60" cy="90" rx="42" ry="6" fill="#eee"/><path d="M26 38l34-14 34 14v38L60 88 26 76z" fill="#fafafa" stroke="#ccc" stroke-width="2"/><path d="M26 38l34 13 34-13M60 51v37" fill="none" stroke="#ccc" stroke-width="2"/><path d="M44 20a18 18 0 0 1 32 0" fill="none" stroke="#e60012" stroke-width="3" stroke-linecap="round"/><path d="M72 12l5 8-9 2" fill="none" stroke="#e60012" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  );
