// The shopping bag (frame 0 of the bag tab): ticks, quantities, deletion, pay type and placing one
// order from the ticked items.
import { live } from 'lit-html/directives/live.js';
import { app, html } from '../../core/app.ts';
import type { ListScreen } from '../../core/app.ts';
import { icon, tickIcon } from '../../core/icons.ts';
import { BAG_EMPTY_PICTURE } from '../../features/bag/icons.ts';
import '../../features/bag/bag.css';
import { platform } from '../../platform/index.ts';
import type { BagItemRecord } from '../../../contract/bag.ts';
import type { PrePayType } from '../../../contract/order.ts';

type BagItem = BagItemRecord;

/**
 * Where `platform.run` finds the functions the header frame exposes: `titles`, `inits` and
 * `reloadFrames`.
 */
const HEADER = { win: 'root', frame: 'bag' };
const PAY_TYPES = [
  { type: 3, label: '购物分' },
  { type: 2, label: '消费分' },
  { type: 1, label: '在线支付' },
] as const;

/** Rows keep a tick and the quantity their field shows, beside the record. */
const ticks = new Map<number, boolean>();
/**
 * Quantities the server has accepted since the list was loaded, kept as text for the field. An
 * entry here wins over the record's own `num`.
 */
const shown = new Map<number, string>();
let payType: PrePayType = 1;
/**
 * Undefined until the page is ready; `rows` gives an empty list before that, so the footer can be
 * drawn early.
 */
let screen: ListScreen<BagItem> | undefined;

/**
 * A row without an entry counts as ticked, so newly loaded rows join the order unless the member
 * unticks them.
 */
const ticked = (r: BagItem) => ticks.get(r.id) ?? true;
const qtyOf = (r: BagItem) => shown.get(r.id) ?? String(r.num);
const rows = () => screen?.rows ?? [];

document.title = '购物袋';
document.body.classList.add('bag-list');
document.body.innerHTML = `<ul class="bag-rows"></ul>
  <div class="bag-empty data-null" style="display:none"><img class="bag-empty-img" src="${BAG_EMPTY_PICTURE}" alt="" width="240" height="240" /><p>您的购物车暂无商品 赶紧去购物吧</p></div>
  <div class="load-more" style="display:none"></div>
  <div class="bag-footer" style="display:none"></div>`;
const footer = document.querySelector<HTMLElement>('.bag-footer')!;

/** Rounded to the hundredth, against the float noise of adding unit prices. */
const plain = (n: number) => Number(n.toFixed(2));

/** Count, amount and score over the ticked rows, with the quantities the fields show. */
function countAmount() {
  let count = 0;
  let amount = 0;
  let score = 0;
  for (const r of rows()) {
    if (!ticked(r)) continue;
    // A quantity that is not a number counts as 0, so one bad row cannot turn the whole sum into
    // NaN.
    const q = Number(qtyOf(r)) || 0;
    count += q;
    amount += q * Number(r.price);
    score += q * Number(r.shopScore);
  }
  // Two at 19.9 and one at 5 give a count of 3 and the text "44.80". The score stays a number
  // without padding: 0.1 + 0.2 comes out as 0.3.
  return { count, amount: amount.toFixed(2), score: plain(score) };
}

function drawFooter(): void {
  const list = rows();
  footer.style.display = list.length > 0 ? '' : 'none';
  // `every` is true for an empty list, hence the length check: an empty bag must not show "全选" as
  // ticked.
  const all = list.length > 0 && list.every(ticked);
  const sum = countAmount();
  app.render(
    html`<div class="pay-types"><span>支付方式</span>
        ${PAY_TYPES.map(
          (p) => html`<a class="pay-choice ${payType === p.type ? 'checked' : ''}" role="radio" tabindex="0" aria-checked=${payType === p.type ? 'true' : 'false'} data-type=${p.type} @click=${() => choosePay(p.type)}>
            <i>${tickIcon(payType === p.type)}</i><span>${p.label}</span></a>`,
        )}
      </div>
      <div class="bag-bar">
        <a class="all-box" role="checkbox" tabindex="0" aria-checked=${all ? 'true' : 'false'} @click=${toggleAll}><i class="all-tick ${all ? 'checked' : ''}">${tickIcon(all)}</i><span>全选</span></a>
        <div class="bag-sum">
          <p class="bag-total">${sum.count}件商品总计：<span class="amount">${sum.amount}</span></p>
          ${payType === 1 ? html`<p class="bag-gain">可以获得${icon('score', { label: '购物分', class: 'mark-score' })}<span class="score">${sum.score}</span></p>` : ''}
        </div>
        <button type="button" class="btn-submit" @click=${(e: Event) => app.guard(e.currentTarget as Element, submit)}>提交订单</button>
      </div>`,
    footer,
  );
}

/**
 * Rows and footer are drawn separately, so a change to ticks or quantities needs both. The pay
 * type appears in the footer alone.
 */
function redraw(): void {
  screen?.draw();
  drawFooter();
}

/**
 * Keeps a click on a control inside a row from bubbling up to the row, whose own tap is meant for
 * the goods details.
 */
const stop = (e: Event) => e.stopPropagation();

/**
 * Builds one row from the record plus its tick and shown quantity. `live` compares with what the
 * field really holds, so a redraw also overwrites text typed there that was not accepted.
 */
function row(r: BagItem) {
  return html`<li class="bag-row" data-goods-id=${r.goodsId} data-product-id=${r.productId} data-id=${r.id}>
    <i class="bag-tick ${ticked(r) ? 'checked' : ''}" role="checkbox" tabindex="0" aria-checked=${ticked(r) ? 'true' : 'false'} aria-label=${`选择 ${r.title}`} @click=${(e: Event) => (stop(e), toggle(r))}>${tickIcon(ticked(r))}</i>
    <img class="bag-img" src=${r.imgurl} alt=${r.title} width="750" height="750" />
    <div class="bag-info">
      <p class="bag-title-text">${r.title}</p>
      <i class="bag-del" role="button" tabindex="0" @click=${(e: Event) => (stop(e), askDelete(r, 'mark'))}>${icon('delete', { label: '删除' })}</i>
      <span class="bag-price">￥${r.price}</span>
      <span class="bag-gift">赠${icon('score', { label: '购物分', class: 'mark-score' })}${r.shopScore}</span>
      <span class="bag-qty" @click=${stop}>
        <a class="minus" role="button" tabindex="0" aria-label="减少" @click=${() => minus(r)}>-</a>
        <input type="text" inputmode="numeric" aria-label="数量" .value=${live(qtyOf(r))} @input=${digitsOnly} @change=${(e: Event) => typed(r, e)} />
        <a class="plus" role="button" tabindex="0" aria-label="增加" @click=${() => setQuantity(r, Number(qtyOf(r)) + 1)}>+</a>
      </span>
    </div>
  </li>`;
}

function toggle(r: BagItem): void {
  ticks.set(r.id, !ticked(r));
  redraw();
}

/**
 * The target state is worked out once, before any tick changes: with one of three rows unticked
 * all become ticked, and with all three ticked all are cleared.
 */
function toggleAll(): void {
  const next = !rows().every(ticked);
  for (const r of rows()) ticks.set(r.id, next);
  redraw();
}

function choosePay(type: PrePayType): void {
  payType = type;
  drawFooter();
}

/**
 * Typing "1a2" leaves "12". The field is written only when something was removed, so plain digits
 * are left untouched while typing.
 */
function digitsOnly(e: Event): void {
  const input = e.target as HTMLInputElement;
  const digits = input.value.replace(/\D+/g, '');
  if (digits !== input.value) input.value = digits;
}

/** The new quantity goes to the server; the field and totals follow its success. */
function setQuantity(r: BagItem, num: number): void {
  // Sends the new total, not the difference: "+" on a quantity of 3 sends 4. On failure nothing
  // here changes `shown`, so the old quantity stands.
  void app.ajax({
    url: 'caritem/addCaritem',
    data: { goodsId: r.goodsId, productId: r.productId, num, type: 'update' },
    success: () => {
      shown.set(r.id, String(num));
      redraw();
    },
  });
}

/**
 * Stops at 1: the next "-" asks about deleting the row instead of sending 0.
 */
function minus(r: BagItem): void {
  const q = Number(qtyOf(r));
  if (q > 1) setQuantity(r, q - 1);
  else askDelete(r, 'inPlace');
}

/** A typed quantity counts once the server has it, like "+" and "-"; empty or 0 asks to delete. */
function typed(r: BagItem, e: Event): void {
  const input = e.target as HTMLInputElement;
  const before = qtyOf(r);
  // Leading zeros drop out here: "03" becomes 3, and if the field held "3" before, no request is
  // made.
  const q = Number(input.value || '0');
  input.value = before; // until the server agrees
  if (q === 0) askDelete(r, 'inPlace');
  else if (String(q) !== before) setQuantity(r, q);
}

/**
 * Nothing is removed until the member agrees and the server confirms. From the row's delete mark
 * the page then reloads; from the quantity field the row is taken out in place.
 */
function askDelete(r: BagItem, from: 'mark' | 'inPlace'): void {
  void platform.confirm({ title: '提示', msg: '要删除该商品吗？', buttons: ['取消', '确定'] }).then((index) => {
    // The index counts the buttons from 0, so 1 is "确定"; any other answer leaves the row alone.
    if (index !== 1) {
      redraw(); // puts back the quantity the field held
      return;
    }
    void app.ajax({
      url: 'caritem/deleteCaritem',
      data: { 'cartitemIds[]': r.id },
      success: () => {
        app.toast('删除成功');
        if (from === 'mark') return platform.reload();
        const list = rows();
        // The place is looked up once the answer is in, since the list may have changed meanwhile.
        // Without the check below, -1 would make `splice` remove the last row.
        const at = list.findIndex((x) => x.id === r.id);
        if (at >= 0) list.splice(at, 1);
        app.refreshAllCartItemcount(list.length);
        redraw();
        platform.run(HEADER, 'inits');
      },
    });
  });
}

/** Held by the one-tap guard until the answer has been handled: a second tap places nothing. */
function submit(): Promise<void> | void {
  // Covers the loaded rows only, the same ones `countAmount` adds up, so the ids and the total
  // sent describe the same goods.
  const ids = rows().filter(ticked).map((r) => r.id);
  if (ids.length === 0) return app.toast('请选择产品再提交');
  return app.send({
    url: 'ordergoods/addOrdergoods',
    data: {
      prePayType: payType,
      totalPrice: countAmount().amount,
      'cartIds[]': ids.join(','),
    },
    success: () => {
      // The header refreshes its badges and reloads group entry 1, the unpaid orders, where the
      // frame group lists `unpaid-frame`; then the bag itself reloads.
      platform.run(HEADER, 'inits');
      platform.run(HEADER, 'reloadFrames', 1);
      platform.reload();
    },
  });
}

platform.on('logins', () => platform.reload());

platform.onReady(() => {
  platform.run(HEADER, 'titles', '购物袋');
  drawFooter();
  platform.run(HEADER, 'inits');
  app.details('.bag-row', 'data-goods-id', 'data-product-id');
  screen = app.listScreen({
    url: 'caritem/queryCaritemList',
    showLoading: true,
    list: '.bag-rows',
    empty: '.bag-empty',
    footerAfter: 10,
    row,
    // Rows of a new page start ticked, so the totals have to be counted again.
    onPage: (_res, list) => {
      app.refreshAllCartItemcount(list.length);
      drawFooter();
    },
    // Ticks and accepted quantities belong to the old list. If kept, they would hide the fresh
    // `num` of a row with the same id.
    onRefresh: () => {
      ticks.clear();
      shown.clear();
      drawFooter();
      platform.run(HEADER, 'inits');
    },
  });
});
