// The two pay rows of the gift screens: WeChat Pay and Alipay, each with its logo and a tick; a tap
// ticks one and clears the other.
import { html } from '../../core/app.ts';
import { icon, tickIcon } from '../../core/icons.ts';
import type { PayWay } from '../payment/index.ts';

const WAYS: { way: PayWay; name: string; logo: 'wechatPay' | 'alipay' }[] = [
  { way: 'wx', name: '微信支付', logo: 'wechatPay' },
  { way: 'ali', name: '支付宝支付', logo: 'alipay' },
];

export function payWays(current: PayWay, choose: (way: PayWay) => void) {
  return html`<div class="gift-ways">${WAYS.map(
    (w) => html`<div class="gift-way" data-way=${w.way} role="radio" tabindex="0" aria-checked=${String(current === w.way)} @click=${() => choose(w.way)}>
      <i class="logo ${w.way}">${icon(w.logo)}</i><span class="name">${w.name}</span><i class="tick ${current === w.way ? 'checked' : ''}">${tickIcon(current === w.way)}</i>
    </div>`,
  )}</div>`;
}
