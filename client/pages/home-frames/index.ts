// Home tab (frame `home` under the search bar): banners, the five entries, the goods two to a row.
import { app, html } from '../../core/app.ts';
import type { Envelope } from '../../core/app.ts';
import type { Carousel } from '../../core/carousel.ts';
import { icon, type IconName } from '../../core/icons.ts';
import { PULL_TEXTS } from '../../core/list-screen.ts';
import { prefetchScreens } from '../../core/prefetch.ts';
import { showSkeleton } from '../../core/skeleton.ts';
import { HIDDEN_NAME, homeCard, type GoodsEntry } from '../../features/goods/goods-card.ts';
import '../../features/goods/goods.css';
import { platform, type PageId } from '../../platform/index.ts';

const BANNER_INTERVAL = 4000;
/** The other tabs' screens and the product detail, fetched ahead once the first goods are shown. */
const SOON: PageId[] = [
  'shop-frames/product-detail',
  'Give-frames/index',
  'bag-frames/index',
  'bag-frames/bag-frame',
  'bag-frames/unpaid-frame',
  'bag-frames/unsend-frame',
  'bag-frames/deliver-frame',
  'charge-frames/index',
  'me-frames/index',
];
/**
 * Set by the first goods answer that gets as far as drawing cards and not cleared afterwards, so
 * later pages and pull refreshes skip the prefetch.
 */
let prefetched = false;
/** The footer shows once more cards than this are on the page. */
const FOOTER_AFTER = 7;

document.title = '首页';
document.body.classList.add('home-page');
// This markup has to be in place before the lookups below, whose results are asserted non-null.
document.body.innerHTML = `
  <div id="banner" class="home-banner"></div>
  <ul id="entries" class="home-entries" role="none"></ul>
  <div id="goods-list" class="goods-grid"></div>
  <div class="load-more" style="display:none"></div>`;
const bannerEl = document.getElementById('banner')!;
const listEl = document.getElementById('goods-list')!;
const footerEl = document.querySelector<HTMLElement>('.load-more')!;
// The first screen's cards as grey tiles until the first goods page comes.
const dropSkeleton = showSkeleton(listEl, 'tile', 4);

/**
 * Builds a tap handler rather than opening anything itself. Both promotion entries use the same
 * window name and page and differ only in `homes`: '1' for 我的推广, '0' for 联盟推广.
 */
const fan = (homes: string) => () =>
  platform.openWin({
    name: 'fan',
    page: 'tg-frames/index',
    reload: true,
    animation: { type: 'slide', duration: 200 },
    params: { tg_id: 2, homes },
  });

const ENTRIES: Array<{ label: string; icon: IconName; open: () => void }> = [
  { label: '我的推广', icon: 'promotion', open: fan('1') },
  { label: '积分赠送', icon: 'give', open: () => platform.openWin({ name: 'jf-give', page: 'jf-give/index' }) },
  { label: '联盟推广', icon: 'alliance', open: fan('0') },
  { label: '积分转让', icon: 'transfer', open: () => app.toast('敬请期待~~') },
  { label: '推客激活', icon: 'activate', open: () => platform.openWin({ name: 'ckActive', page: 'push-gift/index' }) },
];
app.render(
  html`${ENTRIES.map((e) => html`<li class="home-entry" role="button" tabindex="0" @click=${e.open}><i class="home-entry-icon">${icon(e.icon)}</i><span>${e.label}</span></li>`)}`,
  document.getElementById('entries')!,
);

/**
 * The token is read at the tap, not when the card is drawn, so a card drawn earlier still passes
 * on the current one.
 */
const openProduct = (e: GoodsEntry) =>
  platform.openWin({
    name: 'product-detail',
    page: 'shop-frames/product-detail',
    reload: true,
    animation: { type: 'slide', duration: 200 },
    params: { goodsId: String(e.goodsid), productId: String(e.productid), token: app.token },
  });

/**
 * The cards of all pages loaded so far. The array is changed in place, and `drawCards` renders it
 * whole each time.
 */
const cards: GoodsEntry[] = [];
const drawCards = () => app.render(html`${cards.map((e, i) => homeCard(e, openProduct, i))}`, listEl);

let carousel: Carousel | undefined;
/**
 * Runs at start and on every pull, so each answer replaces the slider of the one before.
 */
function loadBanners(): void {
  void app.ajax({
    url: 'cms/imgList',
    auth: false,
    showLoading: false,
    success: (res: Envelope<{ list?: Array<{ id: number; picurl: string; title?: string }> } | null>) => {
      // An answer without data or without a list counts as no banners. A banner without a title
      // gets an empty `alt`.
      const list = (res.data?.list ?? []).map((b) => ({ ...b, alt: b.title ?? '' }));
      // The old carousel stops before its markup is replaced below; otherwise it would go on
      // working on elements no longer in the page.
      carousel?.stop();
      // Without banners the area folds away rather than leaving an empty strip.
      bannerEl.style.display = list.length ? '' : 'none';
      bannerEl.innerHTML = app.template.slider({ id: 'home-slider', list });
      // Comes after the markup is inserted, since the carousel is found by the id `home-slider`
      // given to the template.
      carousel = app.carousel('home-slider', BANNER_INTERVAL);
      platform.refreshDone();
    },
  });
}

const goods = app.ajaxWithLoadMore({
  url: 'goods/list',
  type: 'GET',
  auth: false,
  showLoading: false,
  data: {},
  success: (res: Envelope<GoodsEntry[] | null>) => {
    if (goods.status === 'NOMORE') return;
    // Emptied only when the fresh answer is here, so the old cards stay on screen during a
    // refresh. In other states the page is appended.
    if (goods.status === 'REFRESH') cards.length = 0;
    dropSkeleton();
    const page = Array.isArray(res.data) ? res.data : [];
    // Hidden entries still count towards the page length that decides the last page.
    cards.push(...page.filter((e) => e.name !== HIDDEN_NAME));
    drawCards();
    // Counts visible cards only: a first page of 10 entries with 3 hidden leaves 7 and no footer,
    // and one more visible card brings it up.
    if (cards.length > FOOTER_AFTER) footerEl.style.display = '';
    platform.refreshDone();
    if (!prefetched) {
      prefetched = true;
      prefetchScreens(document, SOON);
    }
  },
});

function loadPage(): void {
  loadBanners();
  // `init()` returns a function, and the second pair of brackets runs it.
  void goods.init()();
}

platform.onReady(() => {
  app.ready();
  loadPage();
  platform.setRefreshHeader(PULL_TEXTS, () => {
    app.ready();
    // The search bar reloads on `nums`, so a pull here also renews the unread count there.
    platform.send('nums');
    loadPage();
  });
  platform.onScrollToBottom(() => {
    app.ready();
    app.throttle(goods);
  });
});
