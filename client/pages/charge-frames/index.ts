// The gift centre, the main window's tab `charge`: the balances, the allowance, the two maker
// packages (the 500 picture takes the second gift of the list, the 1000 one the first) and the rules.
// A tap opens the pay window once the allowance has answered; `bags` (a package paid) shows this tab
// again, loaded afresh.
import type { GiftAllowance, GiftRecord } from '../../../contract/gift.ts';
import { app, html, nothing } from '../../core/app.ts';
import { balanceSlot } from '../../core/balances.ts';
import { PULL_TEXTS } from '../../core/list-screen.ts';
import '../../features/gifts/gifts.css';
import { platform } from '../../platform/index.ts';

const PICTURES = {
  500: new URL('../../assets/image/massage/pulls2.png', import.meta.url).href,
  1000: new URL('../../assets/image/massage/pulls.png', import.meta.url).href,
} as const;

/** The pictures from the top, and which entry of the gift list each takes. */
const PACKAGES = [
  { amount: 500, entry: 1 },
  { amount: 1000, entry: 0 },
] as const;

let gifts: GiftRecord[] = [];
/** Null until `member/getBuyTimes` answers: taps do nothing before. */
let allowance: GiftAllowance | null = null;

document.title = '订单支付';
document.body.classList.add('gift-centre-page');
const header = document.createElement('header');
header.className = 'header';
header.innerHTML = '<h1>订单支付</h1>';
// The balances come from `tgNum`, which fills this box from the template below.
const balances = document.createElement('div');
balances.className = 'gift-balances';
const template = document.createElement('script');
template.type = 'text/template';
template.id = 'gift-balance-template';
template.innerHTML =
  `<div class="balance"><span class="balance-label">可用购物分</span><span class="balance-value shop-score">${balanceSlot('可用购物分')}</span></div>` +
  `<div class="balance"><span class="balance-label">消费分</span><span class="balance-value amount">${balanceSlot('消费分')}</span></div>`;
const root = document.createElement('div');
root.className = 'gift-centre';
document.body.append(header, balances, template, root);

/**
 * The gift a picture sells: by its place in a full list; in a shorter one (a package taken off sale)
 * by its amount, so that the remaining package is never sold under the other's picture.
 */
function giftFor(p: (typeof PACKAGES)[number]): GiftRecord | undefined {
  return gifts.length >= PACKAGES.length ? gifts[p.entry] : gifts.find((g) => g.amount === p.amount);
}

function choose(p: (typeof PACKAGES)[number]): void {
  if (!allowance) return;
  const gift = giftFor(p);
  const amount = p.amount;
  if (allowance.isCommon) return app.toast('普通会员不能购买');
  if (!allowance.buyFlag) return app.toast('你的购买次数已用完！');
  if (!gift) return app.toast('该礼包暂未开放');
  platform.openWin({
    name: 'center',
    page: 'charge-frames/center',
    reload: true,
    animation: { type: 'slide', duration: 200 },
    params: { amount, ids: gift.id, radio: gift.radio },
  });
}

function draw(): void {
  app.render(
    html`<h2 class="gift-heading">创客大礼包</h2>
      <p class="gift-band">${allowance
        ? html`可购买<em class="total">${allowance.totalSurplusCount}</em>次 今日可购买次数<em class="today">${allowance.todaySurplusCount}</em>`
        : nothing}</p>
      <div class="gift-packages">${PACKAGES.map((p) => {
        const gift = giftFor(p);
        return html`<a class="gift-package" role="button" tabindex="0" data-amount=${p.amount} data-gift-id=${gift?.id ?? nothing}
          data-radio=${gift?.radio ?? nothing} ?data-missing=${gifts.length > 0 && !gift}
          @click=${() => choose(p)}><img draggable="false" src=${PICTURES[p.amount]} alt="创客大礼包${p.amount}消费分" /></a>`;
      })}</div>
      <section class="gift-rules">
        <h4>购买规则</h4>
        <ol>
          <li>创客大礼包仅限新激活的推客购买，活动期间所有会员均可购买；</li>
          <li>新激活的推客自激活之日起连续7天内，每天可购买一份；</li>
          <li>礼包所含积分以活动最终条款为准。</li>
        </ol>
      </section>`,
    root,
  );
}

function load(): void {
  void app.ajax({
    url: 'member/getGiftList',
    success: (res) => {
      gifts = Array.isArray(res.data) ? res.data : [];
      draw();
    },
  });
  void app.ajax({
    url: 'member/getBuyTimes',
    success: (res) => {
      allowance = res.data ?? null;
      draw();
      platform.refreshDone();
    },
  });
  balances.replaceChildren();
  app.tgNum(template.id, balances);
}

platform.onReady(() => {
  app.ready();
  platform.on('bags', () => {
    platform.run({ win: 'root' }, 'openFrame', 'charge');
    platform.reload();
  });
  platform.setRefreshHeader(PULL_TEXTS, () => platform.reload());
  draw();
  load();
});
