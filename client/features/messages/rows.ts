// A swipe row of the message screens: the line itself and, hidden beyond its right edge, the red
// "刪除" that a left swipe uncovers (`app.touchs` arms the rows of `#boxs`).
import { html, type TemplateResult } from 'lit-html';
import { guard } from '../../core/guard.ts';
import { formatMsgTime } from '../../core/time.ts';

export interface SwipeRow {
  /** The line's content. */
  body: TemplateResult;
  /** Extra classes of the row (e.g. "read"). */
  className?: string;
  onOpen?: () => void;
  /** Resolves once the delete has been answered. */
  onDelete: () => Promise<unknown>;
  /** Data attributes tests and styles find the row by. */
  key: string;
}

/** One action at a time across the rows of a list, named for the guard. */
const ROWS_ACTION = 'swipe-row';

/**
 * After a delete the row element below the pointer shows the next entry while it slides back: the
 * hold lasts until that slide is over, so a second tap neither deletes nor opens that entry.
 */
function slideBack(row: Element): Promise<void> {
  const seconds = parseFloat(getComputedStyle(row).transitionDuration) || 0;
  return new Promise((done) => setTimeout(done, seconds * 1000 + 50));
}

export function swipeRow(row: SwipeRow): TemplateResult {
  return html`<div class="msg-row ${row.className ?? ''}" data-key=${row.key}>
    <div class="msg-main" @click=${() => void guard(ROWS_ACTION, () => row.onOpen?.())}>${row.body}</div>
    <button
      type="button"
      class="msg-delete"
      @click=${(e: Event) => {
        // The tap goes no further: deleting opens nothing.
        e.stopPropagation();
        const line = (e.currentTarget as Element).parentElement!;
        void guard(ROWS_ACTION, async () => {
          const answered = row.onDelete();
          await Promise.all([answered, slideBack(line)]);
        });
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
