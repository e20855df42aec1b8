// The promoter gift package ("礼包购买"), window `push-gift` (or `ckActive` from the home page): the
// package, a delivery address of the member's own, the price from the server, the purchase notice,
// the pay sheet and the payment. WeChat Pay and Alipay end their outcomes differently (see
// `promoterReaction`); a payment made loads the screen afresh.
import { PREPAY_ENDPOINTS } from '../../../contract/payment.ts';
import { app, html, nothing } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { PULL_TEXTS } from '../../core/list-screen.ts';
import '../../features/gifts/gifts.css';
import { addressChooser, bookOf, outside, type AddressBook, type ChosenAddress } from '../../features/gifts/address-chooser.ts';
import { purchaseNotice } from '../../features/gifts/notice.ts';
import { promoterReaction } from '../../features/gifts/outcomes.ts';
import { payWays } from '../../features/gifts/pay-ways.ts';
import { payOnline, resumePayment, type OnlinePayOutcome, type PayWay } from '../../features/payment/index.ts';
import { platform } from '../../platform/index.ts';

// The pictures are drawn draggable="false": a mouse pull over them refreshes as a finger's does.
const picture = (name: string) => new URL(`../../assets/image/massage/${name}.png`, import.meta.url).href;
const PICTURES = { wash: picture('gift-wash'), laundry: picture('gift-laundry'), badge: picture('gift-badge'), brochure: picture('gift-brochure') };
const HIDE_MS = 500;

const state: {
  price: number | null;
  chosen: ChosenAddress | null;
  chooser: AddressBook | 'empty' | null;
  hiding: boolean;
  notice: boolean;
  sheet: boolean;
  way: PayWay;
} = { price: null, chosen: null, chooser: null, hiding: false, notice: false, sheet: false, way: 'wx' };

document.title = '礼包购买';
const root = document.createElement('div');
root.className = 'push-gift';
document.body.append(root);

const set = (change: Partial<typeof state>) => {
  Object.assign(state, change);
  draw();
};

/** The price as shown: hundredths of a yuan divided by 100 (10000 -> 100). */
const yuan = (hundredths: number) => String(hundredths / 100);

function openChooser(): void {
  void app.ajax({
    url: 'member/getMyAddress',
    data: { pageSize: 10, pageNum: 1 },
    success: (res) => set({ chooser: bookOf(res.data), hiding: false }),
  });
}

function setAddressNow(): void {
  platform.openWin({ name: 'list_address', page: 'me-frames/list_address', animation: { type: 'slide', duration: 200 } });
  set({ hiding: true });
  setTimeout(() => set({ chooser: null, hiding: false }), HIDE_MS);
}

function pay(): void {
  if (!state.chosen) {
    void platform.alert({ msg: '请选择收货地址' });
    return;
  }
  set({ notice: true });
}

async function payNow(): Promise<void> {
  const chosen = state.chosen;
  if (!chosen) return;
  await react(await payOnline({ way: state.way, endpoints: PREPAY_ENDPOINTS.promotionGift, fields: { desc: '', addressId: chosen.id } }));
}

async function react(outcome: OnlinePayOutcome): Promise<void> {
  const reaction = promoterReaction(outcome);
  // The plugin has had its say: its sheet has closed, and so does ours. A refusal keeps ours up.
  if (outcome.kind === 'paid' || outcome.kind === 'cancelled' || outcome.kind === 'failed') set({ sheet: false });
  if (reaction.toast) app.toast(reaction.toast);
  const alerted = reaction.alert ? platform.alert({ msg: reaction.alert }) : Promise.resolve();
  if (reaction.then === 'root') platform.closeToWin('root');
  if (reaction.then === 'reload') {
    // Once the alert is read (the shell keeps a toast showing over the reload), the screen loads afresh.
    await alerted;
    platform.reload();
  }
}

function paySheet() {
  if (!state.sheet) return nothing;
  const hide = () => set({ sheet: false });
  return html`<div class="gift-layer pay-sheet-layer" @click=${outside(hide)}>
    <div class="gift-sheet">
      <div class="sheet-head">选择支付方式<a class="sheet-close" role="button" tabindex="0" aria-label="关闭" @click=${hide}>${icon('close')}</a></div>
      ${payWays(state.way, (way) => set({ way }))}
      <div class="pay-submit"><button type="button" class="pay pay-now" @click=${(e: Event) => void app.guard(e.currentTarget as Element, payNow)}>立即支付</button></div>
    </div>
  </div>`;
}

/** The terms, with the price the server asks. */
const terms = () =>
  html`<p>推客礼包是Zenvoli旗下Kestrune优品系列的推广畅销套装，价值300元，仅需${state.price === null ? 100 : yuan(state.price)}元，每位会员限购一份。购买后即成为Kestrune会员（推广会员，即推客），只有推客才能申请参与推广任务。</p>`;

function draw(): void {
  const a = state.chosen;
  app.render(
    html`<header class="header"><h1>礼包购买</h1><a class="close-mark" role="button" tabindex="0" aria-label="关闭" @click=${() => platform.closeWin()}>${icon('close')}</a></header>
      <div class="gift-goods">
        <img draggable="false" src=${PICTURES.wash} alt="草本洗护" /><img draggable="false" src=${PICTURES.laundry} alt="洗衣片" /><img draggable="false" class="gift-badge" src=${PICTURES.badge} alt="推客专享" />
      </div>
      <figure class="gift-brochure"><img draggable="false" src=${PICTURES.brochure} alt="" /><figcaption>Kestrune营销画册</figcaption></figure>
      <p class="gift-note">礼包包含：草本洗护洗发水一瓶、洗衣片一盒、推广宣传册五本。购买即激活为<strong>Kestrune推客</strong>，可申请参与推广任务。</p>
      <div class="gift-address" role="button" tabindex="0" @click=${openChooser}>
        ${icon('location')}
        <div class="address-lines">${a
          ? html`<p><span class="receiver">${a.receiver}</span> <span class="phone">${a.phone}</span></p><p class="address-text">${a.address}</p>`
          : html`<p class="placeholder">请选择地址</p>`}</div>
        ${icon('forward', { class: 'more' })}
      </div>
      <div class="gift-foot">
        <span class="price">推客礼包 <em>￥<span class="amount">${state.price === null ? '' : yuan(state.price)}</span>元</em></span>
        <button type="button" class="pay" @click=${pay}>支付</button>
      </div>
      ${state.chooser
        ? addressChooser({
            book: state.chooser,
            hiding: state.hiding,
            choose: (a) => set({ chosen: a, chooser: null }),
            hide: () => set({ chooser: null }),
            setAddressNow,
          })
        : nothing}
      ${state.notice
        ? purchaseNotice({
            heading: '请认真阅读推客礼包购买说明：',
            terms: terms(),
            onCancel: () => set({ notice: false }),
            onConfirm: () => set({ notice: false, sheet: true }),
          })
        : nothing}
      ${paySheet()}`,
    root,
  );
}

function load(): void {
  void app.ajax({
    url: 'orderPromotionGift/getPromotionGiftPrice',
    success: (res) => {
      const price = Number(res.data?.promotionGiftPrice);
      set({ price: Number.isFinite(price) ? price : null });
      platform.refreshDone();
    },
  });
}

platform.onReady(() => {
  app.ready();
  platform.setRefreshHeader(PULL_TEXTS, () => platform.reload());
  draw();
  load();
  // Back from a cashier outside the app: the outcome our server has.
  void resumePayment().then((outcome) => outcome && react(outcome));
});
