// The message centre: one line per type the server lists (icon, label, unread badge, latest title,
// its age); a tap opens the type's list, a left swipe uncovers "刪除", which deletes the whole type.
// Listens for `count` and `removes` (sent by the lists and the notice screen) and loads afresh.
import type { MessageSummary } from '../../../contract/message.ts';
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { PULL_TEXTS } from '../../core/list-screen.ts';
import { ageOf, closeSwipedRows, swipeRow } from '../../features/messages/rows.ts';
import { badgeText, EMPTY_PICTURE, MESSAGE_TYPES, SLIDE_200, windowOf } from '../../features/messages/types.ts';
import '../../features/messages/messages.css';
import { platform } from '../../platform/index.ts';

document.title = '消息';
document.body.classList.add('message-page', 'message-centre');
const root = document.createElement('div');
document.body.append(root);
app.render(
  html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>消息</h1></header>
    <div id="boxs" class="msg-rows"></div>
    <div class="data-null msg-empty" style="display:none"><img alt="" draggable="false" src=${EMPTY_PICTURE} /><p>暂无推送消息</p></div>`,
  root,
);
const listEl = document.getElementById('boxs')!;
const emptyEl = document.querySelector<HTMLElement>('.msg-empty')!;

let lines: MessageSummary[] = [];

function line(s: MessageSummary) {
  const t = MESSAGE_TYPES[s.messagetype];
  if (!t) return null;
  const badge = badgeText(s.count);
  return swipeRow({
    key: String(s.messagetype),
    body: html`<img class="msg-icon" alt="" draggable="false" src=${t.icon} />
      <div class="msg-text">
        <p class="msg-title">${t.label}${badge ? html`<span class="msg-badge">${badge}</span>` : null}</p>
        <p class="msg-content">${s.title}</p>
      </div>
      <span class="msg-age">${ageOf(s.opat)}</span>`,
    onOpen: () => platform.openWin({ name: windowOf(s.messagetype), page: t.screen, animation: SLIDE_200 }),
    onDelete: () => removeType(s),
  });
}

function draw(): void {
  closeSwipedRows(document);
  app.render(html`${lines.map(line)}`, listEl);
  emptyEl.style.display = lines.length === 0 ? '' : 'none';
  app.touchs();
}

function removeType(s: MessageSummary): Promise<void> {
  lines = lines.filter((l) => l !== s);
  draw();
  // A refused delete is undone by the reload that `count` brings, here and in the search bar.
  return app
    .send({ url: 'message/delMessageByType', data: { messageType: s.messagetype }, success: (res) => app.toast(res.msg) })
    .then(() => platform.send('count'));
}

platform.onReady(() => {
  app.ready();
  // Only the first page is ever asked for: the six types fit in it.
  const loader = app.ajaxWithLoadMore({
    url: 'message/getLastMessage',
    type: 'GET',
    success: (res) => {
      lines = [...(res.data?.data?.list ?? [])];
      draw();
      platform.refreshDone();
    },
  });
  const reload = () => void loader.init()();
  for (const name of ['count', 'removes'] as const) platform.on(name, reload);
  platform.setRefreshHeader(PULL_TEXTS, reload);
  reload();
});
