// The member's gifts of shop score, newest first: date, amount, receiver. The bottom line shows
// once the list holds more than 20 rows.
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import '../../features/score/score.css';
import { platform } from '../../platform/index.ts';

document.title = '积分赠送历史';
document.body.classList.add('gift-history-page');
const root = document.createElement('div');
document.body.append(root);
app.render(
  html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>积分赠送历史</h1></header>
    <table class="gift-history">
      <thead>
        <tr><th>赠送历史</th><th>数量</th><th>赠送账户</th></tr>
      </thead>
      <tbody id="gifts"></tbody>
    </table>
    <div class="gift-history-empty" style="display:none">当前没有赠送记录</div>
    <div class="load-more" style="display:none"></div>`,
  root,
);

platform.onReady(() => {
  app.listScreen({
    url: 'score/sentScoreHistory',
    list: '#gifts',
    empty: '.gift-history-empty',
    footerAfter: 20,
    row: (g) => html`<tr><td>${app.times_day(g.opAt * 1000)}</td><td>${g.score}</td><td>${g.sendLoginname}</td></tr>`,
  });
});
