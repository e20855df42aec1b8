// The goods entry of `goods/list` as the shop screens draw it.
import { html } from 'lit-html';
import { SHOP_PICTURES } from './pictures.ts';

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

const money = (price: unknown) => html`<img class="icon-yuan" src=${SHOP_PICTURES.yuan} alt="￥" /><span>${price ?? ''}</span>`;
const score = (value: unknown) => html`<img class="icon-jewel" src=${SHOP_PICTURES.jewel} alt="" /><span>${value ?? ''}</span>`;

/** Home page card: full-width picture, one line of title, price and shop score. */
export function homeCard(e: GoodsEntry, onTap: (e: GoodsEntry) => void) {
  const d = ids(e);
  return html`<a class="goods-card" data-id=${d.id} data-goodsid=${d.goodsid} data-productid=${d.productid} data-classid=${d.classid} data-typeid=${d.typeid} @click=${() => onTap(e)}>
    <img class="goods-card-img" src=${e.imgurl ?? ''} alt="" loading="lazy" />
    <p class="goods-card-title">${e.title ?? ''}</p>
    <p class="goods-card-price"><span class="price">${money(e.price)}</span><span class="score">${score(e.shopscore)}</span></p>
  </a>`;
}

/** Goods search row: picture at the left; name, "￥" price and the score beside it. */
export function searchRow(e: GoodsEntry) {
  const d = ids(e);
  return html`<li class="search-row" data-id=${d.id} data-goodsid=${d.goodsid} data-productid=${d.productid} data-classid=${d.classid} data-typeid=${d.typeid}>
    <img class="search-row-img" src=${e.imgurl ?? ''} alt="" loading="lazy" />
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
  return html`<li class="class-goods-item" data-id=${d.id} data-goodsid=${d.goodsid} data-productid=${d.productid} data-classid=${d.classid} data-typeid=${d.typeid}>
    <img src=${e.imgurl ?? ''} alt="" loading="lazy" />
    <p>${e.name ?? ''}</p>
  </li>`;
}
