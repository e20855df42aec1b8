// The three order frames of the bag tab ("待付款", "待发货", "待收货"): one list screen configured
// by a table; the unpaid and deliver frames add their own controls.
import { app, html, nothing } from '../../core/app.ts';
import type { ListScreen } from '../../core/app.ts';
import { platform } from '../../platform/index.ts';
import type { ListedOrderStatus } from '../../../contract/order.ts';
import { unsendControls } from '../aftersale/unsend.ts';
import { deliverControls } from './deliver.ts';
import { orderCard, type OrderCardOptions, type OrderRecord } from './order-card.ts';
import { unpaidControls } from './unpaid.ts';

export type OrderFrameName = 'unpaid' | 'unsend' | 'deliver';

export const BAG_HEADER = { win: 'root', frame: 'bag' };

interface FrameConfig {
  status: ListedOrderStatus;
  title: string;
  empty: string;
  showLoading: boolean;
  /** The paging footer shows while the list holds more orders than this. */
  footerAfter: number;
  /** Once shown, the footer stays. */
  stickyFooter: boolean;
  initsAfterPage: boolean;
}

export const ORDER_FRAMES: Record<OrderFrameName, FrameConfig> = {
  unpaid: { status: 1, title: '待付款', empty: '当前没有已提交的订单', showLoading: false, footerAfter: 9, stickyFooter: false, initsAfterPage: true },
  unsend: { status: 3, title: '待发货', empty: '当前没有已付款的订单', showLoading: true, footerAfter: 9, stickyFooter: false, initsAfterPage: false },
  deliver: { status: 4, title: '待收货', empty: '当前没有已发货的产品', showLoading: true, footerAfter: 10, stickyFooter: true, initsAfterPage: true },
};

/** What a frame's own controls add to the shared list. */
export interface FrameControls {
  /** Card options of one order (ticks and handlers). */
  card(order: OrderRecord): Omit<OrderCardOptions, 'kind'>;
  /** Markup below the list (pay bar, receipt footer, address sheet). */
  extra(): ReturnType<typeof html> | typeof nothing;
  /** A page arrived (after the cards are drawn). */
  onPage?(rows: OrderRecord[]): void;
  /** A pull-to-refresh started the list again. */
  onRefresh?(): void;
}

/** Everything the controls of a frame may use. */
export interface FrameContext {
  rows(): OrderRecord[];
  redraw(): void;
  inits(): void;
}

export function startOrderFrame(name: OrderFrameName): void {
  const config = ORDER_FRAMES[name];
  document.title = config.title;
  document.body.classList.add('order-frame', `order-frame-${name}`);
  document.body.innerHTML = `<div class="order-list"></div>
    <div class="order-empty data-null" style="display:none"><p>${config.empty}</p></div>
    <div class="load-more" style="display:none"></div>
    <div class="order-extra"></div>`;
  const extraEl = document.querySelector<HTMLElement>('.order-extra')!;
  const footerEl = document.querySelector<HTMLElement>('.load-more')!;

  let screen: ListScreen<OrderRecord> | undefined;
  let footerShown = false;
  const inits = () => platform.run(BAG_HEADER, 'inits');
  const ctx: FrameContext = {
    rows: () => screen?.rows ?? [],
    redraw,
    inits,
  };
  const controls: FrameControls =
    name === 'unpaid' ? unpaidControls(ctx) : name === 'deliver' ? deliverControls(ctx) : unsendControls(ctx);

  function keepFooter(): void {
    if (!config.stickyFooter) return;
    if (ctx.rows().length > config.footerAfter) footerShown = true;
    if (footerShown) footerEl.style.display = '';
  }

  function redraw(): void {
    screen?.draw();
    keepFooter();
    app.render(controls.extra() as ReturnType<typeof html>, extraEl);
  }

  platform.on('logins', () => platform.reload());
  if (name === 'unsend') platform.on('aftersale', () => platform.reload());
  if (name === 'unpaid') {
    platform.on('kobe', () => {
      platform.run(BAG_HEADER, 'reloadFrames', 2);
      platform.reload();
    });
    platform.on('back', () => platform.run(BAG_HEADER, 'reloadFrames', 1));
  }

  platform.onReady(() => {
    platform.run(BAG_HEADER, 'titles', config.title);
    inits();
    app.details('.order-item', 'data-goods-id', 'data-product-id');
    screen = app.listScreen({
      url: 'ordergoods/queryOrdergoods',
      data: { status: config.status },
      showLoading: config.showLoading,
      list: '.order-list',
      empty: '.order-empty',
      footerAfter: config.footerAfter,
      row: (order) => orderCard(order, { kind: name, ...controls.card(order) }),
      onPage: (_res, rows) => {
        controls.onPage?.(rows);
        redraw();
        if (config.initsAfterPage) inits();
      },
      onRefresh: () => {
        controls.onRefresh?.();
        inits();
      },
    });
    redraw();
  });
}
