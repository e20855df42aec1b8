// A swipe row of the message screens: the line itself and, hidden beyond its right edge, the red
// "刪除" that a left swipe uncovers (`app.touchs` arms the rows of `#boxs`).
import { html, type TemplateResult } from 'lit-html';
import { formatMsgTime } from '../../core/time.ts';

export interface SwipeRow {
  /** The line's content. */
  body: TemplateResult;
  /** Extra classes of the row (e.g. "read"). */
  className?: string;
  onOpen?: () => void;
  onDelete: () => void;
  /** Data attributes tests and styles find the row by. */
  key: string;
}

export function swipeRow(row: SwipeRow): TemplateResult {
  return html`<div class="msg-row ${row.className ?? ''}" data-key=${row.key}>
    <div class="msg-main" @click=${() => row.onOpen?.()}>${row.body}</div>
    <button
      type="button"
      class="msg-delete"
      @click=${(e: Event) => {
        // The tap goes no further: deleting opens nothing.
        e.stopPropagation();
        row.onDelete();
      }}
    >
      刪除
    </button>
  </div>`;
}

/** A server time (Unix seconds) as the message age. */
export const ageOf = (seconds: number | undefined): string => (seconds ? formatMsgTime(seconds * 1000) : '');

/** Open rows close before the list is drawn again: a row element may show another entry next. */
export function closeSwipedRows(doc: Document): void {
  for (const open of doc.querySelectorAll('.swiped')) open.classList.remove('swiped');
}
