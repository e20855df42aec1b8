// The one list screen of the six message types: a header, the member's messages of one type page by
// page, swipe delete, pull-to-refresh and throttled paging. A screen module is one call of
// `startMessageList(type)`; what differs between the types is the table in types.ts.
import { html, type TemplateResult } from 'lit-html';
import type { MessageRecord, MessageType } from '../../../contract/message.ts';
import { app, type ListScreen } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { platform } from '../../platform/index.ts';
import { ageOf, closeSwipedRows, swipeRow } from './rows.ts';
import { DEFAULT_AVATAR, EMPTY_PICTURE, MESSAGE_TYPES, SLIDE_200, type MessageTypeEntry } from './types.ts';
import './messages.css';

function entryText(t: MessageTypeEntry, m: MessageRecord): TemplateResult {
  switch (t.look) {
    case 'system':
      return html`<p class="msg-title">${m.title}</p><p class="msg-content">${m.content ?? ''}</p>`;
    case 'member':
      return html`<p class="msg-title">${m.nickname}</p><p class="msg-content">${m.title}</p>`;
    case 'order':
      return html`<p class="msg-title">推广单号${m.params ?? ''}</p><p class="msg-content">${m.title}</p>`;
    default:
      return html`<p class="msg-title">${m.title}</p>`;
  }
}

/** A picture that cannot load gives way to the packaged avatar, once: should that fail too, it stays. */
function useDefaultAvatar(e: Event): void {
  const img = e.target as HTMLImageElement;
  if (img.src !== DEFAULT_AVATAR) img.src = DEFAULT_AVATAR;
}

// Pictures are drawn draggable="false": a mouse pull starting on one refreshes as a finger's does.
function entryBody(t: MessageTypeEntry, m: MessageRecord): TemplateResult {
  const avatar =
    t.look === 'member'
      ? html`<img class="msg-avatar" alt="" draggable="false" src=${m.headimg || DEFAULT_AVATAR} @error=${useDefaultAvatar} />`
      : null;
  return html`${avatar}<div class="msg-text">${entryText(t, m)}</div><span class="msg-age">${ageOf(m[t.time])}</span>`;
}

export function startMessageList(type: MessageType): void {
  const t = MESSAGE_TYPES[type];
  document.title = t.label;
  document.body.classList.add('message-page', 'message-list');
  const root = document.createElement('div');
  document.body.append(root);
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>${t.label}</h1></header>
      <div id="boxs" class="msg-rows"></div>
      <div class="data-null msg-empty" style="display:none"><img alt="" draggable="false" src=${EMPTY_PICTURE} /><p>${t.empty}</p></div>
      <div class="load-more" style="display:none"></div>`,
    root,
  );

  let screen: ListScreen<MessageRecord>;

  const redraw = () => {
    closeSwipedRows(document);
    screen.draw();
    app.touchs();
  };

  function remove(m: MessageRecord): Promise<void> {
    const at = screen.rows.indexOf(m);
    if (at >= 0) screen.rows.splice(at, 1);
    redraw();
    // The centre follows whatever the server did: a refused delete comes back with its next load.
    return app.send({ url: 'message/delMessageById', data: { id: m.id }, showLoading: false }).then(() => platform.send(t.deleted));
  }

  function open(m: MessageRecord): void {
    m.readflag = 1;
    redraw();
    platform.openWin({ name: 'details', page: 'message/sysMsgDetail', params: { ids: m.params ?? '', msgid: m.id }, animation: SLIDE_200 });
  }

  const row = (m: MessageRecord) =>
    swipeRow({
      key: String(m.id),
      className: type === 1 && m.readflag === 1 ? 'read' : '',
      body: entryBody(t, m),
      onOpen: type === 1 ? () => open(m) : undefined,
      onDelete: () => remove(m),
    });

  platform.onReady(() => {
    if (t.opening) platform.send(t.opening);
    let first = true;
    screen = app.listScreen({
      family: 'message',
      url: 'message/getMessageList',
      type: 'GET',
      data: { messageType: type },
      list: '#boxs',
      empty: '.msg-empty',
      row,
      onPage: () => {
        app.touchs();
        // Asking for the list read it on the server: tell the centre again now that it is so.
        if (first && t.opening) platform.send(t.opening);
        first = false;
      },
    });
  });
}
