// One system notice in full: its time above a white card with the title and the text in a dashed
// frame. Opened from the system list (`ids` the notice, `msgid` the message) and from a tapped push
// (`ids` only). Opening it reads the notice, so it tells the centre and the search bar (`count`).
import type { SystemNotice } from '../../../contract/message.ts';
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import '../../features/messages/messages.css';
import { PULL_TEXTS } from '../../core/list-screen.ts';
import { platform } from '../../platform/index.ts';

const params = platform.page.params as { ids?: string | number; msgid?: string | number };

document.title = '消息详情';
document.body.classList.add('message-page', 'notice-page');
const root = document.createElement('div');
document.body.append(root);

function draw(notice: SystemNotice | null): void {
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>消息详情</h1></header>
      ${notice
        ? html`<p class="notice-time">${app.times(notice.opAt * 1000)}</p>
            <article class="notice-card">
              <h2 class="notice-title">${notice.title}</h2>
              <div class="notice-content">${notice.content}</div>
            </article>`
        : null}`,
    root,
  );
}

function load(): Promise<void> {
  return app.send({
    url: 'message/getSystemNoticeById',
    type: 'GET',
    data: { id: params.ids ?? '', msgId: params.msgid ?? '' },
    success: (res) => {
      draw(res.data);
      // Now the message is read on the server: the badges that reloaded on opening may have been early.
      platform.send('count');
    },
  });
}

draw(null);
platform.onReady(() => {
  app.ready();
  platform.send('count');
  platform.setRefreshHeader(PULL_TEXTS, () => void load().then(() => platform.refreshDone()));
  void load();
});
