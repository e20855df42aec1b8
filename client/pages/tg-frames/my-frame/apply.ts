// "推广申请中": today's date and the member's latest application (state 1) only.
import type { PromotionRecord } from '../../../../contract/promotion.ts';
import { app, html } from '../../../core/app.ts';
import { icon } from '../../../core/icons.ts';
import { PULL_TEXTS } from '../../../core/list-screen.ts';
import { EMPTY_BOX } from '../../../features/promotion/centre.ts';
import { dateLine } from '../../../features/promotion/countdown.ts';
import '../../../features/promotion/promotion.css';
import { platform } from '../../../platform/index.ts';

/**
 * Three states: undefined before an answer, when neither the rows nor the empty box shows; null
 * when the answer held no application, which shows the empty box; a record, which shows the rows.
 */
let latest: PromotionRecord | null | undefined;

document.title = '推广申请中';
document.body.classList.add('tg-page', 'tg-list', 'tg-apply');
const root = document.createElement('div');
document.body.append(root);

function draw(): void {
  const today = dateLine(Date.now());
  const full = latest ? app.times(latest.createTime * 1000) : '';
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>推广申请中</h1></header>
      <p class="tg-date"><span>${today.date}</span><span>${today.weekday}</span></p>
      <ul class="tg-apply-rows" ?hidden=${!latest}>
        <li><span>申请时间</span><b>${full.slice(11)}</b></li>
        <li><span>申请单号</span><b>${latest?.promotionNum ?? ''}</b></li>
        <li><span>占用购物分</span><b>${latest?.shopScore ?? ''}</b></li>
      </ul>
      <div class="tg-empty" ?hidden=${latest !== null}><img alt="" draggable="false" src=${EMPTY_BOX} /><p>无申请数据</p></div>`,
    root,
  );
}
draw();

platform.onReady(() => {
  app.ready();
  void app.ajax({
    url: 'score/promotionList',
    type: 'GET',
    data: { pageSize: 3, pageNum: 1, 'status[]': 1 },
    success: (res) => {
      // Up to three records are asked for but only the first is kept, so which one counts as
      // latest rests on the server's order. An empty list or a non-array becomes null, not
      // undefined, to bring up the empty box.
      latest = Array.isArray(res.data) && res.data.length > 0 ? res.data[0]! : null;
      draw();
    },
  });
  platform.setRefreshHeader(PULL_TEXTS, () => platform.reload());
});
