// The media centre and the promotion tasks in the real shell against the real server.
import { describe, expect, it } from 'vitest';
import { alertSays, callsOf, isShown, pullDown, screen, scrollToEnd } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { addArticle, answerWechat, mediaCentre, openWindow, promoter, shareLog, tapTarget, titlesOf, unpublishAll, waitingPromotion } from './support.ts';

describe('media centre', () => {
  const stack = useStack();

  it('lists only articles with three pictures; two share buttons then one target share the second entry once', async () => {
    const s = stack();
    await unpublishAll(s);
    const first = await addArticle(s, '第一篇：三张图', 3, 0);
    await addArticle(s, '第二篇：两张图', 2, 1);
    const third = await addArticle(s, '第三篇：三张图', 3, 2);
    const m = await s.createMember();
    const page = await s.openShell({ member: m, start: 'fixtures/probe' });
    const media = await mediaCentre(page);
    // The last argument of `addArticle` decides the order here: the third article, with 2, comes
    // before the first, with 0. The second is missing for its two pictures.
    expect(await titlesOf(media)).toEqual(['第三篇：三张图', '第一篇：三张图']);
    expect(await media.$$eval('.art-entry:first-child .art-pic', (els) => els.length)).toBe(3);
    expect(await media.textContent('.art-entry:first-child .art-time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    // A finger a little above or below the button still meets it: its touch area is 44 px high.
    const reach = await media.$eval(`.art-entry[data-id="${third}"] .art-share`, (b) => {
      const r = b.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Measured from the middle of the button. One drawn less than 40 px high reaches under 20 px
      // either way, so points 21 px off lie outside the drawn shape and yet must hit it.
      return { drawn: r.height, hits: [y - 21, y + 21].map((at) => document.elementFromPoint(x, at)?.closest('.art-share') === b) };
    });
    expect(reach.drawn).toBeLessThan(40);
    expect(reach.hits).toEqual([true, true]);
    // Opens the sheet for the third article, cancels, then opens it for the first. If the earlier
    // choice lingered, the tap on the target would share the wrong article or share twice; the log
    // must hold one entry.
    await media.click(`.art-entry[data-id="${third}"] .art-share`);
    await media.click('.share-sheet:not([hidden]) .share-cancel');
    await media.click(`.art-entry[data-id="${first}"] .art-share`);
    await tapTarget(media, '微信好友');
    const card = await answerWechat(page, '分享');
    expect(await alertSays(page)).toBe('分享成功');
    expect(card.title).toBe('第一篇：三张图');
    const log = await shareLog(page);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      scene: 'session',
      title: '第一篇：三张图',
      description: '第一篇：三张图的摘要',
      contentUrl: `${s.url}/share/shares/article/webArticle.html?id=${first}`,
      answer: { status: true },
    });
    // The card's picture is the entry's first picture, downloaded to the phone.
    expect(log[0]!.thumb).toMatch(/^blob:/);
    // The sheet closes after a completed share, while the media centre itself stays open, unlike
    // the article choice of a promotion.
    expect(await isShown(media, '.share-sheet')).toBe(false);

    // Cancelled in WeChat: "您已取消", and the screen stays.
    await media.click(`.art-entry[data-id="${third}"] .art-share`);
    await tapTarget(media, '微信朋友圈');
    await answerWechat(page, '取消');
    expect(await alertSays(page)).toBe('您已取消');
    expect(await isShown(media, '.art-list')).toBe(true);
    await page.context().close();
  });

  it('pulls to reload page 1, ignores a pull and the bottom for a second after it, then pages on', async () => {
    const s = stack();
    await unpublishAll(s);
    // Twelve articles make one full page of ten and a second page of two.
    for (let i = 0; i < 12; i++) await addArticle(s, `文章${i + 1}`, 3, i);
    const page = await s.openShell({ member: await s.createMember(), start: 'fixtures/probe' });
    const pages = callsOf(page, 'cms/articleList');
    const media = await mediaCentre(page);
    const count = () => media.$$eval('.art-entry', (els) => els.length);
    await expect.poll(count).toBe(10);
    expect(pages.map((c) => c.pageNum)).toEqual(['1']);

    // Longer than the 1000 ms in which a new load is ignored, so the first pull is sure to count.
    await page.waitForTimeout(1100);
    await pullDown(page);
    await expect.poll(() => pages.length).toBe(2);
    // This pull and the scroll to the bottom both fall within a second of the reload, so neither
    // may ask the server.
    await pullDown(page);
    await scrollToEnd(page, media);
    // Leaves time for a wrong request to show up; checking at once could pass simply because it
    // had not been sent yet.
    await page.waitForTimeout(300);
    expect(pages.map((c) => c.pageNum)).toEqual(['1', '1']);
    // The reload emptied the list first: still one entry per article.
    expect(await count()).toBe(10);

    await page.waitForTimeout(1000);
    // Moves away from the bottom first, so that the scroll below arrives there anew. A list
    // already resting at its end might report no further arrival.
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(100);
    await scrollToEnd(page, media);
    // The next page is asked for through the 1000 ms throttle, so give it more than poll's default second.
    await expect.poll(count, { timeout: 5_000 }).toBe(12);
    expect(pages.map((c) => c.pageNum)).toEqual(['1', '1', '2']);
    // The titles are all different, so twelve distinct ones mean that page 2 repeated nothing from
    // page 1.
    expect(new Set(await titlesOf(media)).size).toBe(12);
    await page.context().close();
  });

  it('opens an article read by its id under "社交创业平台", without reads or a share control', async () => {
    const s = stack();
    await unpublishAll(s);
    const id = await addArticle(s, '正文页文章', 3, 3);
    const content = [
      '<p style="position:fixed">第一段</p><script>document.title="x"</script><img src="x" onerror="document.title=\'x\'">',
      '<video src="/v.mp4" controls></video><audio src="/a.mp3" controls></audio><a href="javascript:alert(1)">坏链接</a><a href="https://example.com/">外链</a>',
      `<iframe src="https://video.example/embed/1" srcdoc="<script></script>"></iframe><iframe src="http://video.example/2"></iframe><iframe src="${s.url}/"></iframe>`,
    ].join('');
    // Written straight into the row, since the content has to hold exactly this markup: some of it
    // is to be kept, some to be dropped.
    await s.db.updateTable('article').set({ content }).where('id', '=', id).execute();
    const page = await s.openShell({ member: await s.createMember(), start: 'fixtures/probe' });
    const media = await mediaCentre(page);
    await media.click('.art-entry .art-title');
    const article = await screen(page, 'article', '.art-read');
    expect(await article.textContent('.header h1')).toBe('社交创业平台');
    expect(await article.textContent('.art-read-title')).toBe('正文页文章');
    // Opened from the media centre, the article belongs to no promotion, so the bar that a task's
    // article carries is absent.
    expect(await article.$('.art-bar')).toBeNull();
    // Shown formatted, with nothing that runs, restyles the screen or frames our own pages.
    const shown = await article.$eval('.art-content', (c) => ({
      style: c.querySelector('p')!.hasAttribute('style'),
      script: c.querySelector('script') !== null,
      onerror: c.querySelector('img')!.getAttribute('onerror'),
      media: [c.querySelector('video') !== null, c.querySelector('audio') !== null],
      links: [...c.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
      frames: [...c.querySelectorAll('iframe')].map((f) => [f.getAttribute('src'), f.getAttribute('height'), f.getAttribute('sandbox'), f.hasAttribute('srcdoc')]),
      fitted: [...c.querySelectorAll('img, video, iframe')].every((e) => e.getBoundingClientRect().right <= innerWidth),
    }));
    // What is left of the markup: the paragraph without its style, the `javascript:` link without
    // its address, the outside link opening in a new tab. Of three frames one stays; the one over
    // plain http and the one showing our own server are gone, and the survivor loses `srcdoc` and
    // gains a sandbox.
    expect(shown).toEqual({
      style: false,
      script: false,
      onerror: null,
      media: [true, true],
      links: [
        [null, null, null],
        ['https://example.com/', '_blank', 'noopener noreferrer'],
      ],
      frames: [['https://video.example/embed/1', '200', 'allow-scripts allow-same-origin allow-presentation', false]],
      fitted: true,
    });
    // The script and the image's `onerror` both set the title to "x", so an unchanged title shows
    // that neither of them ran.
    expect(await article.evaluate(() => document.title)).toBe('社交创业平台');
    await page.context().close();
  });
});

describe('promotion tasks', () => {
  const stack = useStack();

  it('says so when there are none', async () => {
    const s = stack();
    const page = await s.openShell({ member: await s.createMember(), start: 'fixtures/probe' });
    await openWindow(page, { name: 'task', page: 'spread/index-wow' });
    const tasks = await screen(page, 'task', '.task-empty');
    // Checks visibility and not mere presence, and polls because the notice depends on the answer
    // of the server.
    await expect.poll(() => isShown(tasks, '.task-empty')).toBe(true);
    expect(await tasks.textContent('.task-empty')).toBe('您暂时没有推广任务，请到联盟推广中心进行任务申请推广');
    await page.context().close();
  });

  it('lists the shared promotions with their tags; one with status 3 has no label and still shares its share article', async () => {
    const s = stack();
    await unpublishAll(s);
    const articleId = await addArticle(s, '任务文章', 3, 1);
    const m = await promoter(s);
    const login = await s.signIn(m);
    const ids: number[] = [];
    for (let i = 0; i < 2; i++) {
      const promotionId = await waitingPromotion(s, m);
      // The field `articleId` in this answer is the id of the share row, which is why it is passed
      // on as `shareArticleId` next to the real `articleId`, and why `ids` collects it.
      const { data } = await s.call('score/getPromotionArticleID', { ...login, promotionFormId: promotionId });
      await s.call('score/shareArticle', { ...login, promotionFormId: promotionId, articleId, shareArticleId: data.articleId });
      ids.push(data.articleId);
    }
    const page = await s.openShell({ member: m, start: 'fixtures/probe' });
    // A state the list does not name: the server may add one; the entry must still work.
    await page.route('**/api/score/getMyTaskArticle*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      // Lets the real answer through and alters one field of its first entry, so everything else
      // stays as the server sent it. The route is set before the window opens, since the list is
      // loaded on opening.
      body.data.data[0].status = 3;
      await route.fulfill({ response: res, json: body });
    });
    const calls = callsOf(page, 'score/getMyTaskArticle');
    await openWindow(page, { name: 'task', page: 'spread/index-wow' });
    const tasks = await screen(page, 'task', '.task-entry');
    expect(calls[0]).toMatchObject({ pageNum: '1', pageSize: '10', memberId: String(m.member.id) });
    expect(await isShown(tasks, '.task-empty')).toBe(false);
    // The altered entry has an empty tag, the untouched one the usual label.
    expect(await tasks.$$eval('.task-tag', (els) => els.map((e) => e.textContent!.trim()))).toEqual(['', '推广中']);
    expect(await tasks.textContent('.task-entry:first-child .task-num')).toMatch(/^单号：\S+/);
    expect(await tasks.textContent('.task-entry:first-child .task-target')).toContain('推广目标');

    // A tag without a label must still take the tap and open the share sheet.
    await tasks.click('.task-entry:first-child .task-tag');
    await tapTarget(tasks, '微信朋友圈');
    await answerWechat(page, '分享');
    expect(await alertSays(page)).toBe('分享成功');
    // The first entry is the promotion shared last, so its link ends in `ids[1]`. The title is
    // that of the article, while the link carries the share row's id.
    expect((await shareLog(page))[0]).toMatchObject({
      title: '任务文章',
      description: 'Zenvoli，让创业变得更简单，打造最具信赖感的社交创业平台',
      contentUrl: `${s.url}/share/shares/article/getShareArticle.html?id=${ids[1]}`,
    });
    await page.context().close();
  });
});
