/*
 * Binds the public article paths to their readers, handing on the request's database, file base
 * address and clock as each reader needs them. The path and field names are what clients send.
 */
import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { listArticles, readArticle, readShareArticle } from './articles.ts';

const articleId = () => F.id('文章', { errorMsg: '文章不存在或已下架' });

export const articleRoutes = [
  route({
    path: 'cms/articleList',
    method: 'ANY',
    fields: { ...F.paging },
    handler: (ctx, f) => listArticles(ctx.db, ctx.urls.files, f, ctx.now),
  }),
  route({
    path: 'cms/read',
    method: 'ANY',
    fields: { id: articleId() },
    handler: (ctx, f) => readArticle(ctx.db, f.id, ctx.now),
  }),
  route({
    // The field's name is the client's, spelling included.
    path: 'cms/getShareArticle',
    method: 'ANY',
    fields: { shareArtcleId: F.id('分享文章', { errorMsg: '分享文章不存在' }) },
    // No clock is passed here: a chosen article stays readable through its share after being
    // unpublished.
    handler: (ctx, f) => readShareArticle(ctx.db, f.shareArtcleId),
  }),
];
