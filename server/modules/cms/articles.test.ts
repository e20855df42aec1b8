/*
 * Runs the article endpoints against a real test database: rows are inserted or altered directly,
 * then read back through the call helper. The checks cover which articles are visible, their order
 * and paging, and which read counter is answered.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { addArticle, sharedPromotion, waitingPromotion } from '../promotion-share/testing.ts';

const ctx = useTestContext();

describe('articles', () => {
  it('cms/articleList answers published articles newest first, with absolute pictures and reads, ten a page', async () => {
    const c = ctx();
    const old = await addArticle(c, { title: '旧文章', publishAt: c.now() - 7200 });
    const fresh = await addArticle(c, { title: '新文章', publishAt: c.now() - 60 });
    // Neither of the next two may be listed: one is unpublished, the other's moment is an hour
    // ahead. Only the publishAt condition keeps the second out.
    await addArticle(c, { title: '未发布', published: false });
    await addArticle(c, { title: '定时发布', publishAt: c.now() + 3600 });
    // One full address and one bare storage key, so the answer must leave the first alone and put
    // the files address before the second.
    await c.db.updateTable('article').set({ readNum: 7, picUrls: JSON.stringify([{ url: 'https://cdn.example/a.png' }, { url: 'demo/b.webp' }]) }).where('id', '=', old).execute();
    const res = await c.call('cms/articleList', { pageNum: 1, pageSize: 10 });
    expect(res.code).toBe(0);
    expect(res.data.map((a: { title: string }) => a.title)).toEqual(['新文章', '旧文章']);
    expect(res.data[1]).toEqual({
      id: String(old),
      title: '旧文章',
      info: '测试摘要',
      picurl: JSON.stringify([{ url: 'https://cdn.example/a.png' }, { url: `${c.url}/files/demo/b.webp` }]),
      publishAt: c.now() - 7200,
      readNum: 7,
    });
    expect(res.data[0].id).toBe(String(fresh));
    // Ten more make twelve listable articles. Asking for 20 still gives 10, which shows the page
    // size is capped, and page 2 holds the remaining 2.
    for (let i = 0; i < 10; i++) await addArticle(c, { title: `第${i}篇` });
    expect((await c.call('cms/articleList', { pageNum: 1, pageSize: 20 })).data).toHaveLength(10);
    expect((await c.call('cms/articleList', { pageNum: 2, pageSize: 10 })).data).toHaveLength(2);
  });

  it('cms/read answers a published article with its content, and refuses one that is not', async () => {
    const c = ctx();
    const id = await addArticle(c, { title: '正文', content: '<p>你好</p>' });
    expect(await c.call('cms/read', { id })).toMatchObject({ code: 0, data: { title: '正文', content: '<p>你好</p>', readNum: 0 } });
    const hidden = await addArticle(c, { published: false });
    expect(await c.call('cms/read', { id: hidden })).toMatchObject({ code: 5401, msg: '文章不存在或已下架' });
    // A malformed id is refused as bad input with 400, before any lookup could answer 5401.
    expect(await c.call('cms/read', { id: 'x' })).toMatchObject({ code: 400 });
  });

  it('cms/getShareArticle answers the chosen article with the share\'s reads; "文章准备中" until one is chosen', async () => {
    const c = ctx();
    // The share row exists but has no article chosen, so the answer is 5403, not the 5402 of an
    // unknown share.
    const waiting = await waitingPromotion(c);
    expect(await c.call('cms/getShareArticle', { shareArtcleId: waiting.shareArticleId }, 'GET')).toMatchObject({
      code: 5403,
      msg: '文章准备中，请稍后再来',
    });
    const articleId = await addArticle(c, { title: '分享的文章', content: '<p>内容</p>' });
    const shared = await sharedPromotion(c, articleId);
    // The share's 12 and the article's own 99, set below, differ on purpose: readNum 12 in the
    // answer proves the share's counter is used.
    await c.db.updateTable('shareArticle').set({ currentReadNum: 12 }).where('id', '=', shared.shareArticleId).execute();
    // Unpublished since: the shared link still shows it.
    await c.db.updateTable('article').set({ published: 0, readNum: 99 }).where('id', '=', articleId).execute();
    expect(await c.call('cms/getShareArticle', { shareArtcleId: shared.shareArticleId }, 'GET')).toMatchObject({
      code: 0,
      data: { title: '分享的文章', content: '<p>内容</p>', readNum: 12 },
    });
    expect(await c.call('cms/getShareArticle', { shareArtcleId: 999_999 }, 'GET')).toMatchObject({ code: 5402 });
  });
});
