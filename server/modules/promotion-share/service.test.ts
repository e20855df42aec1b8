/*
 * Runs the share routes end to end against a test database: promotions are ordered or grabbed,
 * started by running the jobs, then shared through the API. Answers are checked together with the
 * stored rows, since a refused or repeated share must also leave those rows as they were. Time
 * comes from the test context's clock, which tests advance by hand when the order or the stability
 * of timestamps matters.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { addTask } from '../promotion/tasks.ts';
import { messagesOf, ordered, promoter, promotionRow } from '../promotion/testing.ts';
import { addArticle, sharedPromotion, waitingPromotion } from './testing.ts';

const ctx = useTestContext();

/**
 * Reads the table directly, because the tests need the row count and the columns `articleId` and
 * `sharedAt`, which the id route does not answer.
 */
async function shareArticleRows(promotionId: number) {
  return ctx().db.selectFrom('shareArticle').selectAll().where('promotionId', '=', promotionId).execute();
}

describe('a promotion\'s share article', () => {
  it('is made once when a package promotion starts, however often the matching job runs, and answered to its member only', async () => {
    const c = ctx();
    const who = await promoter(c);
    const promotionId = await ordered(c, who);
    const early = await c.call('score/getPromotionArticleID', { ...who.login, promotionFormId: promotionId });
    // The promotion exists but has no share article yet, so the left join gives null and the
    // answer is "not started" rather than "not found".
    expect(early).toMatchObject({ code: 5404, msg: '推广尚未开始，请稍后再分享' });
    await c.app.jobs.runAll();
    // The second run would add another row if the job did not skip promotions that already have a
    // share article.
    await c.app.jobs.runAll();
    const rows = await shareArticleRows(promotionId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ memberId: who.id, articleId: null });
    const own = await c.call('score/getPromotionArticleID', { ...who.login, promotionFormId: promotionId });
    expect(own).toMatchObject({ code: 0, data: { articleId: rows[0]!.id } });
    const other = await promoter(c);
    // The lookup filters on member as well as id, so another member gets the same answer as for a
    // promotion that does not exist.
    expect(await c.call('score/getPromotionArticleID', { ...other.login, promotionFormId: promotionId })).toMatchObject({ code: 5102 });
  });

  it('is made once when a task is grabbed', async () => {
    const c = ctx();
    // Marks every free task as taken, which leaves the one added next as the only task with no
    // `takenAt`.
    await c.db.updateTable('openTask').set({ takenAt: 1 }).where('takenAt', 'is', null).execute();
    await addTask(c.db, { shopScore: 100_000, targetReadNum: 50, adScoreIncome: 25_000, startupScoreIncome: 10_000 }, c.now());
    const who = await promoter(c);
    await c.call('score/active', who.login);
    const grab = await c.call('score/grapForm', who.login);
    expect(grab.code, grab.msg).toBe(0);
    const taken = await c.db.selectFrom('openTask').select('promotionId').where('takenBy', '=', who.id).executeTakeFirstOrThrow();
    // The grab already started the promotion; running the jobs afterwards shows they add no second
    // share article.
    await c.app.jobs.runAll();
    expect(await shareArticleRows(taken.promotionId!)).toHaveLength(1);
    expect(await c.call('score/getPromotionArticleID', { ...who.login, promotionFormId: taken.promotionId! })).toMatchObject({ code: 0 });
  });
});

describe('score/shareArticle', () => {
  it('moves a waiting promotion to its advert task once; a repeat answers 0 and changes nothing', async () => {
    const c = ctx();
    const articleId = await addArticle(c);
    const w = await waitingPromotion(c);
    const fields = { ...w.who.login, promotionFormId: w.promotionId, articleId, shareArticleId: w.shareArticleId };
    expect(await c.call('score/shareArticle', fields)).toMatchObject({ code: 0 });
    const after = await promotionRow(c, w.promotionId);
    expect(after.status).toBe(3);
    // Moves the clock so that a repeat which rewrote `sharedAt` would store a different time and
    // fail the comparison below.
    c.advance(60);
    // The repeat names a different article, so finding the first `articleId` still stored proves
    // that nothing was overwritten.
    const other = await addArticle(c, { title: '另一篇' });
    expect(await c.call('score/shareArticle', { ...fields, articleId: other })).toMatchObject({ code: 0 });
    expect(await promotionRow(c, w.promotionId)).toMatchObject({ status: 3, sharedAt: after.sharedAt });
    const [share] = await shareArticleRows(w.promotionId);
    expect(share).toMatchObject({ articleId, sharedAt: after.sharedAt });
    expect((await messagesOf(c, w.who.id)).filter((m) => m.title === '分享成功，广告任务进行中')).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise valid request, so the expected code can only come
  // from the check on that field.
  it.each([
    ['another member\'s promotion', 'other', 5102],
    ['a share article of another promotion', 'share', 5402],
    ['an unpublished article', 'unpublished', 5401],
    ['an article published later', 'later', 5401],
  ])('refuses %s and leaves the promotion waiting', async (_name, fault, code) => {
    const c = ctx();
    const articleId = await addArticle(c);
    const w = await waitingPromotion(c);
    const fields = { ...w.who.login, promotionFormId: w.promotionId, articleId, shareArticleId: w.shareArticleId };
    // Swaps only the login; the promotion and its share article still belong to the first member.
    if (fault === 'other') Object.assign(fields, (await promoter(c)).login);
    if (fault === 'share') fields.shareArticleId = (await waitingPromotion(c)).shareArticleId;
    if (fault === 'unpublished') fields.articleId = await addArticle(c, { published: false });
    // The published flag is set here and only the publish time, an hour ahead, makes the article
    // unavailable.
    if (fault === 'later') fields.articleId = await addArticle(c, { publishAt: c.now() + 3600 });
    expect(await c.call('score/shareArticle', fields)).toMatchObject({ code });
    expect((await promotionRow(c, w.promotionId)).status).toBe(2);
    expect((await shareArticleRows(w.promotionId))[0]!.articleId).toBeNull();
  });

  it('refuses a promotion that has not started yet', async () => {
    const c = ctx();
    const articleId = await addArticle(c);
    const who = await promoter(c);
    const promotionId = await ordered(c, who);
    // The share article id 1 is never compared: a promotion without a share article is refused
    // before that check.
    const res = await c.call('score/shareArticle', { ...who.login, promotionFormId: promotionId, articleId, shareArticleId: 1 });
    expect(res).toMatchObject({ code: 5404 });
    expect((await promotionRow(c, promotionId)).status).toBe(1);
  });
});

describe('score/getMyTaskArticle', () => {
  it('lists the member\'s shared articles of running and finished promotions, newest share first, as task articles', async () => {
    const c = ctx();
    const articleId = await addArticle(c, { title: '任务文章', pictures: 2 });
    const first = await sharedPromotion(c, articleId);
    const who = first.who;
    // A second promotion of the same member, shared later, then finished with its incomes paid.
    const second = await ordered(c, who);
    // Starts the second promotion, which creates the share article whose id is asked for next.
    await c.app.jobs.runAll();
    const { data: idOf } = await c.call('score/getPromotionArticleID', { ...who.login, promotionFormId: second });
    // Gives the second share a later `sharedAt`, so the expected order rests on share time and not
    // on the id tie-break.
    c.advance(10);
    await c.call('score/shareArticle', { ...who.login, promotionFormId: second, articleId, shareArticleId: idOf.articleId });
    // Sets the finished state directly instead of counting reads up to the target; status 6 is
    // what makes the list show the incomes.
    await c.db.updateTable('promotion').set({ status: 6, settledAt: c.now() }).where('id', '=', second).execute();
    // Waiting and other members' promotions are not listed.
    await ordered(c, who);
    // Brings the third promotion to status 2 with a share article but no article, so both the
    // status filter and the join on article leave it out.
    await c.app.jobs.runAll();
    await sharedPromotion(c, articleId);

    const res = await c.call('score/getMyTaskArticle', { ...who.login, pageNum: 1, pageSize: 10 }, 'GET');
    expect(res.code).toBe(0);
    const list = res.data.data;
    // The ids are those of the share articles; both entries show the same article, so its id could
    // not tell them apart.
    expect(list.map((t: { id: number }) => t.id)).toEqual([idOf.articleId, first.shareArticleId]);
    const promotion = await promotionRow(c, second);
    // Compares the whole object, so an added or renamed field fails too. Status 6 is shown as 2,
    // and `picurl` is a JSON string holding one full URL for each of the two pictures.
    expect(list[0]).toEqual({
      id: idOf.articleId,
      formnum: promotion.promotionNum,
      createtime: promotion.sharedAt,
      currentreadnum: 0,
      status: 2,
      picurl: JSON.stringify([1, 2].map((i) => ({ url: `${c.url}/files/demo/articles/p${i}.webp` }))),
      title: '任务文章',
      targetreadnum: 100,
      shopscore: 1000,
      adsscoreincome: 300,
      startupsscoreincome: 100,
    });
    // This promotion is still at status 3, so it is shown as 1 and its incomes as 0, whatever its
    // row holds.
    expect(list[1]).toMatchObject({ status: 1, adsscoreincome: 0, startupsscoreincome: 0 });
  });
});
