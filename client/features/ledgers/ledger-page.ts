// One ledger page: the total line, the column heads, the rows, the empty block and the paging
// footer, wired by the list family of its row in the table. A page module is one call:
//   startLedgerPage('tg-frames/integral-frame/shopIntegral/gouwu');
import { app, html, nothing } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { platform } from '../../platform/index.ts';
import { LEDGER_PAGE_TABLE, type LedgerPageConfig, type LedgerPageId } from './table.ts';
import './ledgers.css';

export const EMPTY_BOX_PICTURE = new URL('./empty-box.svg', import.meta.url).href;

/**
 * Builds the page in two stages: the static frame is drawn at once, and the list is wired to it by
 * selector once the platform is ready.
 */
export function startLedgerPage(id: LedgerPageId): void {
  // The annotation widens the row to the common config type; the table's own type keeps each row's
  // exact shape, where optional fields such as labelBeforeReady may be absent.
  const config: LedgerPageConfig = LEDGER_PAGE_TABLE[id];
  document.title = config.totalLabel;
  document.body.classList.add('ledger-page');
  const root = document.createElement('div');
  document.body.append(root);
  // Kept outside draw so that a later draw picks up a new value: the fenxiang page starts with
  // 合计获得 and changes to 分享奖励 when ready.
  let label = config.labelBeforeReady ?? config.totalLabel;

  const draw = () =>
    app.render(
      html`<div class="ledger-total">
          <span class="ledger-total-label">${label}</span>${icon('score', { class: 'ledger-total-mark' })}<span class="ledger-total-value" id="total">0</span>
        </div>
        <table class="ledger-table cols-${config.heads.length}">
          <thead>
            <tr>${config.heads.map((h) => html`<th>${h}</th>`)}</tr>
          </thead>
          <tbody id="rows"></tbody>
        </table>
        <div class="ledger-empty empty-box" style="display:none">
          <img src=${EMPTY_BOX_PICTURE} alt="" />
          <p>暂无更多数据</p>
        </div>
        <div class="load-moreLz" style="display:none"></div>`,
      root,
    );
  // Puts #total, #rows and .ledger-empty into the document before listScreen is given their
  // selectors.
  draw();

  platform.onReady(() => {
    if (config.labelBeforeReady) {
      label = config.totalLabel;
      draw();
    }
    app.listScreen({
      family: config.family,
      url: config.list,
      count: config.count,
      data: config.data,
      type: 'GET',
      total: '#total',
      list: '#rows',
      empty: '.ledger-empty',
      row: config.cells
        ? (e) => {
            const cells = config.cells!(e);
            // Without scoreColumn the last cell is marked: four cells give index 3. The zengsong
            // page names 2, because its last column is an account. With ?? a column of 0 would
            // count as named.
            const score = config.scoreColumn ?? cells.length - 1;
            return html`<tr>${cells.map((c, i) => html`<td class=${i === score ? 'ledger-score' : ''}>${c}</td>`)}</tr>`;
          }
        : () => nothing,
    });
  });
}
