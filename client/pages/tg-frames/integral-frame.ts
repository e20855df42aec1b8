// The score centre: the promotion centre's tab "我的积分". Four balances, each leading to its ledger
// window, and score giving. Balances are asked again whenever the page loads; a pull reloads it.
import { app, html } from '../../core/app.ts';
import { BALANCE_OF_LABEL, balanceText, readBalances, type BalanceLabel, type Balances } from '../../core/balances.ts';
import { icon, type IconName } from '../../core/icons.ts';
import { PULL_TEXTS } from '../../core/list-screen.ts';
import { stopTaskHall } from '../../features/promotion/centre.ts';
import '../../features/score/score.css';
import { platform, type PageId } from '../../platform/index.ts';

interface CentreRow {
  label: string;
  /** The balance beside the label, by its name in the balances table; none for score giving. */
  balance?: BalanceLabel;
  icon: IconName;
  tone: string;
  win: string;
  page: PageId;
}

const ROWS: CentreRow[] = [
  { label: '购物分', balance: '购物分', icon: 'score', tone: 'shop', win: 'integral', page: 'tg-frames/integral-frame/shopIntegral' },
  { label: '广告分', balance: '广告分', icon: 'promotion', tone: 'ad', win: 'advertisement', page: 'tg-frames/integral-frame/advertisement' },
  { label: '创业分', balance: '创业分', icon: 'maker', tone: 'startup', win: 'chuangye', page: 'tg-frames/integral-frame/chuangye' },
  // Under the start-up window's name: only one of the two can be open, each covers this page.
  { label: '消费分', balance: '消费分', icon: 'money', tone: 'consumption', win: 'chuangye', page: 'tg-frames/integral-frame/xiaofen' },
  { label: '积分赠送', icon: 'give', tone: 'give', win: 'jf-give', page: 'jf-give/index' },
];

document.title = '我的积分';
document.body.classList.add('score-centre');
const root = document.createElement('div');
document.body.append(root);
let account: Balances = {};

function draw(): void {
  app.render(
    html`<ul class="score-rows">
      ${ROWS.map(
        (r) => html`<li class="score-row" data-tone=${r.tone} @click=${() => platform.openWin({ name: r.win, page: r.page })}>
          <i class="score-row-icon">${icon(r.icon)}</i>
          <span class="score-row-label">${r.label}</span>
          ${r.balance ? html`<span class="score-row-value" data-field=${BALANCE_OF_LABEL[r.balance]}>${balanceText(account, r.balance)}</span>` : ''}
          <i class="score-row-arrow">${icon('forward')}</i>
        </li>`,
      )}
    </ul>`,
    root,
  );
}
draw();

platform.onReady(() => {
  app.ready();
  platform.send('integral');
  stopTaskHall();
  readBalances(app.ajax, (b) => {
    account = b;
    draw();
    platform.refreshDone();
  });
  platform.setRefreshHeader(PULL_TEXTS, () => platform.reload());
});
