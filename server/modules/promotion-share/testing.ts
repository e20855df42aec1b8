// Test helpers of sharing: published articles and promotions waiting for their share.
import { expect } from 'vitest';
import type { TestContext } from '../../testing/index.ts';
import { ordered, promoter } from '../promotion/testing.ts';

export async function addArticle(
  c: TestContext,
  o: { title?: string; pictures?: number; published?: boolean; publishAt?: number; content?: string } = {},
): Promise<number> {
  const pics = Array.from({ length: o.pictures ?? 3 }, (_, i) => ({ url: `demo/articles/p${i + 1}.webp` }));
  const row = await c.db
    .insertInto('article')
    .values({
      title: o.title ?? '测试文章',
      info: '测试摘要',
      content: o.content ?? '<p>正文</p>',
      picUrls: JSON.stringify(pics),
      published: o.published === false ? 0 : 1,
      publishAt: o.publishAt ?? c.now() - 60,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A promoter with a package promotion started by the matching job (state 2), and its share article id. */
export async function waitingPromotion(c: TestContext) {
  const who = await promoter(c);
  const promotionId = await ordered(c, who);
  await c.app.jobs.runAll();
  const { data, code, msg } = await c.call('score/getPromotionArticleID', { ...who.login, promotionFormId: promotionId });
  expect(code, msg).toBe(0);
  return { who, promotionId, shareArticleId: data.articleId as number };
}

/** The same promotion shared with `articleId` (2 -> 3). */
export async function sharedPromotion(c: TestContext, articleId: number) {
  const w = await waitingPromotion(c);
  const res = await c.call('score/shareArticle', { ...w.who.login, promotionFormId: w.promotionId, articleId, shareArticleId: w.shareArticleId });
  expect(res.code, res.msg).toBe(0);
  return w;
}
