// The article screens under "社交创业平台": an article read by its id (no share control, no reads),
// and a promotion's share article with its reads and a share bar at the bottom.
import type { ArticleDetail } from '../../../contract/article.ts';
import { app, html, nothing } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { platform } from '../../platform/index.ts';
import { articleContent } from './content.ts';
import { articleTime } from './record.ts';
import { draw, mountPage } from './screen.ts';
import { downloadThumb, PLATFORM_LINE, say, shareLinks, shareOutcomeText, shareToWechat } from './share.ts';
import { mountShareSheet } from './sheet.ts';

const TITLE = '社交创业平台';

function body(a: ArticleDetail | null, bar: unknown = nothing) {
  if (!a) return html``;
  return html`<article class="art-read">
      <h1 class="art-read-title">${a.title}</h1>
      <p class="art-time">${articleTime(a.publishAt)}</p>
      <div class="art-content">${articleContent(a.content)}</div>
    </article>
    ${bar}`;
}

const idParam = () => String(platform.page.params.name ?? '');

/** `spread/article0` and `spread/articleB`: the article of page parameter `name`. */
export function startArticleScreen(): void {
  const main = mountPage(TITLE, 'article-read');
  platform.onReady(() => {
    app.ready();
    void app.ajax({ url: 'cms/read', data: { id: idParam() }, success: (res) => draw(body(res.data), main) });
  });
}

/** `spread/article`: the share article of page parameter `name`, its picture in `src`. */
export function startShareArticleScreen(): void {
  const main = mountPage(TITLE, 'article-read');
  const shareArticleId = idParam();
  const thumb = downloadThumb(typeof platform.page.params.src === 'string' ? platform.page.params.src : null);
  const sheet = mountShareSheet({
    onTarget: (scene) =>
      void app.guard('wechat-share', async () => {
        const result = await shareToWechat(scene, {
          title: TITLE,
          description: PLATFORM_LINE,
          thumb: await thumb,
          contentUrl: shareLinks.shareArticle(shareArticleId),
        });
        await say(shareOutcomeText(result));
      }),
  });
  const bar = (a: ArticleDetail) => html`<footer class="art-bar">
    <img class="art-bar-logo" src=${app.wxImg} alt="" />
    <span class="art-reads">${icon('reads')}${a.readNum}</span>
    <button type="button" class="art-bar-share" aria-label="分享" @click=${() => sheet.show()}>${icon('share')}</button>
  </footer>`;
  platform.onReady(() => {
    app.ready();
    void app.ajax({
      url: 'cms/getShareArticle',
      type: 'GET',
      data: { shareArtcleId: shareArticleId },
      success: (res) => res.data && draw(body(res.data, bar(res.data)), main),
    });
  });
}
