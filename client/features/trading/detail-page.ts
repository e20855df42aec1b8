// A trade detail page (window `repay`): its three example entries, one per state, and no server call.
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { platform } from '../../platform/index.ts';
import { tradeEntry } from './entry.ts';
import { DETAIL_PAGES, type DetailSide } from './examples.ts';
import './trading.css';

/**
 * Call once per page: each call appends another root to the body and draws the entries into it.
 */
export function startDetailPage(side: DetailSide): void {
  const page = DETAIL_PAGES[side];
  document.title = page.title;
  document.body.classList.add('deal-detail-page');
  const root = document.createElement('div');
  document.body.append(root);
  // With `statusLink` true each entry's icon opens that trade's own status page; the toast answers
  // taps on state buttons.
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>${page.title}</h1></header>
      <p class="deal-sample-note">以下为示例交易，积分交易开放后这里将列出您的交易</p>
      <div class="deal-entries">${page.trades.map((t) => tradeEntry(t, { statusLink: true, toast: app.toast }))}</div>`,
    root,
  );
  // Drawing needs no server data, so it is done before this; only the ready call waits for the
  // platform.
  platform.onReady(() => app.ready());
}
