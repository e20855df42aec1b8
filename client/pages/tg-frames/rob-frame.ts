// The task hall (tab "任务大厅"): the balances, the open tasks, the slide-to-grab control, the grab's
// result and the activity signal. The signal and the grab go straight to the server, outside the
// request layer: no indicator, no toast, no login window.
import type { OpenTask } from '../../../contract/promotion.ts';
import { app, html } from '../../core/app.ts';
import { balanceText, readBalances, type Balances } from '../../core/balances.ts';
import { icon } from '../../core/icons.ts';
import { activitySignal } from '../../features/promotion/activity.ts';
import { EMPTY_BOX, openMyPromotions } from '../../features/promotion/centre.ts';
import '../../features/promotion/promotion.css';
import { createSlider } from '../../features/promotion/slider.ts';
import { platform } from '../../platform/index.ts';

const GRAB_SOUND = new URL('../../assets/res/5728.mp3', import.meta.url).href;
/** The footer shows once more rows than this are listed. */
const FOOTER_AFTER = 10;
/** A refusal's "知道了" waits this long before the page starts again. */
const RESET_AFTER_MS = 1000;

const signal = activitySignal(() => void app.quiet({ url: 'score/active' }));
platform.expose({ stops: (sentAt?: number) => signal.stop(sentAt) });

let balances: Balances = {};

document.title = '任务大厅';
document.body.classList.add('tg-page', 'tg-hall');
const root = document.createElement('div');
document.body.append(root);
app.render(
  html`<section class="tg-balances" id="balances"></section>
    <table class="tg-table tg-tasks">
      <thead>
        <tr>
          <th>推广单号</th>
          <th>${icon('reads', { label: '目标阅读数' })}</th>
          <th>${icon('score', { label: '占用购物分' })}</th>
          <th>${icon('advert', { label: '广告分收益' })}</th>
          <th>${icon('startup', { label: '创业分收益' })}</th>
        </tr>
      </thead>
      <tbody id="tasks"></tbody>
    </table>
    <div class="tg-empty"><img alt="" draggable="false" src=${EMPTY_BOX} /><p>当前没有可用数据</p></div>
    <p class="load-more" style="display:none"></p>
    <div class="tg-slider-bar"><div id="slider"></div></div>
    <div class="tg-result" id="result" style="display:none">
      <div class="tg-result-box" id="result-box">
        <p id="result-line"></p>
        <button class="btn-primary active" id="result-ok">知道了</button>
      </div>
    </div>`,
  root,
);

function drawBalances(): void {
  app.render(
    html`${(['占用购物分', '可用购物分'] as const).map((label) => html`<p><span>${label}</span><b>${balanceText(balances, label)}</b></p>`)}`,
    document.getElementById('balances')!,
  );
}
drawBalances();

const resultEl = document.getElementById('result')!;
let acknowledge: (() => void) | null = null;

/** Shows the result box; a `{ keep }` part stays on one line (a promotion number with its word). */
function showResult(line: Array<string | { keep: string }>, onOk: () => void): void {
  document.getElementById('result-line')!.replaceChildren(
    ...line.map((part) => (typeof part === 'string' ? part : Object.assign(document.createElement('span'), { className: 'tg-keep', textContent: part.keep }))),
  );
  acknowledge = onOk;
  resultEl.style.display = 'flex';
}

document.getElementById('result-ok')!.addEventListener('click', () => {
  const next = acknowledge;
  acknowledge = null;
  next?.();
});

const slider = createSlider(document.getElementById('slider')!, { label: '滑动抢单', onComplete: () => void grab() });

async function grab(): Promise<void> {
  const played = await platform.plugin('sound').play({ url: GRAB_SOUND });
  if (!played.status) {
    await platform.alert({ msg: played.msg });
    return;
  }
  const res = await app.quiet({ url: 'score/grapForm' });
  if (!res) return; // no answer: the handle stays at the end until the page loads again
  if (res.code === 0) {
    showResult(['你已抢到', { keep: `${res.data?.promotionNum ?? ''}推广单` }], () => openMyPromotions());
  } else if (res.code === 1) {
    showResult([res.msg], () =>
      setTimeout(() => {
        resultEl.style.display = 'none';
        slider.reset();
        platform.reload();
      }, RESET_AFTER_MS),
    );
  }
}

platform.onReady(() => {
  app.ready();
  readBalances(
    app.ajax,
    (b) => {
      balances = b;
      drawBalances();
    },
    { showLoading: false },
  );
  platform.send('rob');
  signal.ready();
  app.players('#result', 'result-box');
  app.listScreen({
    family: 'list',
    url: 'score/grabList',
    type: 'GET',
    list: '#tasks',
    empty: '.tg-empty',
    footerAfter: FOOTER_AFTER,
    row: (t: OpenTask) =>
      html`<tr><td>${t.promotionNum}</td><td>${t.targetRedNum}</td><td>${t.shopScore}</td><td>${t.adScoreIncome}</td><td>${t.startupSscoreIncome}</td></tr>`,
  });
});
