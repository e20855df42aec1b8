/**
 * The order card that every order list draws ("待付款", "待发货", "待收货" and the completed orders).
 *
 * Use:
 *   import { orderCard, orderHeader, orderBody } from '<rel>/features/orders/order-card.ts';
 *   html`${orders.map((o) => orderCard(o, { kind: 'deliver', ticked: picked.has(o.id), onTick, onLogistics }))}`
 *
 * - `orderCard(order, opts)` is the whole card: `orderHeader` (time line, order line) followed by
 *   `orderBody` (address line, item lines, carrier row, totals). A list that folds its cards (the
 *   completed orders) draws the two pieces itself: `orderHeader(o, { kind: 'done', aside: arrow })`
 *   in a tappable header and `orderBody(o, { kind: 'done', onLogistics })` in the foldable rest.
 * - `kind` picks what the list shows: the tick box ("unpaid", "deliver"), the cancel control and the
 *   tappable address line ("unpaid"), the carrier row ("deliver", "done"), the totals block (all but
 *   "unpaid", which shows only the delivery fee).
 * - Item lines are `.order-item` elements with `data-goods-id` and `data-product-id`: a page opens the
 *   product detail with `app.details('.order-item', 'data-goods-id', 'data-product-id')`.
 * - Handlers are called with the order record; the card holds no state of its own, so the list
 *   redraws it (with `ticked`, or with an attached address) after every change.
 * - Importing this module brings the card's styles.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { icon, tickIcon } from '../../core/icons.ts';
import { times } from '../../core/time.ts';
import type { OrderAddress, OrderItemRecord, OrderRecord } from '../../../contract/order.ts';
import './orders.css';

export type { OrderAddress, OrderRecord };

/** Which list draws the card. */
export type OrderListKind = 'unpaid' | 'unsend' | 'deliver' | 'done';

/** Carrier names of the order lists; `done`: also shown in the completed orders. */
export const CARRIERS: Readonly<Record<string, { name: string; done: boolean }>> = {
  SF: { name: '顺丰', done: true },
  STO: { name: '申通', done: true },
  ZTO: { name: '中通', done: true },
  YD: { name: '韵达', done: true },
  YTO: { name: '圆通', done: true },
  EMS: { name: 'EMS', done: true },
  HTKY: { name: '百世汇通', done: true },
  ZJS: { name: '宅急送', done: true },
  DBL: { name: '德邦速递', done: false },
  SURE: { name: '速尔快递', done: false },
  ANE: { name: '安能物流', done: false },
  FAST: { name: '快捷快递', done: false },
};

export const PAY_TYPE_NAMES: Readonly<Record<number, string>> = { 1: '现金', 2: '消费分', 3: '购物分' };

/** The carrier's name for a list, or null when that list shows no carrier row for the code. */
export function carrierName(code: string | null | undefined, kind: OrderListKind): string | null {
  const carrier = code && Object.hasOwn(CARRIERS, code) ? CARRIERS[code] : undefined;
  if (!carrier || (kind === 'done' && !carrier.done)) return null;
  return carrier.name;
}

/** Hundredths shown as yuan with two decimals: 9001 -> "90.01". */
export function money(hundredths: number): string {
  return (Number(hundredths) / 100).toFixed(2);
}

/** The delivery fee as shown; a display only, the amounts charged are the server's. */
export function deliveryFee(order: Pick<OrderRecord, 'prePayType' | 'totalPrice'>): string {
  if (Number(order.prePayType) === 1 && Number(order.totalPrice) / 100 > 90) return '0.00';
  return '10.00';
}

export function hasAddress(order: Pick<OrderRecord, 'memberAddress'>): boolean {
  const a = order.memberAddress;
  return !!a && typeof a === 'object' && !!(a.receiver || a.address);
}

export interface OrderCardOptions {
  kind: OrderListKind;
  /** The tick box's state ("unpaid", "deliver"). */
  ticked?: boolean;
  onTick?(order: OrderRecord): void;
  onCancel?(order: OrderRecord): void;
  /** A tap on the address line ("unpaid"). */
  onAddress?(order: OrderRecord): void;
  /** "查看物流" ("deliver", "done"). */
  onLogistics?(order: OrderRecord): void;
  /** Extra markup at the right of the order line (the completed orders' fold arrow). */
  aside?: TemplateResult;
  /** A row below the totals (the after-sales button or state). */
  footer?: TemplateResult | typeof nothing;
}

const moneyMark = html`<i class="mark-money">￥</i>`;
const scoreMark = icon('score', { label: '购物分', class: 'mark-score' });

const payBadge = (type: number) =>
  html`<span class="pay-badge pay-badge-${type}">${PAY_TYPE_NAMES[type] ?? ''}</span>`;

/** Time line and order line. */
export function orderHeader(order: OrderRecord, o: OrderCardOptions): TemplateResult {
  const tickable = o.kind === 'unpaid' || o.kind === 'deliver';
  return html`
    <div class="order-time"><span>${times(Number(order.createTime) * 1000)}</span>${payBadge(Number(order.prePayType))}</div>
    <div class="order-line">
      ${tickable
        ? html`<i class="order-tick ${o.ticked ? 'checked' : ''}" role="checkbox" aria-checked=${o.ticked ? 'true' : 'false'}
            @click=${() => o.onTick?.(order)}>${tickIcon(Boolean(o.ticked))}</i>`
        : nothing}
      <span class="order-num">订单编号:${order.orderNum}</span>
      ${o.kind === 'unpaid' ? html`<a class="order-cancel" @click=${() => o.onCancel?.(order)}>${icon('close')}取消</a>` : nothing}
      ${o.aside ?? nothing}
    </div>`;
}

function addressLine(order: OrderRecord, o: OrderCardOptions): TemplateResult {
  const a = hasAddress(order) ? (order.memberAddress as OrderAddress) : null;
  const unpaid = o.kind === 'unpaid';
  return html`<div class="order-address ${unpaid ? 'tappable' : ''} ${unpaid && !a ? 'no-address' : ''}"
    @click=${unpaid ? () => o.onAddress?.(order) : nothing}>
    <i class="mark-location">${icon('location')}</i>
    <div class="order-address-text">
      ${a
        ? html`<p class="order-receiver"><span>${a.receiver}</span> <span>${a.phone}</span></p><p class="order-address-full">${a.address}</p>`
        : html`<p class="order-receiver">未设置默认地址</p>`}
    </div>
    ${unpaid ? icon('forward', { class: 'mark-arrow' }) : nothing}
  </div>`;
}

function itemLine(order: OrderRecord, item: OrderItemRecord, kind: OrderListKind): TemplateResult {
  const type = Number(order.prePayType);
  const mark = kind === 'unpaid' && type === 3 ? scoreMark : moneyMark;
  const gift = kind === 'done' || type === 1;
  return html`<div class="order-item" data-goods-id=${String(item.goodsId)} data-product-id=${String(item.productId)}>
    <img class="order-item-img" src=${item.imgUrl} alt="" width="750" height="750" loading="lazy" decoding="async" />
    <div class="order-item-info">
      <p class="order-item-title">${item.title}</p>
      <p class="order-item-price">${mark}<span>${money(item.price)}</span>
        ${gift ? html`<span class="order-item-gift">赠${scoreMark}<span>${item.shopScore}</span></span>` : nothing}</p>
    </div>
    <span class="order-item-num">x${item.num}</span>
  </div>`;
}

function carrierRow(order: OrderRecord, o: OrderCardOptions): TemplateResult | typeof nothing {
  const name = carrierName(order.courierFirm, o.kind);
  if (name === null) return nothing;
  return html`<div class="order-carrier">
    <a class="btn-logistics" @click=${() => o.onLogistics?.(order)}>查看物流</a>
    <span class="carrier-name">${name}</span>
    <span class="carrier-num">单号:${order.courierNum ?? ''}</span>
  </div>`;
}

const row = (label: string, value: TemplateResult | string) =>
  html`<p class="order-total-row"><span>${label}</span><span>${value}</span></p>`;

function totals(order: OrderRecord): TemplateResult {
  const type = Number(order.prePayType);
  if (type === 1) {
    return html`<div class="order-totals">
      ${row('购物分', html`${scoreMark}${order.getShopScore}`)}
      ${row('物流费用', deliveryFee(order))}
      ${row('总计金额', `￥${money(order.totalPrice)}`)}
    </div>`;
  }
  if (type === 2) {
    return html`<div class="order-totals">${row('物流费用', '10.00')}${row('总计金额：', `￥${money(order.totalPrice)}`)}</div>`;
  }
  return html`<div class="order-totals">${row('物流费用', '10.00')}${row('总计购物分:', String(order.shopScore))}</div>`;
}

/** Address line, item lines, carrier row and totals (or, for "unpaid", the delivery fee). */
export function orderBody(order: OrderRecord, o: OrderCardOptions): TemplateResult {
  const items = Array.isArray(order.orderGoodsItemList) ? order.orderGoodsItemList : [];
  const carrier = o.kind === 'deliver' || o.kind === 'done';
  return html`
    ${addressLine(order, o)}
    <div class="order-items">${items.map((item) => itemLine(order, item, o.kind))}</div>
    ${carrier ? carrierRow(order, o) : nothing}
    ${o.kind === 'unpaid' ? html`<div class="order-totals">${row('物流费用', deliveryFee(order))}</div>` : totals(order)}
    ${o.footer ?? nothing}`;
}

/** The whole card of one order. */
export function orderCard(order: OrderRecord, o: OrderCardOptions): TemplateResult {
  return html`<div class="order-card" data-order-id=${String(order.id)}>${orderHeader(order, o)}${orderBody(order, o)}</div>`;
}
