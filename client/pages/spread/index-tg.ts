// 媒体中心: every published article, page by page; an article is shared as a plain article page.
import type { ArticleEntry } from '../../../contract/article.ts';
import { app, html } from '../../core/app.ts';
import { articleEntry } from '../../features/articles/entry.ts';
import { draw, mountPage } from '../../features/articles/screen.ts';
import { say, shareLinks, shareOutcomeText, shareToWechat } from '../../features/articles/share.ts';
import { shareChooser } from '../../features/articles/sheet.ts';
import { platform } from '../../platform/index.ts';

/**
 * The empty list is drawn first because the list screen started on ready is given it by selector.
 * Each row either opens its article in a window or hands the entry and its picture to the chooser,
 * whose callback receives them back with the chosen scene.
 */
const main = mountPage('媒体中心', 'media-centre');
draw(html`<ul id="articles" class="art-list"></ul><p class="load-more"></p>`, main);

const sharer = shareChooser<ArticleEntry>(async ({ entry, thumb }, scene) => {
  const result = await shareToWechat(scene, {
    title: entry.title,
    description: entry.info,
    thumb: await thumb,
    contentUrl: shareLinks.article(entry.id),
  });
  // The result is always put into words here, whatever the outcome of the share.
  await say(shareOutcomeText(result));
});

platform.onReady(() => {
  app.listScreen({
    family: 'media',
    url: 'cms/articleList',
    list: '#articles',
    row: (a) =>
      articleEntry(a, {
        open: (e) => platform.openWin({ name: 'article', page: 'spread/article0', params: { name: e.id }, reload: true }),
        share: (e, picture) => sharer.choose(e, picture),
      }),
  });
});
