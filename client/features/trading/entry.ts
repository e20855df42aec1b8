// One trade entry as the detail and status pages draw it: the head row, the values with the status
// icon, the two amounts with the entry's state. Every entry is an example and says so.
import { html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { platform } from '../../platform/index.ts';
import type { ExampleTrade } from './examples.ts';

/** A tap on an example's button: there is no trade to cancel or take down. */
const SAMPLE_ONLY = '示例交易，仅供说明';

export function tradeEntry(trade: ExampleTrade, opts: { statusLink: boolean; toast: (msg: string) => void }) {
  const openStatus = () => platform.openWin({ name: 'buy-status', page: trade.status });
  return html`<article class="deal-entry" data-state=${trade.state.label}>
    <span class="deal-sample">示例</span>
    <div class="deal-entry-row deal-entry-head"><span>时间</span><span>出售单号</span><span>状态</span></div>
    <div class="deal-entry-row deal-entry-values">
      <span class="deal-entry-time">${trade.time}</span>
      <span class="deal-entry-number">${trade.number}</span>
      <span>${opts.statusLink
        ? html`<a class="deal-status-link" role="button" tabindex="0" aria-label="查看交易状态" @click=${openStatus}>${icon('taskList')}</a>`
        : icon('taskList', { class: 'deal-status-mark' })}</span>
    </div>
    <div class="deal-entry-row deal-entry-amounts">
      <span class="deal-entry-ad">${icon('promotion', { label: '广告分' })}${trade.adScore}</span>
      <span class="deal-entry-price">${icon('money', { label: '金额' })}￥${trade.price}</span>
      <span class="deal-entry-state">${trade.state.button
        ? html`<button class="deal-state-button" type="button" @click=${() => opts.toast(SAMPLE_ONLY)}>${trade.state.label}</button>`
        : html`<em class="deal-state-text">${trade.state.label}</em>`}</span>
    </div>
  </article>`;
}
