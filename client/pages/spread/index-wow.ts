// 推广任务: the member's task articles (running and finished promotions) with progress and income;
// each can be shared again.
import type { TaskArticle } from '../../../contract/article.ts';
import { app, html } from '../../core/app.ts';
import { draw, mountPage } from '../../features/articles/screen.ts';
import { PLATFORM_LINE, say, shareLinks, shareToWechat } from '../../features/articles/share.ts';
import { shareChooser } from '../../features/articles/sheet.ts';
import { taskEntry } from '../../features/articles/task-entry.ts';
import { picturesOf } from '../../features/articles/record.ts';
import { platform } from '../../platform/index.ts';

/**
 * Draws the list, a hidden empty notice and the load line before the list screen is pointed at
 * them by selector. Sharing runs from a row through the chooser to the callback, which waits for
 * the thumbnail before it calls WeChat.
 */
const main = mountPage('推广任务', 'promotion-tasks');
draw(
  html`<ul id="tasks" class="art-list"></ul>
    <p class="task-empty" style="display:none">您暂时没有推广任务，请到联盟推广中心进行任务申请推广</p>
    <p class="load-more"></p>`,
  main,
);

const sharer = shareChooser<TaskArticle>(async ({ entry, thumb }, scene) => {
  const result = await shareToWechat(scene, {
    title: entry.title,
    description: PLATFORM_LINE,
    thumb: await thumb,
    contentUrl: shareLinks.shareArticle(entry.id),
  });
  // Only a success is announced; any other result ends without a message from this page.
  if (result.status) await say('分享成功');
});

platform.onReady(() => {
  app.listScreen({
    family: 'tasks',
    url: 'score/getMyTaskArticle',
    type: 'GET',
    list: '#tasks',
    empty: '.task-empty',
    row: (t) =>
      taskEntry(t, {
        // The article window gets the first of the task's pictures along with the id, or an empty
        // string when there are none.
        open: (e) => platform.openWin({ name: 'article', page: 'spread/article', params: { name: e.id, src: picturesOf(e.picurl)[0] ?? '' }, reload: true }),
        share: (e, picture) => sharer.choose(e, picture),
      }),
  });
});
