// The withdrawal screens' pictures: Fluent Emoji (MIT) on a stage of our own, drawn inline.
/// <reference types="unplugin-icons/types/raw" />
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import moneyWithWings from '~icons/fluent-emoji/money-with-wings';
import yenBanknote from '~icons/fluent-emoji/yen-banknote';
import phoneWithArrow from '~icons/fluent-emoji/mobile-phone-with-arrow';
import moneyBag from '~icons/fluent-emoji/money-bag';
import handshake from '~icons/fluent-emoji/handshake';
import sparkles from '~icons/fluent-emoji/sparkles';

/**
 * `SCENES` is keyed by this union, so a new kind does not compile until it has a scene.
 */
export type WithdrawalArt = 'choice' | 'auto' | 'hand';

/**
 * The pictures are raw SVG strings put into the markup, so showing them takes no image request.
 */
const SCENES: Record<WithdrawalArt, { main: string; side: string; accent: string; caption: [string, string] }> = {
  choice: { main: moneyWithWings, side: yenBanknote, accent: sparkles, caption: ['广告分提现', '转入支付宝'] },
  auto: { main: phoneWithArrow, side: moneyWithWings, accent: sparkles, caption: ['自动转账', '快速到账'] },
  hand: { main: moneyBag, side: handshake, accent: sparkles, caption: ['人工审核', '安全到账'] },
};

/** The stage of a withdrawal screen, with its caption for screen readers. */
export function withdrawalArt(kind: WithdrawalArt): TemplateResult {
  const s = SCENES[kind];
  // lit-html would escape a plain string and show the SVG source as text, hence `unsafeHTML`; pass
  // it only the imported icons, never user or server text. The label joins both caption lines, for
  // example "自动转账，快速到账", and the visible caption is hidden from screen readers so that it isn't
  // read twice.
  return html`<figure class="wd-art wd-art-${kind}" role="img" aria-label=${s.caption.join('，')}>
    <span class="wd-art-main">${unsafeHTML(s.main)}</span>
    <span class="wd-art-side">${unsafeHTML(s.side)}</span>
    <span class="wd-art-accent">${unsafeHTML(s.accent)}</span>
    <figcaption aria-hidden="true">${s.caption.map((line) => html`<span>${line}</span>`)}</figcaption>
  </figure>`;
}
