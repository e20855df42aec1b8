// The after-sales window `aftersale` ("退款/售后"): every request of the member, newest first; a tap opens its detail.
import { app, html, type ListScreen } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { showSkeleton } from '../../core/skeleton.ts';
import { EMPTY_PICTURE, openDetail } from '../../features/aftersale/aftersale.ts';
import { money } from '../../features/orders/order-card.ts';
import type { AftersaleListItem } from '../../../contract/aftersale.ts';
import { platform } from '../../platform/index.ts';

document.title = '退款/售后';
const root = document.createElement('div');
root.className = 'aftersale-page';
document.body.append(root);
// Drawn once and not again: the list screen fills the requests element and is given the empty
// notice by selector, so both must exist before the ready callback runs.
app.render(
  html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>退款/售后</h1></header>
    <div id="requests"></div>
    <div class="data-null aftersale-empty" id="requests-empty" style="display:none"><img src=${EMPTY_PICTURE} alt="" /><p>暂无退款/售后记录</p></div>
    <div class="load-more" style="display:none"></div>`,
  root,
);

/**
 * Type 1 was paid in money and type 2 in consumption score; any other type is shown as shopping
 * score.
 */
const amount = (r: AftersaleListItem) =>
  r.prePayType === 1 ? `￥${money(r.totalPrice)}` : r.prePayType === 2 ? `${r.consumptionScore} 消费分` : `${r.shopScore} 购物分`;

/**
 * The whole row opens the detail of its request. The id is also put on the element as text.
 */
const row = (r: AftersaleListItem) => html`<div class="aftersale-item" role="button" tabindex="0" data-aftersale-id=${String(r.id)} @click=${() => openDetail(r.id)}>
  <img src=${r.imgUrl} alt="" width="750" height="750" loading="lazy" decoding="async" />
  <div class="aftersale-item-info">
    <p class="aftersale-item-title">${r.title}</p>
    <p class="aftersale-item-meta">${r.kind} · ${r.reason}</p>
    <p class="aftersale-item-meta">订单 ${r.orderNum} · ${amount(r)} · 共${r.totalNum}件</p>
  </div>
  <span class="aftersale-state state-${r.state}">${r.stateName}</span>
</div>`;

/**
 * Assigned only once the platform is ready, so code that runs earlier must not use it.
 */
let screen: ListScreen<AftersaleListItem>;
platform.onReady(() => {
  // Grey rows stand in until the list reports a page through onPage, which removes them.
  const done = showSkeleton(document.getElementById('requests')!, 'row', 4);
  screen = app.listScreen({
    url: 'aftersale/list',
    list: '#requests',
    empty: '#requests-empty',
    footerAfter: 9,
    row,
    onPage: () => done(),
  });
  // Registered after the list screen exists, so the handler always has one to reload. The apply
  // and detail windows send this event after a successful request, which keeps the states shown
  // here current.
  platform.on('aftersale', () => void screen.reload());
});
