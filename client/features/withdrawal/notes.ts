import { html, type TemplateResult } from 'lit-html';

/** "提现说明" and its numbered notes, under the buttons of every withdrawal screen. */
export function notesBlock(notes: readonly string[]): TemplateResult {
  return html`<section class="wd-notes">
    <h2>提现说明</h2>
    ${notes.map((note) => html`<p>${note}</p>`)}
  </section>`;
}
