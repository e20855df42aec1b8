// Product detail window: pictures, price, amounts, service promises, the description, and the bar
// that leads back to the tabs and puts the product into the bag.
import { app, html } from '../../core/app.ts';
import type { Envelope } from '../../core/app.ts';
import { CART_COUNT_KEY } from '../../core/badge.ts';
import { SHOP_PICTURES } from '../../features/goods/pictures.ts';
import { fenText } from '../../features/goods/price.ts';
import { richText } from '../../features/goods/rich-text.ts';
import '../../features/goods/goods.css';
import { platform } from '../../platform/index.ts';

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

const SERVICES = ['闪电发货', '满百包邮', '快速售后', '正品保证', '24小时在线'];
const TABS = [
  { label: '首页', tab: 'home', icon: SHOP_PICTURES.barHome },
  { label: '分类', tab: 'Give', icon: SHOP_PICTURES.barClass },
  { label: '购物袋', tab: 'bag', icon: SHOP_PICTURES.barBag },
];

const params = platform.page.params;
document.title = '商品详情';
document.body.classList.add('product-page');
document.body.innerHTML = `
  <header class="header"><a class="back"></a><h1>商品详情</h1></header>
  <main id="content" class="product-content" style="display:none"></main>
  <footer id="bottom-bar" class="product-bar"></footer>`;
const contentEl = document.getElementById('content')!;

function render(d: Detail): void {
  const first: Product | undefined = d.productsList?.[0];
  const pictures = (d.imagesList ?? []).map((p) => ({ picurl: p.imgurl }));
  app.render(
    html`<div id="slider-box"></div>
      <h2 class="product-title">${d.title ?? ''}</h2>
      <p class="product-price">
        <img class="icon-yuan" src=${SHOP_PICTURES.yuan} alt="￥" /><span class="price">${first ? fenText(first.price) : '--'}</span>
        <span class="give">赠</span><img class="icon-jewel" src=${SHOP_PICTURES.jewel} alt="" /><span class="score">${first?.shopScore ?? 0}</span>
      </p>
      <p class="product-amounts"><span>库存 <b class="stock">${first?.stock ?? 0}</b></span><span>销量 <b class="sales">${first?.numSale ?? 0}</b></span></p>
      <ul class="product-services">
        ${SERVICES.map((s, i) => html`<li><img src=${SHOP_PICTURES.service[i]} alt="" /><span>${s}</span></li>`)}
      </ul>
      <section class="product-note">${richText(d.note)}</section>`,
    contentEl,
  );
  document.getElementById('slider-box')!.innerHTML = app.template.slider({ id: 'home-slider', list: pictures });
  app.carousel('home-slider', 0);
  contentEl.style.display = '';
}

function toTab(tab: string): void {
  platform.run({ win: 'root' }, 'openFrame', tab);
  platform.run({ win: 'root', frame: 'bag' }, 'reloadFrames', 0);
  platform.closeWin();
}

function addToBag(): void {
  void app.ajax({
    url: 'caritem/addCaritem',
    data: { goodsId: String(params.goodsId ?? ''), productId: String(params.productId ?? ''), num: 1, type: 'add' },
    success: (res: Envelope<{ cartCount?: number } | null>) => {
      app.toast('成功加入购物车');
      app.refreshAllCartItemcount(Number(res.data?.cartCount ?? 0));
    },
  });
}

app.render(
  html`${TABS.map(
      (t) => html`<a class="bar-tab" data-tab=${t.tab} @click=${() => toTab(t.tab)}>
        <i class="bar-icon" ?data-bag-icon=${t.tab === 'bag'}><img src=${t.icon} alt="" /></i><span>${t.label}</span>
      </a>`,
    )}<button id="add-to-bag" class="bar-add" type="button" @click=${addToBag}>加入购物袋</button>`,
  document.getElementById('bottom-bar')!,
);

platform.onReady(() => {
  app.ready();
  // The page parameters go as they came: goodsId, productId, and token when the home page sent it.
  const fields: Record<string, string> = {};
  for (const key of ['goodsId', 'productId', 'token'] as const) if (params[key] !== undefined && params[key] !== null) fields[key] = String(params[key]);
  void app.ajax({ url: 'goods/one', type: 'GET', auth: false, data: fields, success: (res: Envelope<Detail>) => render(res.data ?? {}) });
  const stored = platform.store.get(CART_COUNT_KEY);
  if (stored && stored !== '0') app.refreshCartItemcount(Number(stored));
});
