// Category tab (frame `give`): goods classes at the left, the goods of the current class at the right.
import { app, html } from '../../core/app.ts';
import type { Envelope, PagedLoader } from '../../core/app.ts';
import { showSkeleton } from '../../core/skeleton.ts';
import { classItem, type GoodsEntry } from '../../features/goods/goods-card.ts';
import { SHOP_PICTURES } from '../../features/goods/pictures.ts';
import '../../features/goods/goods.css';
import { platform } from '../../platform/index.ts';

/**
 * Upward finger travel, in CSS pixels, that must be exceeded to ask for the next page: from 400 to
 * 370 is exactly 30 and does nothing, to 369 loads.
 */
const SWIPE_PX = 30;

document.title = '商品分类';
document.body.classList.add('class-page');
// The fixed frame has to be in the document before the lookups below, which assert that their
// elements exist. Later drawing fills only the two lists and toggles the footer and the empty
// notice.
document.body.innerHTML = `
  <header class="header"><h1>商品分类</h1></header>
  <div class="class-body">
    <ul id="class-menu" class="class-menu"></ul>
    <div id="class-goods" class="class-goods">
      <ul id="goods-area" class="class-goods-list" role="none"></ul>
      <div class="load-more" style="display:none"></div>
      <div id="class-empty" class="class-empty" style="display:none"><img src="${SHOP_PICTURES.empty}" alt="" width="240" height="240" /><p>暂无更多数据</p></div>
    </div>
  </div>`;
const menuEl = document.getElementById('class-menu')!;
const areaEl = document.getElementById('goods-area')!;
const footerEl = document.querySelector<HTMLElement>('.load-more')!;
const emptyEl = document.getElementById('class-empty')!;
// Tiles of grey blocks until the first class's goods (or the news that there are none) arrive.
const dropSkeleton = showSkeleton(areaEl, 'tile', 6);

type GoodsClass = { id: number; name: string };
let classes: GoodsClass[] = [];
let currentId: number | undefined;
let loader: PagedLoader | undefined;
/**
 * One array for the whole life of the page, emptied and extended in place; drawItems() reads it
 * anew each time.
 */
const items: GoodsEntry[] = [];

const show = (el: HTMLElement, on: boolean) => (el.style.display = on ? '' : 'none');
const drawItems = () => app.render(html`${items.map(classItem)}`, areaEl);
const drawMenu = () =>
  app.render(
    html`${classes.map((c) => html`<li class=${c.id === currentId ? 'current' : ''} data-class-id=${c.id} @click=${() => choose(c)}>${c.name}</li>`)}`,
    menuEl,
  );

/**
 * Switching class marks the menu at once, but the goods of the former class stay in the list until
 * the first page of the new one arrives.
 */
function choose(c: GoodsClass): void {
  currentId = c.id;
  drawMenu();
  show(footerEl, false);
  // Each choice gets a loader of its own, and the callback compares it with the shared one. Tap A,
  // then B: a late answer for A finds B's loader in place and returns, so it cannot mix its goods
  // into B's list.
  const own: PagedLoader = app.ajaxWithLoadMore({
    url: 'goods/list',
    type: 'GET',
    auth: false,
    showLoading: false,
    data: { classId: c.id },
    success: (res: Envelope<GoodsEntry[] | null>) => {
      // A page of a class chosen before belongs to no one any more.
      if (own !== loader || own.status === 'NOMORE') return;
      // A refresh replaces the goods; any other page that gets this far is appended to them.
      if (own.status === 'REFRESH') items.length = 0;
      dropSkeleton();
      items.push(...(Array.isArray(res.data) ? res.data : []));
      drawItems();
      platform.refreshDone();
      // Tests the goods gathered so far, not the page just received, so an empty later page does
      // not bring up the empty notice.
      if (items.length === 0) {
        show(emptyEl, true);
        show(footerEl, false);
      } else {
        show(emptyEl, false);
        // With 7 goods in all the footer appears here; from 10 on it stays as choose() or
        // nextPage() left it.
        if (items.length < 10) show(footerEl, true);
      }
    },
  });
  // Must come before the call below, or the callback could take its own answer for a stale one.
  loader = own;
  void own();
}

function nextPage(): void {
  // No class has been chosen yet, so a swipe this early has nothing to continue.
  if (!loader) return;
  void loader();
  // The load above is not awaited, so this counts the goods already in the list.
  const empty = items.length === 0;
  show(footerEl, !empty);
  show(emptyEl, empty);
}

let y0 = 0;
const goodsEl = document.getElementById('class-goods')!;
// Passive, because the handler never cancels the touch and scrolling need not wait for it.
goodsEl.addEventListener('touchstart', (e) => (y0 = e.touches[0].clientY), { passive: true });
goodsEl.addEventListener('touchend', (e) => {
  // A lifted finger is no longer in touches at touchend; its last position is in changedTouches.
  if (y0 - e.changedTouches[0].clientY > SWIPE_PX) nextPage();
});

app.details('.class-goods-item', 'data-goodsid', 'data-productid');

void app.ajax({
  url: 'goods/getGoodsClass',
  type: 'GET',
  auth: false,
  showLoading: false,
  success: (res: Envelope<GoodsClass[] | null>) => {
    classes = Array.isArray(res.data) ? res.data : [];
    drawMenu();
    if (classes.length === 0) {
      // Without classes choose() never runs, so the skeleton has to be dropped here.
      dropSkeleton();
      show(emptyEl, true);
    }
    else setTimeout(() => choose(classes[0]), 100);
  },
});

platform.onReady(() => app.ready());
