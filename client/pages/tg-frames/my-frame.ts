// "我的推广": the member's promotions counted by state, each row opening its list, and the way to
// the member's promotion tasks.
import type { PromotionCounts } from '../../../contract/promotion.ts';
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { PULL_TEXTS } from '../../core/list-screen.ts';
import { SLIDE_200, stopTaskHall } from '../../features/promotion/centre.ts';
import '../../features/promotion/promotion.css';
import { STATE_ROWS } from '../../features/promotion/states.ts';
import { platform } from '../../platform/index.ts';

/**
 * Empty until the first answer: a missing count reads as 0 in `draw`, so each row is shown at once
 * with its badge hidden.
 */
let counts: Partial<PromotionCounts> = {};

document.title = '我的推广';
document.body.classList.add('tg-page', 'tg-mine');
const root = document.createElement('div');
document.body.append(root);

/**
 * Draws the whole page from `counts`, so it must be called again after `counts` changes. A count
 * of 3 shows a badge with 3; a count of 0 keeps the element but hides it.
 */
function draw(): void {
  app.render(
    html`<ul class="tg-state-rows">
        ${STATE_ROWS.map((r) => {
          const n = counts[r.count] ?? 0;
          return html`<li class="tg-state-row" data-status=${r.status} @click=${() => platform.openWin({ name: r.win, page: r.page, animation: SLIDE_200 })}>
            <span class="tg-state-label">${r.label}</span>
            <span class="tg-badge" ?hidden=${!(n > 0)}>${n}</span>
            <i class="tg-arrow">${icon('forward')}</i>
          </li>`;
        })}
      </ul>
      <button class="tg-tasks-button" @click=${() => platform.openWin({ name: 'task', page: 'spread/index-wow', animation: SLIDE_200 })}>
        ${icon('taskList')}<span>我的推广任务</span>
      </button>`,
    root,
  );
}
draw();

function load(): void {
  void app.ajax({
    url: 'score/getPromotionNum',
    showLoading: false,
    success: (res) => {
      // The answer replaces the whole object, so a state it leaves out falls back to 0.
      counts = res.data;
      draw();
      platform.refreshDone();
    },
  });
}

platform.onReady(() => {
  app.ready();
  platform.send('myFrame');
  stopTaskHall();
  load();
  platform.on('promotionShared', load);
  platform.setRefreshHeader(PULL_TEXTS, () => platform.reload());
});
