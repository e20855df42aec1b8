// The published articles: the media centre's list, one article, and the article of a promotion's
// share article with its reads. Pictures are stored as keys or addresses; answers carry absolute ones.
import type { Db } from '../../db/connect.ts';
import type { Selectable } from 'kysely';
import type { ArticleTable } from '../../db/schema.ts';
import { failures } from '../../http/failures.ts';
import { fileUrl } from '../../http/files.ts';
import { page } from '../../http/paging.ts';
import { fail, type Failure } from '../../http/result.ts';
import type { ArticleDetail, ArticleEntry } from '../../../contract/article.ts';

type ArticleRow = Pick<Selectable<ArticleTable>, 'id' | 'title' | 'info' | 'picUrls' | 'publishAt' | 'readNum'>;

/** The stored picture list ("[{url}]") with every address absolute; anything unreadable is no picture. */
export function pictureList(filesBase: string, stored: string): Array<{ url: string }> {
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .map((p) => (p && typeof p === 'object' && typeof (p as { url?: unknown }).url === 'string' ? fileUrl(filesBase, (p as { url: string }).url) : ''))
    .filter((url) => url !== '')
    .map((url) => ({ url }));
}

export function articleEntry(filesBase: string, a: ArticleRow): ArticleEntry {
  return {
    id: String(a.id),
    title: a.title,
    info: a.info,
    picurl: JSON.stringify(pictureList(filesBase, a.picUrls)),
    publishAt: a.publishAt,
    readNum: a.readNum,
  };
}

const LISTED = ['id', 'title', 'info', 'picUrls', 'publishAt', 'readNum'] as const;

/** Published articles, newest first (one published later than now waits for its moment). */
export async function listArticles(db: Db, filesBase: string, paging: { pageNum?: number; pageSize?: number }, now: number): Promise<ArticleEntry[]> {
  const { limit, offset } = page(paging);
  const rows = await db
    .selectFrom('article')
    .select(LISTED)
    .where('published', '=', 1)
    .where('publishAt', '<=', now)
    .orderBy('publishAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => articleEntry(filesBase, r));
}

/** One published article with its content. */
export async function publishedArticle(db: Db, id: number, now: number) {
  return db
    .selectFrom('article')
    .select(['id', 'title', 'info', 'content', 'picUrls', 'publishAt', 'readNum'])
    .where('id', '=', id)
    .where('published', '=', 1)
    .where('publishAt', '<=', now)
    .executeTakeFirst();
}

export async function readArticle(db: Db, id: number, now: number): Promise<ArticleDetail | Failure> {
  const a = await publishedArticle(db, id, now);
  if (!a) return fail(failures.article.notFound);
  return { title: a.title, publishAt: a.publishAt, content: a.content, readNum: a.readNum };
}

/**
 * A promotion's share article: the article its member chose and the reads the share has brought.
 * The chosen article is shown even if it has been unpublished since (the share links live on).
 */
export async function shareArticleDetail(db: Db, shareArticleId: number) {
  return db
    .selectFrom('shareArticle')
    .innerJoin('promotion', 'promotion.id', 'shareArticle.promotionId')
    .leftJoin('article', 'article.id', 'shareArticle.articleId')
    .select([
      'shareArticle.id as shareArticleId',
      'promotion.status',
      'shareArticle.promotionId',
      'shareArticle.articleId',
      'shareArticle.currentReadNum',
      'article.title',
      'article.info',
      'article.content',
      'article.picUrls',
      'article.publishAt',
    ])
    .where('shareArticle.id', '=', shareArticleId)
    .executeTakeFirst();
}

export async function readShareArticle(db: Db, shareArticleId: number): Promise<ArticleDetail | Failure> {
  const row = await shareArticleDetail(db, shareArticleId);
  if (!row) return fail(failures.article.shareNotFound);
  if (row.articleId === null || row.title === null) return fail(failures.article.notReady);
  return { title: row.title, publishAt: row.publishAt ?? 0, content: row.content ?? '', readNum: row.currentReadNum };
}
