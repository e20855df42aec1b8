// One task article of the promotion tasks: its number, date, reads and status tag (the share
// button), the pictures, the title and the target row.
import { html } from 'lit-html';
import type { TaskArticle } from '../../../contract/article.ts';
import { icon, type IconName } from '../../core/icons.ts';
import { pictureRow, type EntryHandlers } from './entry.ts';
import { articleTime, picturesOf } from './record.ts';

const TAGS: Record<number, { label: string; icon: IconName }> = {
  1: { label: '推广中', icon: 'promotion' },
  2: { label: '推广完成', icon: 'finished' },
};

function statusTag(t: TaskArticle, share: () => void) {
  const tag = TAGS[t.status];
  // Other states carry no label; the tag is still the entry's share button.
  return html`<button type="button" class="task-tag task-tag-${tag ? t.status : 'none'}" aria-label=${tag ? tag.label : '分享'} @click=${share}>
    ${tag ? html`${icon(tag.icon)}${tag.label}` : icon('share')}
  </button>`;
}

export function taskEntry(t: TaskArticle, h: EntryHandlers<TaskArticle>) {
  const pictures = picturesOf(t.picurl);
  const open = () => h.open(t);
  return html`<li class="task-entry" data-id=${t.id}>
    <p class="task-num">单号：${t.formnum}</p>
    <div class="task-line">
      <time>${articleTime(t.createtime)}</time>
      <span class="task-reads">${icon('reads')}${t.currentreadnum}</span>
      ${statusTag(t, () => h.share(t, pictures[0] ?? null))}
    </div>
    ${pictureRow(pictures, open)}
    <h2 class="art-title" @click=${open}>${t.title}</h2>
    <p class="task-target">
      <span class="task-target-label">推广目标</span>
      <span title="目标阅读">${icon('target')}${t.targetreadnum}</span>
      <span title="购物分">${icon('score')}${t.shopscore}</span>
      <span title="广告分">${icon('advert')}${t.adsscoreincome}</span>
      <span title="创业分">${icon('startup')}${t.startupsscoreincome}</span>
    </p>
  </li>`;
}
