// The article choice for a waiting promotion: the share, its report, and the visitors whose reads
// move the promotion on, each road in the real shell against the real server.
import { describe, expect, it } from 'vitest';
import { alertSays, callsOf, expectToast, isShown, screen, windowStack } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import type { Page } from 'playwright-core';
import { openFromHome } from '../promotion/support.ts';
import { addArticle, answerWechat, openWindow, promoter, promotionOf, shareLog, tapTarget, titlesOf, unpublishAll, waitingPromotion } from './support.ts';

/** The promoter's waiting list, and the article choice opened from its promotion. */
async function openChoice(stack: Stack, page: Page) {
  // The probe in `root` opens this window through its `platform`, so the shell must have been
  // started on `fixtures/probe` before this helper is called.
  await openWindow(page, { name: 'await', page: 'tg-frames/my-frame/await' });
  const list = await screen(page, 'await', '.tg-block');
  await list.click('.tg-block');
  // The press on the block opens `index-tg` above the list, and `await` stays open beneath it.
  // That is why the tests expect `['root', 'await']` once the choice has closed itself.
  return screen(page, 'index-tg', '.art-entry');
}

describe('the article choice', () => {
  const stack = useStack();

  it('"微信好友" reports the share before sharing; cancelled in WeChat it shows "分享失败" and closes', async () => {
    const s = stack();
    // The exact title list checked below holds only if articles from earlier tests are unpublished
    // first.
    await unpublishAll(s);
    const chosen = await addArticle(s, '好友文章', 3, 0);
    // This article has two pictures and must be missing from the choice. Its `art` of 1 also makes
    // it one second newer than the other, so a late publishing time is not what the difference
    // tests.
    await addArticle(s, '两张图的文章', 2, 1);
    const m = await promoter(s);
    const promotionId = await waitingPromotion(s, m);
    const page = await s.openShell({ member: m, start: 'fixtures/probe' });
    // Both recorders are attached before the choice opens, because the first of these calls is
    // made while it opens. The arrays are read later, after the steps that fill them.
    const asked = callsOf(page, 'score/getPromotionArticleID');
    const reported = callsOf(page, 'score/shareArticle');
    const choice = await openChoice(s, page);
    expect(asked).toEqual([expect.objectContaining({ promotionFormId: String(promotionId) })]);
    expect(await titlesOf(choice)).toEqual(['好友文章']);
    // The id is a number in the database but a string in the request and in localStorage, hence
    // the `String()` on both sides of the road.
    expect(await page.evaluate(() => localStorage.getItem('zenvoli:promotionModelId'))).toBe(String(promotionId));

    await choice.click('.art-entry .art-share');
    await tapTarget(choice, '微信好友');
    // Once the sheet is visible the report is counted without polling, so a report sent only after
    // the member's answer would fail here.
    await page.locator('#overlay .wechat-share').waitFor();
    // Reported, and the promotion moved on, while WeChat's sheet is still open.
    expect(reported).toHaveLength(1);
    // The share row exists before WeChat is answered. Its id ties three things together: the
    // reported `shareArticleId`, this row, and the `id` in the card's link.
    const share = await s.db.selectFrom('shareArticle').selectAll().where('promotionId', '=', promotionId).executeTakeFirstOrThrow();
    expect(reported[0]).toMatchObject({ promotionFormId: String(promotionId), articleId: String(chosen), shareArticleId: String(share.id) });
    // `waitingPromotion` left the status at 2. The poll gives the server time to finish with the
    // report.
    await expect.poll(async () => (await promotionOf(s, promotionId)).status).toBe(3);

    // The card's title and address are read before the button is pressed, so they can still be
    // checked after the sheet has gone.
    const card = await answerWechat(page, '取消');
    expect(card.url).toBe(`${s.url}/share/shares/article/getShareArticle.html?id=${share.id}`);
    expect(await alertSays(page)).toBe('分享失败');
    // Cancelling closes the choice as well, although the promotion had already reached 3 through
    // the earlier report.
    await expect.poll(() => windowStack(page)).toEqual(['root', 'await']);
    // The description for a friend has no closing "。", while the one for moments in the next test
    // ends with it. `toMatchObject` compares strings exactly, so the difference matters.
    expect((await shareLog(page))[0]).toMatchObject({ description: 'Zenvoli，让创业变得更简单，打造最具信赖感的社交创业平台', answer: { status: false, code: 2 } });
    await page.context().close();
  });

  it('moments: shares first, reports after, goes back to the waiting list; visitors\' reads start its running time', async () => {
    const s = stack();
    await unpublishAll(s);
    await addArticle(s, '朋友圈文章', 3, 2);
    const m = await promoter(s);
    const promotionId = await waitingPromotion(s, m);
    // With a target of 2, two visitors are enough to finish the reading stage. It has to be set
    // before the first visit.
    await s.db.updateTable('promotion').set({ targetReadNum: 2 }).where('id', '=', promotionId).execute();
    const page = await s.openShell({ member: m, start: 'fixtures/probe' });
    const reported = callsOf(page, 'score/shareArticle');
    const choice = await openChoice(s, page);

    await choice.click('.art-entry .art-share');
    await tapTarget(choice, '微信朋友圈');
    const card = await answerWechat(page, '分享');
    expect(card.title).toBe('朋友圈文章');
    expect(await alertSays(page)).toBe('分享成功');
    await expect.poll(() => windowStack(page)).toEqual(['root', 'await']);
    // Unlike the share to a friend, this report follows WeChat's answer. By the time the window
    // has closed there must be exactly one.
    expect(reported).toHaveLength(1);
    expect((await shareLog(page))[0]).toMatchObject({ scene: 'timeline', description: 'Zenvoli，让创业变得更简单，打造最具信赖感的社交创业平台。' });
    // Sharing alone brings the promotion to 3; it takes the visitors' reads below to move it
    // further.
    expect((await promotionOf(s, promotionId)).status).toBe(3);

    // Two visitors, each in a browser of their own, read the shared page.
    for (const expected of [1, 2]) {
      // `browser.newPage` creates a new context each time, so the second visitor brings no cookies
      // or storage from the first or from the member's shell.
      const visitor = await s.browser.newPage({ viewport: { width: 375, height: 667 } });
      await visitor.goto(card.url);
      expect(await visitor.textContent('.article-title')).toBe('朋友圈文章');
      // `expected` is also the running count: the first visitor must see 1 and the second 2. It is
      // polled because the number may appear after the page has loaded.
      await expect.poll(() => visitor.textContent('#read-num'), { timeout: 10_000 }).toBe(String(expected));
      await visitor.context().close();
    }
    const promotion = await promotionOf(s, promotionId);
    // The second read brings `currentReadNum` to the target of 2, and the status goes from 3 to 4.
    // `incomeTime` is compared with the stack's own clock and must lie ahead of it.
    expect(promotion).toMatchObject({ status: 4, currentReadNum: 2 });
    expect(promotion.incomeTime).toBeGreaterThan(s.now());
    await page.context().close();
  });

  it('after a share the waiting list and the counts of "我的推广" below it show the promotion in its new state', async () => {
    const s = stack();
    await unpublishAll(s);
    await addArticle(s, '刷新文章', 3, 0);
    const m = await promoter(s);
    await waitingPromotion(s, m);
    // No probe here: the windows are opened by presses from the home screen, so that "我的推广" really
    // lies below the waiting list.
    const page = await s.openShell({ member: m });
    await openFromHome(page, '我的推广');
    const mine = await screen(page, 'fan', '.tg-state-row', 'my-frame');
    // Gives one entry per row, such as `{ 开始推广: '1', 广告任务中: '' }`. A hidden badge may still hold
    // text, so `hidden` is looked at first and counts as an empty string. The page is read anew on
    // each poll.
    const badges = () =>
      mine.$$eval('.tg-state-row', (rows) =>
        Object.fromEntries(rows.map((r) => [r.querySelector('.tg-state-label')!.textContent, (r.querySelector('.tg-badge') as HTMLElement).hidden ? '' : r.querySelector('.tg-badge')!.textContent])),
      );
    await expect.poll(badges).toMatchObject({ 开始推广: '1', 广告任务中: '' });
    await mine.click('.tg-state-row:has-text("开始推广")');
    const list = await screen(page, 'await', '.tg-block');
    await list.click('.tg-block');
    const choice = await screen(page, 'index-tg', '.art-entry');
    await choice.click('.art-entry .art-share');
    await tapTarget(choice, '微信朋友圈');
    await answerWechat(page, '分享');
    expect(await alertSays(page)).toBe('分享成功');
    // The test does not reopen `fan` or `await`. `mine` and `list` are the frames taken before the
    // share, so the checks below pass only if those open screens bring themselves up to date.
    await expect.poll(() => windowStack(page)).toEqual(['root', 'fan', 'await']);
    await expect.poll(() => list.$$eval('.tg-block', (els) => els.length)).toBe(0);
    expect(await isShown(list, '.tg-empty')).toBe(true);
    // The one promotion has moved from the first row's count to the other's, and the emptied row
    // hides its badge.
    await expect.poll(badges).toMatchObject({ 开始推广: '', 广告任务中: '1' });
    await page.context().close();
  });

  it('for a promotion not started yet, says so and lists no article', async () => {
    const s = stack();
    await unpublishAll(s);
    await addArticle(s, '不该出现的文章', 3, 0);
    const m = await promoter(s);
    const login = await s.signIn(m);
    const { data: models } = await s.call('score/getPromotionModel', login, 'GET');
    // The order is placed directly instead of through `waitingPromotion`, which would also run the
    // jobs that start the promotion.
    const ordered = await s.call('score/orderPromotion', { ...login, promotionModelId: models[0].id });
    expect(ordered.code, ordered.msg).toBe(0);
    const page = await s.openShell({ member: m, start: 'fixtures/probe' });
    const articles = callsOf(page, 'cms/articleList');
    // Despite its name, `promotionModelId` carries the id of the ordered promotion here, not that
    // of the model it was ordered from. The localStorage key in the first test follows the same
    // use.
    await openWindow(page, { name: 'index-tg', page: 'spread/index-tg0', params: { promotionModelId: ordered.data.id } });
    await expectToast(page, '推广尚未开始，请稍后再分享');
    // The wait is for the list's container, because an `.art-entry` is just what must not appear.
    const choice = await screen(page, 'index-tg', '.art-list');
    expect(await choice.$$('.art-entry')).toHaveLength(0);
    // The articles are not merely hidden: the choice has not asked the server for them.
    expect(articles).toHaveLength(0);
    await page.context().close();
  });

  it('a failed share (-1) shows "分享失败" and closes without reporting', async () => {
    const s = stack();
    await unpublishAll(s);
    await addArticle(s, '失败的分享', 3, 3);
    const m = await promoter(s);
    const promotionId = await waitingPromotion(s, m);
    const page = await s.openShell({ member: m, start: 'fixtures/probe' });
    const reported = callsOf(page, 'score/shareArticle');
    const choice = await openChoice(s, page);
    // The click is made on the element itself, which works even if the input is not visible on the
    // screen. It must come before the share, so that the press on "分享" is answered with a failure.
    await page.$eval('[data-dev="wechat-share-fail"] input', (el) => (el as HTMLInputElement).click());
    await choice.click('.art-entry .art-share');
    await tapTarget(choice, '微信朋友圈');
    await answerWechat(page, '分享');
    expect(await alertSays(page)).toBe('分享失败');
    await expect.poll(() => windowStack(page)).toEqual(['root', 'await']);
    expect(reported).toHaveLength(0);
    // Without a report the promotion stays at 2, still waiting for its share.
    expect((await promotionOf(s, promotionId)).status).toBe(2);
    expect(await isShown(page, '#overlay .wechat-share')).toBe(false);
    await page.context().close();
  });
});
