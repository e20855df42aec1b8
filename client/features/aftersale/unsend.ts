// "待发货": each card offers "申请退款" (the reason sheet), or shows its open request's state.
import { html } from 'lit-html';
import type { FrameContext, FrameControls } from '../orders/order-frame.ts';
import { aftersaleRow, refundSheet } from './aftersale.ts';

export function unsendControls(ctx: FrameContext): FrameControls {
  const host = document.createElement('div');
  document.body.append(host);
  return {
    card: (order) => ({ footer: aftersaleRow(order, (o) => refundSheet(host, o, () => ctx.inits())) }),
    extra: () => html``,
  };
}
