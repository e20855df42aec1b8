// The success page after a score payment: what was paid, how, and when (now, in the mall's time).
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import '../../features/payment/payment.css';
import { platform } from '../../platform/index.ts';

const p = platform.page.params as Record<string, string | undefined>;
const types = String(p.types ?? '');
/**
 * Taken once while the page loads, so the time shown does not move on. `times` is given
 * milliseconds.
 */
const when = app.times(Date.now());

document.title = '交易详情';
const root = document.createElement('div');
root.className = 'play-detail';
document.body.append(root);

function back(): void {
  // The same event the payment window sends for a paid online order. Closing down to `root` also
  // skips that window, so the order just paid is not offered for payment again.
  platform.send('kobe');
  platform.closeToWin('root');
}

/**
 * For type '2' the price comes in hundredths: '1250' shows as ￥12.50, and a missing one as ￥0.00.
 * Any other type shows `shoping` unchanged.
 */
const amount =
  types === '2'
    ? html`￥${(Number(p.price ?? 0) / 100).toFixed(2)}`
    : html`${icon('score', { label: '购物分', class: 'score-mark' })}购物分 ${String(p.shoping ?? '')}`;

// Rendered a single time: everything shown comes from the page parameters and `when`, and nothing
// changes afterwards.
app.render(
  html`<header class="header"><h1>交易详情</h1><a class="right back-home" @click=${back}>返回</a></header>
    <div class="pay-done">${icon('tick', { class: 'done-tick' })}支付成功</div>
    <div class="pay-box"><div class="mall">Zenvoli</div><div class="amount">${amount}</div></div>
    <div class="pay-rows">
      <div class="pay-row"><span class="label">交易时间</span><span class="value">${when}</span></div>
      <div class="pay-row"><span class="label">支付方式</span><span class="value">${types === '2' ? '消费分' : '购物分'}</span></div>
      <div class="pay-row"><span class="label">交易单号</span><span class="value">${String(p.orderNum ?? '')}</span></div>
    </div>`,
  root,
);

platform.onReady(() => app.ready());
