// The balance block of the trading and exchange pages: available shop score on the left, advertising
// score on the right. `tgNum` asks for the score account and renders the template into the block.
import { app } from '../../core/app.ts';
import { balanceSlot } from '../../core/balances.ts';
import { iconHtml } from '../../core/icons.ts';

const TEMPLATE_ID = 'deal-balance-template';

const TEMPLATE =
  `<div class="deal-balance" data-kind="shop">${iconHtml('score', { class: 'deal-balance-icon' })}` +
  `<span class="deal-balance-label">可用购物分</span><b class="deal-balance-value shop-score">${balanceSlot('可用购物分')}</b></div>` +
  `<div class="deal-balance" data-kind="ad">${iconHtml('promotion', { class: 'deal-balance-icon' })}` +
  `<span class="deal-balance-label">广告分</span><b class="deal-balance-value ad-score">${balanceSlot('广告分')}</b></div>`;

/** The empty block and its template, placed at the top of the page; `fillBalances` fills it. */
export function balanceBlock(): HTMLElement {
  if (!document.getElementById(TEMPLATE_ID)) {
    const template = document.createElement('script');
    template.type = 'text/template';
    template.id = TEMPLATE_ID;
    template.innerHTML = TEMPLATE;
    document.body.append(template);
  }
  const block = document.createElement('section');
  block.className = 'deal-balances';
  return block;
}

/** Asks for the balances afresh and draws them into the block (replacing what it showed). */
export function fillBalances(block: HTMLElement): void {
  block.replaceChildren();
  app.tgNum(TEMPLATE_ID, block);
}
