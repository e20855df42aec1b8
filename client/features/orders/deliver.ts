// "待收货": ticks with "全选", confirming receipt of the ticked orders, the logistics and completed-orders windows.
import { app, html } from '../../core/app.ts';
import { tickIcon } from '../../core/icons.ts';
import { platform } from '../../platform/index.ts';
import type { FrameContext, FrameControls } from './order-frame.ts';
import type { OrderRecord } from './order-card.ts';

/**
 * Ticks live in this closure as order ids rather than on the records, so `card`, `extra` and
 * `receive` all read the same set.
 */
export function deliverControls(ctx: FrameContext): FrameControls {
  const ticked = new Set<number>();
  // `every` is true for an empty array; without the length test an empty list would show "全选" as
  // checked.
  const allTicked = () => ctx.rows().length > 0 && ctx.rows().every((o) => ticked.has(o.id));

  function tick(order: OrderRecord): void {
    // `delete` reports whether the id was there, so one call both unticks and decides whether to
    // add.
    if (!ticked.delete(order.id)) ticked.add(order.id);
    ctx.redraw();
  }

  function toggleAll(): void {
    // Must be read before `clear`: afterwards no row is ticked, and a second tap could not untick
    // them all.
    const next = !allTicked();
    ticked.clear();
    if (next) for (const o of ctx.rows()) ticked.add(o.id);
    ctx.redraw();
  }

  function receive(): Promise<void> | void {
    // Filtering the current rows leaves out ticked ids no longer listed and keeps the list's
    // order: 7 and 9 go out as "7,9".
    const ids = ctx.rows().filter((o) => ticked.has(o.id)).map((o) => o.id);
    if (ids.length === 0) return app.toast('请选择订单在确定收货');
    return app.send({
      url: 'ordergoods/receiveGoodsOrder',
      data: { 'orderGoodsId[]': ids.join(',') },
      success: () => {
        ctx.inits();
        app.toast('收货成功');
        platform.reload();
      },
    });
  }

  function logistics(order: OrderRecord): void {
    platform.openWin({
      name: 'wuliu',
      page: 'win/logistics-wl',
      reload: true,
      params: { orderId1: String(order.id), orderImg1: order.orderGoodsItemList?.[0]?.imgUrl ?? '', types: '1' },
    });
  }

  return {
    card: (order) => ({ ticked: ticked.has(order.id), onTick: tick, onLogistics: logistics }),
    onRefresh: () => ticked.clear(),
    extra: () => html`<div class="receive-bar">
      <a class="all-box" @click=${toggleAll}><i class="order-tick ${allTicked() ? 'checked' : ''}">${tickIcon(allTicked())}</i><span>全选</span></a>
      <a class="btn-done-orders" @click=${() => platform.openWin({ name: 'wins', page: 'win/index' })}>已完成订单</a>
      <button type="button" class="btn-receive" @click=${(e: Event) => app.guard(e.currentTarget as Element, receive)}>收货</button>
    </div>`,
  };
}
