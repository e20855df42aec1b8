// The package page (tab "联盟推广"): the two balances, the four package cards and the order overlay.
import type { PromotionModel } from '../../../contract/promotion.ts';
import { app, html } from '../../core/app.ts';
import { balanceText, readBalances, type Balances } from '../../core/balances.ts';
import { icon } from '../../core/icons.ts';
import { openMyPromotions, stopTaskHall } from '../../features/promotion/centre.ts';
import '../../features/promotion/promotion.css';
import { TIERS } from '../../features/promotion/tiers.ts';
import { PULL_TEXTS } from '../../core/list-screen.ts';
import { platform } from '../../platform/index.ts';

/** The order button stays disabled this long after a press. */
const PRESS_HOLD_MS = 1000;

let balances: Balances = {};
/**
 * Matched to TIERS by position: the card at index 2 takes models[2] and has the class tg-card-3. A
 * shorter answer leaves the remaining cards with an empty model id.
 */
let models: Array<PromotionModel | undefined> = [];
/** The card tapped last: the overlay orders its model. */
let chosen: number | null = null;
/**
 * Outlives the overlay: reopened within the hold, the button still shows disabled, and the draw at
 * the end of the timer enables it.
 */
let held = false;

document.title = '联盟推广';
document.body.classList.add('tg-page', 'tg-packages');
const root = document.createElement('div');
document.body.append(root);

/**
 * The button sits inside the overlay, so its click bubbles on to close() after this returns. The
 * model must therefore be read here at once, while chosen still holds the card's index.
 */
function order(): void {
  if (held) return;
  held = true;
  setTimeout(() => {
    held = false;
    draw();
  }, PRESS_HOLD_MS);
  const model = chosen === null ? undefined : models[chosen];
  void app.ajax({ url: 'score/orderPromotion', data: { promotionModelId: model?.id ?? '' }, success: () => openMyPromotions() });
}

function close(): void {
  chosen = null;
  draw();
}

/**
 * Compares with null because index 0, the first card, is a valid choice. The outer click handler
 * also serves the close link, which has none of its own.
 */
function overlay() {
  if (chosen === null) return '';
  const model = models[chosen];
  return html`<div class="tg-overlay" @click=${close}>
    <div class="tg-order-box" role="dialog" aria-label="Kestrune推广">
      <a class="tg-order-close" role="button" tabindex="0" aria-label="关闭">${icon('close')}</a>
      <h2>Kestrune推广</h2>
      <p class="tg-order-price">${icon('score')}<span>购物分</span><b>${model?.shopScore ?? ''}</b></p>
      <p class="tg-order-text">参与推广时间内您的申请金额购物分将冻结7×24小时（不含周日暂停）后释放。你将获得相应的广告分创业分奖励</p>
      <button class="btn-primary active tg-order-start" ?disabled=${held} @click=${order}>任务开始</button>
    </div>
  </div>`;
}

/**
 * Rebuilds the entire page from balances, models, chosen and held; none of them is observed, so a
 * change shows only after a draw.
 */
function draw(): void {
  app.render(
    html`<section class="tg-balances">
        <p><span>占用积分</span><b id="freezeShopScore">${balanceText(balances, '占用积分')}</b></p>
        <p><span>可用积分</span><b id="shopScore">${balanceText(balances, '可用积分')}</b></p>
      </section>
      <ul class="tg-cards">
        ${TIERS.map(
          (t, i) => html`<li class="tg-card tg-card-${i + 1}" style=${`background-image:url("${t.background}")`} data-model=${models[i]?.id ?? ''} @click=${() => {
            chosen = i;
            draw();
          }}>
            <h3>${t.title}</h3>
            <p class="tg-card-score">${icon('score')}购物分</p>
            <p class="tg-card-task">联盟推广任务</p>
            <img class="tg-card-mark" alt="" draggable="false" src=${t.mark} />
          </li>`,
        )}
      </ul>
      ${overlay()}`,
    root,
  );
}
draw();

/**
 * The balances and the models arrive independently; each callback stores its own part and draws,
 * so either may come first.
 */
function load(): void {
  readBalances(app.ajax, (b) => {
    balances = b;
    draw();
  });
  void app.ajax({
    url: 'score/getPromotionModel',
    type: 'GET',
    success: (res) => {
      models = Array.isArray(res.data) ? res.data : [];
      draw();
    },
  });
  platform.send('tg');
  stopTaskHall();
}

platform.onReady(() => {
  app.ready();
  load();
  platform.setRefreshHeader(PULL_TEXTS, () => platform.reload());
});
