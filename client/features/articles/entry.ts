// One article of the media centre and of the article choice: date and time, the first three
// pictures, the title, the reads and the share button.
import { html, nothing } from 'lit-html';
import type { ArticleEntry } from '../../../contract/article.ts';
import { icon } from '../../core/icons.ts';
import { articleTime, ENTRY_PICTURES, isListed, picturesOf } from './record.ts';

export interface EntryHandlers<E> {
  open(entry: E): void;
  share(entry: E, picture: string | null): void;
}

export function pictureRow(pictures: string[], open: () => void) {
  return html`<div class="art-pics" @click=${open}>
    ${pictures.slice(0, ENTRY_PICTURES).map((src) => html`<img class="art-pic" src=${src} alt="" loading="lazy" draggable="false" />`)}
  </div>`;
}

/** The entry of an article, or nothing for one with fewer than three pictures. */
export function articleEntry(a: ArticleEntry, h: EntryHandlers<ArticleEntry>) {
  if (!isListed(a.picurl)) return nothing;
  const pictures = picturesOf(a.picurl);
  const open = () => h.open(a);
  return html`<li class="art-entry" data-id=${a.id}>
    <p class="art-time">${articleTime(a.publishAt)}</p>
    ${pictureRow(pictures, open)}
    <h2 class="art-title" @click=${open}>${a.title}</h2>
    <div class="art-foot">
      <span class="art-reads">${icon('reads')}${a.readNum}</span>
      <button type="button" class="art-share" @click=${() => h.share(a, pictures[0] ?? null)}>${icon('share')}分享</button>
    </div>
  </li>`;
}
