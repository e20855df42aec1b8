// A promoter's side of sharing: the share article of a promotion, the share that moves a waiting
// promotion on to its advert task (the promotion service moves it), and the member's task articles.
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { page } from '../../http/paging.ts';
import { fail, ok, type Failure, type Ok } from '../../http/result.ts';
import { recordShare } from '../promotion/lifecycle.ts';
import { scoreOut } from '../score/units.ts';
import { pictureList, publishedArticle } from '../cms/articles.ts';
import type { PromotionArticleId, TaskArticle, TaskArticlePage } from '../../../contract/article.ts';

/** The member's own promotion with its share article (null while it has none). */
async function ownPromotion(db: Db, memberId: number, promotionId: number) {
  return db
    .selectFrom('promotion')
    .leftJoin('shareArticle', 'shareArticle.promotionId', 'promotion.id')
    .select(['promotion.id', 'promotion.status', 'shareArticle.id as shareArticleId'])
    .where('promotion.id', '=', promotionId)
    .where('promotion.memberId', '=', memberId)
    .executeTakeFirst();
}

export async function promotionArticleId(db: Db, memberId: number, promotionId: number): Promise<PromotionArticleId | Failure> {
  const p = await ownPromotion(db, memberId, promotionId);
  if (!p) return fail(failures.promotion.notFound);
  if (p.shareArticleId === null) return fail(failures.article.notStarted);
  return { articleId: p.shareArticleId };
}

export interface ShareInput {
  memberId: number;
  promotionId: number;
  articleId: number;
  shareArticleId: number;
  now: number;
}

/**
 * Records that the member shared `articleId` for their promotion (through its share article): a
 * waiting promotion moves on to its advert task; a promotion shared before answers 0 and changes nothing.
 */
export async function shareArticle(db: Db, s: ShareInput): Promise<Ok<null> | Failure> {
  const p = await ownPromotion(db, s.memberId, s.promotionId);
  if (!p) return fail(failures.promotion.notFound);
  if (p.shareArticleId === null) return fail(failures.article.notStarted);
  if (p.shareArticleId !== s.shareArticleId) return fail(failures.article.shareNotFound);
  if (!(await publishedArticle(db, s.articleId, s.now))) return fail(failures.article.notFound);
  const outcome = await transaction(db, (trx) =>
    recordShare(trx, { memberId: s.memberId, promotionId: s.promotionId, articleId: s.articleId, now: s.now }),
  );
  switch (outcome.kind) {
    case 'moved':
      return ok(null, '分享成功');
    case 'repeat':
      return ok(null, '已分享');
    case 'notFound':
      return fail(failures.promotion.notFound);
    case 'wrongState':
      return fail(failures.article.notWaiting);
  }
}

/** The member's shared articles of running (3, 4) and finished (6) promotions, newest share first. */
export async function myTaskArticles(
  db: Db,
  filesBase: string,
  memberId: number,
  paging: { pageNum?: number; pageSize?: number },
): Promise<TaskArticlePage> {
  const { limit, offset } = page(paging);
  const rows = await db
    .selectFrom('shareArticle')
    .innerJoin('promotion', 'promotion.id', 'shareArticle.promotionId')
    .innerJoin('article', 'article.id', 'shareArticle.articleId')
    .select([
      'shareArticle.id',
      'shareArticle.sharedAt',
      'shareArticle.createdAt',
      'shareArticle.currentReadNum',
      'promotion.promotionNum',
      'promotion.status',
      'promotion.targetReadNum',
      'promotion.shopScore',
      'promotion.adScoreIncome',
      'promotion.startupScoreIncome',
      'article.title',
      'article.picUrls',
    ])
    .where('shareArticle.memberId', '=', memberId)
    .where('promotion.memberId', '=', memberId)
    .where('promotion.status', 'in', [3, 4, 6])
    .orderBy('shareArticle.sharedAt', 'desc')
    .orderBy('shareArticle.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const data = rows.map((r): TaskArticle => {
    const finished = r.status === 6;
    return {
      id: r.id,
      formnum: r.promotionNum,
      createtime: r.sharedAt ?? r.createdAt,
      currentreadnum: r.currentReadNum,
      status: finished ? 2 : 1,
      picurl: JSON.stringify(pictureList(filesBase, r.picUrls)),
      title: r.title,
      targetreadnum: r.targetReadNum,
      shopscore: scoreOut(r.shopScore),
      // Paid only by the settlement; an unreached end pays nothing (its incomes are 0 then).
      adsscoreincome: finished ? scoreOut(r.adScoreIncome) : 0,
      startupsscoreincome: finished ? scoreOut(r.startupScoreIncome) : 0,
    };
  });
  return { data };
}
