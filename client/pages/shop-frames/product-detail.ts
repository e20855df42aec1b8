// Product detail window: pictures, price, amounts, service promises, the description, and the bar
// that leads back to the tabs and puts the product into the bag.
import { app, html } from '../../core/app.ts';
import type { Envelope } from '../../core/app.ts';
import { CART_COUNT_KEY } from '../../core/badge.ts';
import { icon, iconHtml, type IconName } from '../../core/icons.ts';
import { showSkeleton } from '../../core/skeleton.ts';
import { fenText } from '../../features/goods/price.ts';
import { richText } from '../../features/goods/rich-text.ts';
import '../../features/goods/goods.css';
import { platform } from '../../platform/index.ts';

/**
 * Draws the fixed frame and bottom bar at once, then fills the hidden content area when the
 * product request succeeds. The page parameters drive both the product request and the add-to-bag
 * request, so the bar's buttons don't depend on the fetched detail. The bag count on display is
 * first taken from the store and later from the answer to an add. Leaving through a tab steers the
 * main window first and then closes this one.
 */
interface Product {
  price?: number;
  shopScore?: number;
  stock?: number;
  numSale?: number;
}
interface Detail {
  title?: string;
  imagesList?: Array<{ imgurl: string }>;
  productsList?: Product[];
  note?: string;
}

const SERVICES: Array<{ label: string; icon: IconName }> = [
  { label: '闪电发货', icon: 'fastShipping' },
  { label: '满百包邮', icon: 'freeShipping' },
  { label: '快速售后', icon: 'afterSales' },
  { label: '正品保证', icon: 'genuine' },
  { label: '24小时在线', icon: 'allDay' },
];
const TABS: Array<{ label: string; tab: string; icon: IconName }> = [
  { label: '首页', tab: 'home', icon: 'home' },
  { label: '分类', tab: 'Give', icon: 'category' },
  { label: '购物袋', tab: 'bag', icon: 'bag' },
];

const params = platform.page.params;
document.title = '商品详情';
document.body.classList.add('product-page');
document.body.innerHTML = `
  <header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${iconHtml('back')}</a><h1>商品详情</h1></header>
  <main id="content" class="product-content" style="display:none"></main>
  <footer id="bottom-bar" class="product-bar"></footer>`;
const contentEl = document.getElementById('content')!;
// Until the product comes the page shows its shape, not a white page.
const dropSkeleton = showSkeleton(contentEl, 'detail');

/**
 * Price, score, stock and sales come from the first product entry alone. With no entry the price
 * reads '--' and the other three read 0, so an empty answer still draws a whole page.
 */
function render(d: Detail): void {
  const first: Product | undefined = d.productsList?.[0];
  const pictures = (d.imagesList ?? []).map((p) => ({ picurl: p.imgurl, alt: d.title ?? '', width: 750, height: 750 }));
  app.render(
    html`<div id="slider-box"></div>
      <h2 class="product-title">${d.title ?? ''}</h2>
      <p class="product-price">
        ${icon('money', { label: '￥', class: 'mark-price' })}<span class="price">${first ? fenText(first.price) : '--'}</span>
        <span class="give">赠</span>${icon('score', { label: '购物分', class: 'mark-score' })}<span class="score">${first?.shopScore ?? 0}</span>
      </p>
      <p class="product-amounts"><span>库存 <b class="stock">${first?.stock ?? 0}</b></span><span>销量 <b class="sales">${first?.numSale ?? 0}</b></span></p>
      <ul class="product-services">
        ${SERVICES.map((s) => html`<li>${icon(s.icon)}<span>${s.label}</span></li>`)}
      </ul>
      <section class="product-note">${richText(d.note)}</section>`,
    contentEl,
  );
  // The slider box exists only after the render above, and the carousel finds the slider by its
  // id, so the markup has to be in place before it starts.
  document.getElementById('slider-box')!.innerHTML = app.template.slider({ id: 'home-slider', list: pictures });
  app.carousel('home-slider', 0);
  dropSkeleton();
  // The content stays hidden until this point, so the half-built page is not seen beside the
  // skeleton.
  contentEl.style.display = '';
}

function toTab(tab: string): void {
  platform.run({ win: 'root' }, 'openFrame', tab);
  platform.run({ win: 'root', frame: 'bag' }, 'reloadFrames', 0);
  // Every window between, such as the search the product was found in, closes with it: the tab is in front.
  platform.closeToWin('root');
}

function addToBag(): void {
  void app.ajax({
    url: 'caritem/addCaritem',
    data: { goodsId: String(params.goodsId ?? ''), productId: String(params.productId ?? ''), num: 1, type: 'add' },
    success: (res: Envelope<{ cartCount?: number } | null>) => {
      app.toast('成功加入购物车');
      // The answer carries the new count itself, so nothing is added up here; an answer without
      // one counts as 0.
      app.refreshAllCartItemcount(Number(res.data?.cartCount ?? 0));
    },
  });
}

app.render(
  html`${TABS.map(
      (t) => html`<a class="bar-tab" data-tab=${t.tab} @click=${() => toTab(t.tab)}>
        <i class="bar-icon" ?data-bag-icon=${t.tab === 'bag'}>${icon(t.icon)}</i><span>${t.label}</span>
      </a>`,
    )}<button id="add-to-bag" class="bar-add" type="button" @click=${addToBag}>加入购物袋</button>`,
  document.getElementById('bottom-bar')!,
);

platform.onReady(() => {
  app.ready();
  // The page parameters go as they came: goodsId, productId, and token when the home page sent it.
  const fields: Record<string, string> = {};
  // Absent parameters are left out, since String() would send them as the text "undefined" or
  // "null". A goodsId of 12 goes out as "12", and an empty string is still sent.
  for (const key of ['goodsId', 'productId', 'token'] as const) if (params[key] !== undefined && params[key] !== null) fields[key] = String(params[key]);
  void app.ajax({ url: 'goods/one', type: 'GET', auth: false, data: fields, success: (res: Envelope<Detail>) => render(res.data ?? {}) });
  const stored = platform.store.get(CART_COUNT_KEY);
  // A stored "3" is passed on as the number 3; a missing count or "0" makes no call.
  if (stored && stored !== '0') app.refreshCartItemcount(Number(stored));
});
