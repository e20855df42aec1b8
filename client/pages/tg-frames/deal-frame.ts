// The trading tab "积分转让" of the promotion centre: the balances, buying and selling advertising
// score (each an overlay of four amounts; an amount only answers an alert of itself, no trade is
// placed), the two trade detail windows and the exchange into shop score. The centre loads the page
// afresh whenever the tab is shown, so the balances are new each time.
import { app, html } from '../../core/app.ts';
import { icon, type IconName } from '../../core/icons.ts';
import { stopTaskHall } from '../../features/promotion/centre.ts';
import { TRADE_AMOUNTS } from '../../features/trading/amounts.ts';
import { balanceBlock, fillBalances } from '../../features/trading/balances.ts';
import '../../features/trading/trading.css';
import { platform, type PageId } from '../../platform/index.ts';

interface TradeSide {
  key: 'buy' | 'sell';
  label: string;
  icon: IconName;
  detail: PageId;
  /** Fixed beside "交易详情". */
  badge: string;
}

const SIDES: readonly TradeSide[] = [
  { key: 'buy', label: '我要买分', icon: 'unpaid', detail: 'tg-frames/deal-frame/buy-detail', badge: '1' },
  { key: 'sell', label: '我要卖分', icon: 'taskHall', detail: 'tg-frames/deal-frame/sell-detail', badge: '2' },
];

document.title = '积分转让';
document.body.classList.add('tg-page', 'deal-page');
const balances = balanceBlock();
const root = document.createElement('div');
document.body.append(balances, root);

const overlayOf = (side: TradeSide) => document.getElementById(`${side.key}-overlay`)!;

function show(side: TradeSide): void {
  const overlay = overlayOf(side);
  overlay.style.display = '';
  overlay.classList.add('show');
  overlay.querySelector<HTMLElement>('.deal-amount')?.focus();
}

function hide(side: TradeSide): void {
  const overlay = overlayOf(side);
  overlay.classList.remove('show');
  overlay.style.display = 'none';
}

const openRepay = (page: PageId) => platform.openWin({ name: 'repay', page });

const sideRow = (side: TradeSide) =>
  html`<div class="deal-row">
    <button class="btn-primary active deal-${side.key}" type="button" @click=${() => show(side)}>${icon(side.icon)}<span>${side.label}</span></button>
    <a class="deal-detail-link deal-${side.key}-detail" role="button" tabindex="0" @click=${() => openRepay(side.detail)}>
      交易详情<span class="deal-badge">${side.badge}</span>
    </a>
  </div>`;

const overlay = (side: TradeSide) =>
  html`<div class="deal-overlay" id="${side.key}-overlay" style="display:none">
    <div class="deal-box" id="${side.key}-box" role="dialog" aria-label=${side.label}>
      <a class="deal-close" role="button" tabindex="0" aria-label="关闭" @click=${() => hide(side)}>${icon('close')}</a>
      <h2>${side.label}</h2>
      <ul class="deal-amounts">
        ${TRADE_AMOUNTS.map(
          (a) => html`<li class="deal-amount" role="button" tabindex="0" data-amount=${a.amount}
            style=${`background-image:url("${a.picture}")`} @click=${() => void platform.alert({ msg: String(a.amount) })}>
            <b>${a.amount}</b><span>${icon('promotion')}广告分</span>
          </li>`,
        )}
      </ul>
    </div>
  </div>`;

app.render(
  html`<section class="deal-actions">
      ${SIDES.map(sideRow)}
      <button class="btn deal-exchange" type="button" @click=${() => openRepay('tg-frames/deal-frame/index')}>
        ${icon('transfer')}<span>兑换购物分</span>
      </button>
    </section>
    ${SIDES.map(overlay)}`,
  root,
);
// A tap on the dimmed area outside an overlay's box hides it; so does Escape.
for (const side of SIDES) app.players(`#${side.key}-overlay`, `${side.key}-box`);
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') SIDES.forEach(hide);
});

platform.onReady(() => {
  app.ready();
  platform.send('deal');
  stopTaskHall();
  fillBalances(balances);
});
