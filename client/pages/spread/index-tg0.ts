// 媒体中心 for one promotion that waits to start: the member chooses an article and shares the
// promotion's share article with it; the share is reported, and the client goes back to `await`.
import type { ArticleEntry } from '../../../contract/article.ts';
import { app, html } from '../../core/app.ts';
import { articleEntry } from '../../features/articles/entry.ts';
import { draw, mountPage } from '../../features/articles/screen.ts';
import { PLATFORM_LINE, say, shareLinks, shareToWechat, type ShareScene } from '../../features/articles/share.ts';
import { shareChooser, type Chosen } from '../../features/articles/sheet.ts';
import { platform } from '../../platform/index.ts';

const STORE_KEY = 'promotionModelId';
const given = platform.page.params.promotionModelId;
if (given !== undefined && given !== null && given !== '') platform.store.set(STORE_KEY, String(given));
const promotionFormId = platform.store.get(STORE_KEY) ?? '';
let shareArticleId: number | null = null;

const main = mountPage('媒体中心', 'article-choice');
const list = (articles: ArticleEntry[]) =>
  html`<ul id="articles" class="art-list">
    ${articles.map((a) =>
      articleEntry(a, {
        open: (e) => platform.openWin({ name: 'article', page: 'spread/articleB', params: { name: e.id }, reload: true }),
        share: (e, picture) => sharer.choose(e, picture),
      }),
    )}
  </ul>`;
draw(list([]), main);

/** The moments card's text ends with a full stop, the friends card's does not. */
const description = (scene: ShareScene) => (scene === 'timeline' ? `${PLATFORM_LINE}。` : PLATFORM_LINE);

async function share({ entry, thumb }: Chosen<ArticleEntry>, scene: ShareScene): Promise<void> {
  if (shareArticleId === null) return;
  const report = () =>
    app.send({
      url: 'score/shareArticle',
      data: { promotionFormId, articleId: entry.id, shareArticleId: shareArticleId! },
      showLoading: false,
      // The promotion moved on: the lists and counts showing it load afresh.
      success: () => platform.send('promotionShared'),
    });
  // A friend may open the link at once: the server must know the article before the card goes out.
  if (scene === 'session') await report();
  const result = await shareToWechat(scene, {
    title: entry.title,
    description: description(scene),
    thumb: await thumb,
    // The promotion's share article, whichever article was chosen.
    contentUrl: shareLinks.shareArticle(shareArticleId),
  });
  if (!result.status) {
    await say('分享失败');
    platform.closeWin();
    return;
  }
  const shown = say('分享成功');
  if (scene === 'timeline') await report();
  await shown;
  platform.closeToWin('await');
}

const sharer = shareChooser<ArticleEntry>(share);

platform.onReady(() => {
  app.ready();
  void app.ajax({
    url: 'score/getPromotionArticleID',
    data: { promotionFormId },
    showLoading: false,
    success: (res) => {
      shareArticleId = res.data?.articleId ?? null;
      if (shareArticleId === null) return;
      void app.ajax({ url: 'cms/articleList', data: { pageSize: 10, pageNum: 1 }, success: (page) => draw(list(page.data ?? []), main) });
    },
  });
});
