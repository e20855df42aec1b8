// The maker package's pay window `center` ("礼包购买"): what the package holds, the two pay ways,
// the purchase notice, and the payment. After the plugin's success the server is asked whether the
// package was granted (a payment beyond the allowance is owed back instead); granted sends `bags`
// and closes back to the main window; owed, cancelled or failed shows its alert and closes back
// without an event.
import type { GiftPayResult } from '../../../contract/gift.ts';
import { PREPAY_ENDPOINTS } from '../../../contract/payment.ts';
import { app, html, nothing } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import '../../features/gifts/gifts.css';
import { purchaseNotice } from '../../features/gifts/notice.ts';
import { grantedShopScore, makerPaidReaction, makerReaction, type Reaction } from '../../features/gifts/outcomes.ts';
import { payWays } from '../../features/gifts/pay-ways.ts';
import { payOnline, resumePayment, type OnlinePayOutcome, type PayWay } from '../../features/payment/index.ts';
import { platform } from '../../platform/index.ts';

/** Page parameters: `amount` 500 or 1000, `ids` the package's id, `radio` its divisor. */
const p = platform.page.params as Record<string, string | number | undefined>;
const amount = Number(p.amount ?? 0);
const giftId = String(p.ids ?? '');
const radio = Number(p.radio ?? 0);
const FADE_MS = 700;
/** How often, and how long apart, the server is asked while the provider's report has not come. */
const RESULT_TRIES = 5;
const RESULT_GAP_MS = 1000;

let way: PayWay = 'wx';
/**
 * Moves from hidden to shown on "立即支付", to fading on confirmation, and back to hidden when the
 * fade ends. Cancelling also returns it to hidden.
 */
let notice: 'hidden' | 'shown' | 'fading' = 'hidden';

document.title = '礼包购买';
const root = document.createElement('div');
root.className = 'gift-pay';
document.body.append(root);

function row(name: string, kind: string, value: unknown) {
  return html`<div class="gift-row"><span class="row-name">${name}</span><span class="row-kind">${kind}</span><span class="row-value">${value}</span></div>`;
}

const TERMS = html`<ol>
  <li>创客大礼包是公司推出的优惠推广礼包，仅在推广活动期间销售；</li>
  <li>礼包包含消费分和购物分：消费分可购买Zenvoli平台全部商品，购物分可购买Kestrune优品全部商品；</li>
  <li>购买后7天内，礼包中的积分未用于购物或推广的，可申请全额退款。</li>
</ol>`;

/**
 * Everything variable comes from `way` and `notice`, so the handlers set one of them and call this
 * again.
 */
function draw(): void {
  app.render(
    html`<header class="header"><h1>礼包购买</h1><a class="close-mark" role="button" tabindex="0" aria-label="关闭" @click=${() => platform.closeWin()}>${icon('close')}</a></header>
      <div class="gift-rows">${row('推客礼包', '消费分', amount)}${row('赠送', '购物分', grantedShopScore(amount, radio))}</div>
      ${payWays(way, (w) => ((way = w), draw()))}
      <div class="gift-submit"><button type="button" class="pay-now" @click=${() => ((notice = 'shown'), draw())}>立即支付</button></div>
      ${notice === 'hidden'
        ? nothing
        : purchaseNotice({
            heading: '请认真阅读创客大礼包购买说明：',
            terms: TERMS,
            fading: notice === 'fading',
            onCancel: () => ((notice = 'hidden'), draw()),
            onConfirm: confirm,
          })}`,
    root,
  );
}

/**
 * Works only from the shown state: a second tap during the fade finds `fading` and returns, so one
 * confirmation starts one timer and one payment.
 */
function confirm(): void {
  if (notice !== 'shown') return;
  notice = 'fading';
  draw();
  // Payment begins after the 700 ms fade, once the notice has been taken off the page.
  setTimeout(() => {
    notice = 'hidden';
    draw();
    void app.guard('pay', pay);
  }, FADE_MS);
}

/** What the server says became of the payment just made; null when it cannot be asked. */
async function payResult(): Promise<GiftPayResult['state'] | null> {
  app.loading();
  try {
    for (let i = 0; ; i++) {
      const res = await app.quiet({ url: 'member/getGiftPayResult', data: { giftId } });
      const state = res?.code === 0 ? res.data.state : null;
      if (state !== 'waiting' || i + 1 >= RESULT_TRIES) return state;
      await new Promise((r) => setTimeout(r, RESULT_GAP_MS));
    }
  } finally {
    await new Promise<void>((done) => app.closeLoading(done));
  }
}

async function pay(): Promise<void> {
  await react(await payOnline({ way, endpoints: PREPAY_ENDPOINTS.gift, fields: { giftId } }));
}

async function react(outcome: OnlinePayOutcome): Promise<void> {
  const reaction: Reaction = outcome.kind === 'paid' ? makerPaidReaction(await payResult()) : makerReaction(outcome);
  if (reaction.alert) void platform.alert({ msg: reaction.alert });
  if (reaction.then === 'root-bags') platform.send('bags');
  if (reaction.then === 'root' || reaction.then === 'root-bags') platform.closeToWin('root');
}

platform.onReady(() => {
  app.ready();
  draw();
  // Back from a cashier outside the app: the outcome our server has.
  void resumePayment().then((outcome) => outcome && void react(outcome));
});
