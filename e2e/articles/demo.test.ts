// The demo mall's articles and its promotion one read short of its target: the lists as a member
// sees them, and one visitor of the share page moving the promotion on to its running time.
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, seedDemo } from '../../server/admin/seed.ts';
import { alertSays, isShown, screen } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { answerWechat, mediaCentre, openWindow, promotionOf, shot, tapTarget } from './support.ts';

describe('the demo articles', () => {
  const stack = useStack();
  // Seeded once for both tests, which therefore work on the same data. The second test leaves a
  // promotion moved on, so a new test that needs one short of its target must not count on finding
  // it here.
  beforeAll(async () => {
    await seedDemo(stack().db, stack().config, stack().now());
  });

  async function demoShell() {
    const s = stack();
    const member = await s.db.selectFrom('member').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    // Signs in as the seeded member instead of creating one. The shell needs the passwords in
    // plain form, which the database row is not asked for; the same one serves for login and
    // payment.
    const page = await s.openShell({ member: { member, password: DEMO_MEMBER.password, payPassword: DEMO_MEMBER.password }, start: 'fixtures/probe' });
    return { s, member, page };
  }

  it('the media centre, an article, the share sheet and WeChat\'s card show the demo\'s articles with three pictures', async () => {
    const { s, page } = await demoShell();
    const media = await mediaCentre(page);
    await shot(page, 'media-centre');
    const pictures = await media.$$eval('.art-entry', (els) => els.map((e) => e.querySelectorAll('.art-pic').length));
    expect(pictures.length).toBeGreaterThanOrEqual(10);
    // Turning the counts into a set checks every listed entry at once: a single entry with two or
    // four pictures would add a second value beside 3.
    expect(new Set(pictures)).toEqual(new Set([3]));
    const few = await s.db.selectFrom('article').select(['title', 'picUrls']).where('published', '=', 1).execute();
    // `picUrls` is a JSON array kept as text, so it is parsed before counting. These are the
    // published articles that the list has to leave out.
    const left = few.filter((a) => JSON.parse(a.picUrls).length < 3).map((a) => a.title);
    // Without such an article in the seed the loop below would run zero times and prove nothing.
    expect(left.length).toBeGreaterThan(0);
    const titles = await media.$$eval('.art-title', (els) => els.map((e) => e.textContent));
    for (const t of left) expect(titles).not.toContain(t);

    await media.click('.art-entry:first-child .art-share');
    await shot(page, 'share-sheet');
    await tapTarget(media, '微信好友');
    await page.locator('#overlay .wechat-share').waitFor();
    await shot(page, 'wechat-card');
    await answerWechat(page, '分享');
    expect(await alertSays(page)).toBe('分享成功');

    await media.click('.art-entry:first-child .art-title');
    const article = await screen(page, 'article', '.art-read');
    // An image that has not loaded may have no size yet, so the widths are measured after the
    // loading has ended.
    await article.waitForFunction(() => [...document.querySelectorAll('.art-content img')].every((i) => (i as HTMLImageElement).complete));
    await shot(page, 'article');
    // Pictures in the content are fitted to the width.
    const widths = await article.$$eval('.art-content img', (imgs) => imgs.map((i) => i.getBoundingClientRect().right <= innerWidth));
    // `every` is true for an empty array, so the check for at least one image has to accompany it.
    expect(widths.length).toBeGreaterThan(0);
    expect(widths.every(Boolean)).toBe(true);
    await page.context().close();
  });

  it('one visitor of the promotion one read short moves it to its running time; the task list then shows the target reached', async () => {
    const { s, member, page } = await demoShell();
    // The join leaves out promotions without a share row, and status 3 picks one that is being
    // promoted. Both ids are needed: `shareId` for the links and the task list, `id` for looking
    // up the promotion.
    const near = await s.db
      .selectFrom('promotion')
      .innerJoin('shareArticle', 'shareArticle.promotionId', 'promotion.id')
      .select(['promotion.id', 'promotion.targetReadNum', 'promotion.currentReadNum', 'shareArticle.id as shareId'])
      .where('promotion.memberId', '=', member.id)
      .where('promotion.status', '=', 3)
      .executeTakeFirstOrThrow();
    // The ground for all that follows: with a target of 50 it must stand at 49, so that exactly
    // one visitor completes it.
    expect(near.currentReadNum).toBe(near.targetReadNum - 1);

    await openWindow(page, { name: 'task', page: 'spread/index-wow' });
    // An entry in the task list is marked with the id of the share row, not of the promotion.
    const tasks = await screen(page, 'task', `.task-entry[data-id="${near.shareId}"]`);
    await shot(page, 'tasks');
    const entry = `.task-entry[data-id="${near.shareId}"]`;
    expect(await tasks.textContent(`${entry} .task-reads`)).toBe(String(near.targetReadNum - 1));
    expect((await tasks.textContent(`${entry} .task-tag`))!.trim()).toBe('推广中');
    await tasks.click(`${entry} .art-title`);
    const reading = await screen(page, 'article', '.art-bar');
    await shot(page, 'share-article');
    // An article opened from a task has a bar with a share control; the same window opened from
    // the media centre has none.
    expect(await isShown(reading, '.art-bar-share')).toBe(true);

    const visitor = await s.browser.newPage({ viewport: { width: 375, height: 667 } });
    await visitor.goto(`${s.url}/share/shares/article/getShareArticle.html?id=${near.shareId}`);
    // The visitor has a browser context of its own, apart from the member's shell. This one read
    // lifts the number from target minus one to the target, and the status checked next goes from
    // 3 to 4 with it.
    await expect.poll(() => visitor.textContent('#read-num'), { timeout: 10_000 }).toBe(String(near.targetReadNum));
    await shot(visitor, 'share-page');
    expect(await promotionOf(s, near.id)).toMatchObject({ status: 4, currentReadNum: near.targetReadNum });

    // A share article whose promotion has no article yet says so.
    const waiting = await s.db.selectFrom('shareArticle').select('id').where('memberId', '=', member.id).where('articleId', 'is', null).executeTakeFirstOrThrow();
    await visitor.goto(`${s.url}/share/shares/article/getShareArticle.html?id=${waiting.id}`);
    expect(await visitor.textContent('h1')).toBe('文章准备中，请稍后再来');
    await shot(visitor, 'share-page-preparing');
    await visitor.goto(`${s.url}/share/shares/fx-register/index.html?parentId=${member.id}`);
    // The inviter's number is shown with its four middle digits masked: 138, four stars, 8000.
    expect(await visitor.textContent('.invite-by')).toContain('138****8000');
    await shot(visitor, 'register');
    await visitor.context().close();

    // Opens the list once more under another window name, so that it is loaded afresh and shows
    // the count after the visit; the first window was filled before it.
    await openWindow(page, { name: 'tasks-again', page: 'spread/index-wow' });
    const again = await screen(page, 'tasks-again', entry);
    expect(await again.textContent(`${entry} .task-reads`)).toBe(String(near.targetReadNum));
    await page.context().close();
  });
});
