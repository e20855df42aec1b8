/*
 * Connects member-only routes to the promotion-share service. Request fields carry promotion,
 * article and share article ids or paging, while the member id comes from the login context, so
 * the service can test ownership against the caller.
 */
import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { myTaskArticles, promotionArticleId, shareArticle } from './service.ts';

/**
 * Both routes that take a promotion id call this, so a bad id gets the same message on either.
 */
const promotionFormId = () => F.id('推广单', { errorMsg: '推广单不存在' });

export const promotionShareRoutes = [
  route({
    path: 'score/getPromotionArticleID',
    method: 'ANY',
    auth: 'member',
    fields: { promotionFormId: promotionFormId() },
    handler: (ctx, f) => promotionArticleId(ctx.db, ctx.member.id, f.promotionFormId),
  }),
  route({
    path: 'score/shareArticle',
    method: 'ANY',
    auth: 'member',
    fields: {
      promotionFormId: promotionFormId(),
      articleId: F.id('文章', { errorMsg: '文章不存在或已下架' }),
      shareArticleId: F.id('分享文章', { errorMsg: '分享文章不存在' }),
    },
    handler: (ctx, f) =>
      shareArticle(ctx.db, {
        memberId: ctx.member.id,
        promotionId: f.promotionFormId,
        articleId: f.articleId,
        shareArticleId: f.shareArticleId,
        now: ctx.now,
      }),
  }),
  route({
    path: 'score/getMyTaskArticle',
    method: 'ANY',
    auth: 'member',
    fields: { ...F.paging },
    // The files base is passed along because the service turns stored picture paths into full
    // URLs.
    handler: (ctx, f) => myTaskArticles(ctx.db, ctx.urls.files, ctx.member.id, f),
  }),
];
