// Goods search window: keyword, three sort orders and the results page by page.
import { app, html } from '../../core/app.ts';
import type { Envelope } from '../../core/app.ts';
import { iconHtml } from '../../core/icons.ts';
import { PULL_TEXTS } from '../../core/list-screen.ts';
import { showSkeleton } from '../../core/skeleton.ts';
import { searchRow, type GoodsEntry } from '../../features/goods/goods-card.ts';
import '../../features/goods/goods.css';
import { platform } from '../../platform/index.ts';

const ORDERS = [
  { label: '综合', orderBy: '' },
  { label: '销量', orderBy: 'numSale' },
  { label: '价格', orderBy: 'price' },
] as const;
const FOOTER_MORE = '加载更多商品';
const FOOTER_END = '暂无更多商品';

document.title = '商品搜索';
document.body.classList.add('goods-search-page');
document.body.innerHTML = `
  <div class="search-top">
    <header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${iconHtml('back')}</a><h1>商品搜索</h1></header>
    <form class="search-form" action="javascript:;">
      <input id="keyword" type="search" placeholder="请输入搜索内容" autocomplete="off" />
      <button id="search-btn" type="submit">搜索</button>
    </form>
    <ul id="orders" class="search-orders"></ul>
  </div>
  <ul id="results" class="search-results" role="none"></ul>
  <div id="search-footer" class="search-footer">${FOOTER_MORE}</div>`;
const field = document.getElementById('keyword') as HTMLInputElement;
const listEl = document.getElementById('results')!;
const footerEl = document.getElementById('search-footer')!;

let current = 0;
let last = { orderBy: '', keyword: '' };
let pageNum = 1;
// A search from page 1 empties the list; answers of the searches before it must not refill it.
let generation = 0;
const rows: GoodsEntry[] = [];
// Rows of grey blocks while a search from page 1 is on its way.
const SKELETON_ROWS = 6;
let dropSkeleton = showSkeleton(listEl, 'row', SKELETON_ROWS);
const drawRows = () => app.render(html`${rows.map(searchRow)}`, listEl);
const drawOrders = () =>
  app.render(
    html`${ORDERS.map((o, i) => html`<li class=${i === current ? 'current' : ''} data-order=${o.orderBy} @pointerdown=${() => choose(i)} @click=${() => tapOrder(i)}>${o.label}</li>`)}`,
    document.getElementById('orders')!,
  );

function choose(index: number): void {
  current = index;
  drawOrders();
}

function emptyList(): void {
  generation += 1;
  rows.length = 0;
  drawRows();
  dropSkeleton();
  dropSkeleton = showSkeleton(listEl, 'row', SKELETON_ROWS);
}

/** One results page; the keyword goes as typed. */
function search(orderBy: string, keyword: string, page: number): void {
  last = { orderBy, keyword };
  const mine = generation;
  void app.ajax({
    url: 'goods/list',
    type: 'GET',
    auth: false,
    data: { orderBy, keyword, pageSize: 10, pageNum: page },
    success: (res: Envelope<GoodsEntry[] | null>) => {
      if (mine !== generation) return;
      dropSkeleton();
      const page = Array.isArray(res.data) ? res.data : [];
      if (page.length === 0) {
        footerEl.textContent = FOOTER_END;
        return;
      }
      footerEl.textContent = FOOTER_MORE;
      rows.push(...page);
      drawRows();
      platform.refreshDone();
    },
  });
}

function fromPageOne(): void {
  emptyList();
  pageNum = 1;
  search(ORDERS[current].orderBy, field.value, pageNum);
}

function tapOrder(index: number): void {
  choose(index);
  fromPageOne();
}

drawOrders();
// The keyboard's search key does what the button does.
document.querySelector('form')!.addEventListener('submit', (e) => {
  e.preventDefault();
  fromPageOne();
});
app.details('.search-row', 'data-goodsid', 'data-productid');

platform.onReady(() => {
  app.ready();
  setTimeout(() => tapOrder(0), 500);
  platform.onScrollToBottom(() => {
    app.ready();
    // No last-page state: every event asks for the next page number.
    setTimeout(() => {
      pageNum += 1;
      search(last.orderBy, last.keyword, pageNum);
    }, 100);
  });
  platform.setRefreshHeader(PULL_TEXTS, () => {
    // Emptied first so that only this search's answer fills the list; it arrives later either way.
    emptyList();
    pageNum = 1;
    search(ORDERS[current].orderBy, field.value, pageNum);
    platform.refreshDone();
  });
});
