// The list windows of promotions in states 2, 3, 4 and 6: one screen configured by a table. Each
// block is a time line and a small table; the running list counts every block down on its own.
import { keyed } from 'lit-html/directives/keyed.js';
import type { PromotionRecord } from '../../../contract/promotion.ts';
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { platform } from '../../platform/index.ts';
import { EMPTY_BOX, SLIDE_200 } from './centre.ts';
import { pausedText, runEnd } from './countdown.ts';
import './promotion.css';

export type ListKind = 'await' | 'taskZ' | 'being' | 'complete';

interface ListConfig {
  status: 2 | 3 | 4 | 6;
  title: string;
  empty: string;
  heads: string[];
  values: (p: PromotionRecord) => unknown[];
  /** The time line above the table. */
  time: 'created' | 'finished' | 'countdown';
  open?: (p: PromotionRecord) => void;
  /** The loading indicator on every page. */
  loading: boolean;
}

const SHARE_HEADS = ['推广编号', '推广购物分', '状态'];
const PAID_HEADS = ['推广编号', '推广积分', '广告分', '创业分'];
const paid = (p: PromotionRecord) => [p.promotionNum, p.shopScore, p.adSscoreIncome, p.startupSscoreIncome];

const LISTS: Record<ListKind, ListConfig> = {
  await: {
    status: 2,
    title: '开始推广',
    empty: '当前没有开始推广的数据',
    heads: SHARE_HEADS,
    values: (p) => [p.promotionNum, p.shopScore, p.status === 1 ? '等待推广' : html`<span class="tg-start">开始推广${icon('forward')}</span>`],
    time: 'created',
    open: (p) => {
      // The article choice reads the promotion from the store as well as from its parameter.
      platform.store.set('promotionModelId', String(p.id));
      platform.openWin({ name: 'index-tg', page: 'spread/index-tg0', params: { promotionModelId: p.id }, animation: SLIDE_200 });
    },
    loading: true,
  },
  taskZ: {
    status: 3,
    title: '广告任务中',
    empty: '当前没有广告任务中的数据',
    heads: SHARE_HEADS,
    values: (p) => [p.promotionNum, p.shopScore, '任务中'],
    time: 'created',
    open: (p) => platform.openWin({ name: 'index-tg', page: 'spread/index-tg', params: { promotionModelId: p.id }, animation: SLIDE_200 }),
    loading: true,
  },
  being: { status: 4, title: '正在推广', empty: '当前没有正在推广数据', heads: PAID_HEADS, values: paid, time: 'countdown', loading: false },
  complete: { status: 6, title: '推广完成', empty: '当前没有已完成数据', heads: PAID_HEADS, values: paid, time: 'finished', loading: true },
};

const secondsText = (s: number | null) => (s ? app.times(s * 1000) : '');

export function startPromotionList(kind: ListKind): void {
  const c = LISTS[kind];
  document.title = c.title;
  document.body.classList.add('tg-page', 'tg-list', `tg-list-${kind}`);
  const root = document.createElement('div');
  document.body.append(root);
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>${c.title}</h1></header>
      <div id="blocks" class="tg-blocks"></div>
      <div class="tg-empty" style="display:none"><img alt="" draggable="false" src=${EMPTY_BOX} /><p>${c.empty}</p></div>
      <p class="load-moreTG" style="display:none"></p>`,
    root,
  );
  // Blocks of an earlier load get new elements, so no countdown of theirs writes into a new block.
  let load = 0;

  const timeLine = (p: PromotionRecord) => {
    if (c.time === 'created') return html`<p class="tg-time">${secondsText(p.createTime)}</p>`;
    if (c.time === 'finished') return html`<p class="tg-time">完成时间 ${secondsText(p.finishTime)}</p>`;
    if (p.status !== 4) return html`<p class="tg-time tg-countdown"></p>`;
    const cell = p.stopFlag === 1
      ? html`<span class="tg-clock-cell tg-paused">${pausedText(p)}</span>`
      : html`<span class="tg-clock-cell" id=${`cd-${load}-${p.id}`}></span>`;
    return html`<p class="tg-time tg-countdown">${icon('clock')}${cell}</p>`;
  };

  const block = (p: PromotionRecord) => html`${keyed(
      `${load}-${p.id}`,
      html`<section class="tg-block ${c.open ? 'tappable' : ''}" data-id=${p.id} @click=${c.open ? () => c.open!(p) : null}>
        ${timeLine(p)}
        <table class="tg-table">
          <thead><tr>${c.heads.map((h) => html`<th>${h}</th>`)}</tr></thead>
          <tbody><tr>${c.values(p).map((v) => html`<td>${v}</td>`)}</tr></tbody>
        </table>
      </section>`,
    )}`;

  platform.onReady(() => {
    const screen = app.listScreen({
      family: 'promotion',
      url: 'score/promotionList',
      type: 'GET',
      data: { 'status[]': c.status },
      showLoading: c.loading,
      list: '#blocks',
      empty: '.tg-empty',
      row: block,
      onRefresh: () => void load++,
      onPage: (_res, _rows, added) => {
        if (c.time !== 'countdown') return;
        // Only the page's new blocks: those of earlier pages keep the countdowns they have.
        for (const p of added) if (p.status === 4 && p.stopFlag !== 1) app.addTimer(`cd-${load}-${p.id}`, runEnd(p));
      },
    });
    // A share moves a promotion from "开始推广" to "广告任务中" while these windows stay open below.
    platform.on('promotionShared', () => {
      load++;
      void screen.reload();
    });
  });
}
