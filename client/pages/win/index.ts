// The completed orders window `wins`: received orders, each folded to its header until tapped.
import { app, html, type ListScreen } from '../../core/app.ts';
import { orderBody, orderHeader, type OrderRecord } from '../../features/orders/order-card.ts';
import { icon } from '../../core/icons.ts';
import { aftersaleRow } from '../../features/aftersale/aftersale.ts';
import '../../features/logistics/completed.css';
import { platform } from '../../platform/index.ts';

document.title = '已完成订单';
const root = document.createElement('div');
root.className = 'completed-orders';
document.body.append(root);
// Rendered before the list screen is made, because its #orders and #orders-empty selectors name
// elements of this markup.
app.render(
  html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>已完成订单</h1></header>
    <div id="orders"></div>
    <div class="data-null" id="orders-empty" style="display:none"><p>当前没有完成的订单</p></div>
    <div class="load-more" style="display:none"></div>`,
  root,
);

/**
 * Keyed by order id rather than by position, so an open card stays open when rows are redrawn or
 * more pages arrive.
 */
const unfolded = new Set<number>();

/**
 * With types '2' the logistics window reads orderId2 and orderImg2, so the value and the two names
 * must change together. With reload, a window that is already open loads its page for this order;
 * otherwise it would only come to the front.
 */
function openLogistics(order: OrderRecord): void {
  platform.openWin({
    name: 'wuliu',
    page: 'win/logistics-wl',
    reload: true,
    params: { types: '2', orderId2: String(order.id), orderImg2: order.orderGoodsItemList?.[0]?.imgUrl ?? '' },
  });
}

function card(order: OrderRecord) {
  const open = unfolded.has(order.id);
  // Here open is the state at the time of drawing. Changing the set redraws nothing by itself; the
  // draw builds the card anew with a toggle that does the opposite.
  const toggle = () => {
    if (open) unfolded.delete(order.id);
    else unfolded.add(order.id);
    screen.draw();
  };
  const arrow = html`<i class="fold-arrow ${open ? 'open' : ''}"></i>`;
  return html`<div class="order-card done-card ${open ? 'unfolded' : 'folded'}" data-order-id=${String(order.id)}>
    <div class="done-head" @click=${toggle}>${orderHeader(order, { kind: 'done', aside: arrow })}</div>
    <div class="done-body" ?hidden=${!open}>${orderBody(order, { kind: 'done', onLogistics: openLogistics, footer: aftersaleRow(order, () => undefined) })}</div>
  </div>`;
}

let screen: ListScreen<OrderRecord>;
platform.onReady(() => {
  screen = app.listScreen({
    url: 'ordergoods/queryOrdergoods',
    data: { status: 5 },
    showLoading: true,
    list: '#orders',
    empty: '#orders-empty',
    footerAfter: 9,
    row: (order) => card(order),
    // An empty list has no first row, so nothing is unfolded; adding an id that is already in the
    // set changes nothing.
    onPage: (_res, rows) => {
      // Every page that arrives unfolds the list's first card again.
      if (rows[0]) unfolded.add(rows[0].id);
      screen.draw();
    },
    // A refresh draws the list anew: every card folded but the first.
    onRefresh: () => unfolded.clear(),
  });
  app.details('.order-item', 'data-goods-id', 'data-product-id');
  platform.on('aftersale', () => void screen.reload());
});
