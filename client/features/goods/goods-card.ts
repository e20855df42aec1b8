// The goods entry of `goods/list` as the shop screens draw it.
import { html } from 'lit-html';
import { icon } from '../../core/icons.ts';

/** A goods entry as the server sends it; only these fields are read. */
export interface GoodsEntry {
  id: number | string;
  goodsid: number | string;
  productid: number | string;
  classid?: number | string;
  typeId?: number | string;
  name?: string;
  title?: string;
  imgurl?: string;
  price?: number | string;
  shopscore?: number | string;
}

/** Entries with this name are kept off the home list. */
export const HIDDEN_NAME = '活动商品';

const ids = (e: GoodsEntry) => ({
  id: String(e.id ?? ''),
  goodsid: String(e.goodsid ?? ''),
  productid: String(e.productid ?? ''),
  classid: String(e.classid ?? ''),
  typeid: String(e.typeId ?? ''),
});

const money = (price: unknown) => html`${icon('money', { label: '￥', class: 'mark-price' })}<span>${price ?? ''}</span>`;
const score = (value: unknown) => html`${icon('score', { label: '购物分', class: 'mark-score' })}<span>${value ?? ''}</span>`;

/**
 * Goods pictures are square; their width and height are given so the list never jumps while they
 * load. Pictures below the first screen load lazily and after the first screen's: on a slow line
 * they would otherwise share it with them.
 */
const picture = (e: GoodsEntry, cls: string, eager = false) =>
  html`<img class=${cls} src=${e.imgurl ?? ''} alt=${e.title ?? e.name ?? ''} width="750" height="750" decoding="async" loading=${eager ? 'eager' : 'lazy'} fetchpriority=${eager ? 'high' : 'low'} />`;

/** Cards of the home page's first screen (two rows of two): their pictures load at once. */
export const EAGER_CARDS = 4;

/** Home page card: full-width picture, one line of title, price and shop score. */
export function homeCard(e: GoodsEntry, onTap: (e: GoodsEntry) => void, index = EAGER_CARDS) {
  const d = ids(e);
  return html`<a class="goods-card" role="link" tabindex="0" data-id=${d.id} data-goodsid=${d.goodsid} data-productid=${d.productid} data-classid=${d.classid} data-typeid=${d.typeid} @click=${() => onTap(e)}>
    ${picture(e, 'goods-card-img', index < EAGER_CARDS)}
    <p class="goods-card-title">${e.title ?? ''}</p>
    <p class="goods-card-price"><span class="price">${money(e.price)}</span><span class="score">${score(e.shopscore)}</span></p>
  </a>`;
}

/** Goods search row: picture at the left; name, "￥" price and the score beside it. */
export function searchRow(e: GoodsEntry) {
  const d = ids(e);
  return html`<li class="search-row" role="link" tabindex="0" data-id=${d.id} data-goodsid=${d.goodsid} data-productid=${d.productid} data-classid=${d.classid} data-typeid=${d.typeid}>
    ${picture(e, 'search-row-img')}
    <div class="search-row-text">
      <p class="search-row-name">${e.name ?? ''}</p>
      <p class="search-row-price">￥${e.price ?? ''}</p>
      <p class="search-row-score">${score(e.shopscore)}</p>
    </div>
  </li>`;
}

/** Category tab item: picture and name. */
export function classItem(e: GoodsEntry) {
  const d = ids(e);
  return html`<li class="class-goods-item" role="link" tabindex="0" data-id=${d.id} data-goodsid=${d.goodsid} data-productid=${d.productid} data-classid=${d.classid} data-typeid=${d.typeid}>
    ${picture(e, 'class-goods-img')}
    <p>${e.name ?? ''}</p>
  </li>`;
}
