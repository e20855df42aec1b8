// Sharing a waiting promotion's article on a real phone: inside WeChat's browser the card goes to
// WeChat's JS-SDK (signed by our server) and the member confirms "我已分享" on the guide layer; in a
// phone's own browser the Web Share API shares the link, or the link is copied where there is none.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertSays, screen, windowStack } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { addArticle, openWindow, promoter, promotionOf, tapTarget, unpublishAll, waitingPromotion } from './support.ts';

/**
 * `MicroMessenger` is what marks a user agent as WeChat's browser; the phone one below lacks it.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49(0x18003137) NetType/WIFI Language/zh_CN';
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

const stack = useStack();

/**
 * Brings a new member as far as the open share sheet and leaves the choice of target to the test.
 * Each call orders a promotion of its own, so a test can call it twice and start again from status
 * 2. Unpublishing first leaves one article in the list on the second call too.
 */
async function choiceOf(s: Stack, shell: { userAgent: string; query?: Record<string, string> }) {
  await unpublishAll(s);
  await addArticle(s, '微信里的文章', 3, 0);
  const m = await promoter(s);
  const promotionId = await waitingPromotion(s, m);
  // `shell` is spread last, so the caller's user agent and query join the fixed options.
  const page = await s.openShell({ member: m, start: 'fixtures/probe', ...shell });
  await openWindow(page, { name: 'await', page: 'tg-frames/my-frame/await' });
  const list = await screen(page, 'await', '.tg-block');
  await list.click('.tg-block');
  const choice = await screen(page, 'index-tg', '.art-entry');
  await choice.click('.art-entry .art-share');
  return { page, choice, promotionId };
}

/**
 * Asks the sandbox which cards the JS-SDK was given. The list may already hold entries, so a test
 * compares it with an earlier reading.
 */
const shareData = async (s: Stack) => ((await (await fetch(`${s.url}/sandbox/wechat/jssdk/share-data`)).json()) as { shared: Array<Record<string, string>> }).shared;

describe('sharing inside WeChat', () => {
  it('sets the card through the signed JS-SDK; "我已分享" reports the share and the promotion moves 2 → 3; "取消" reports nothing', async () => {
    const s = stack();
    const { page, choice, promotionId } = await choiceOf(s, { userAgent: WECHAT_UA, query: { wechat: '1' } });
    expect((await promotionOf(s, promotionId)).status).toBe(2);
    // With, say, 2 entries now and 4 after the tap, `slice(before)` keeps the two that this tap
    // added.
    const before = (await shareData(s)).length;
    await tapTarget(choice, '微信朋友圈');
    const layer = page.locator('#overlay .wechat-guide');
    await layer.waitFor();
    expect(await layer.locator('.wechat-guide-text').textContent()).toContain('分享到朋友圈');
    // The share row is already there before the member confirms, because the card's link needs its
    // id. A row therefore does not mean that the share was reported.
    const share = await s.db.selectFrom('shareArticle').select('id').where('promotionId', '=', promotionId).executeTakeFirstOrThrow();
    const cards = (await shareData(s)).slice(before);
    // One tap on moments sets the cards for both friends and moments. The kinds are sorted so that
    // the order of the two calls does not matter.
    expect(cards.map((c) => c.kind).sort()).toEqual(['updateAppMessageShareData', 'updateTimelineShareData']);
    // Either kind may come first, so the kind is left out of this match. The picture must have a
    // full `http` address rather than a path.
    expect(cards[0]).toMatchObject({ title: '微信里的文章', link: `${s.url}/share/shares/article/getShareArticle.html?id=${share.id}`, imgUrl: expect.stringMatching(/^http/) });
    // Nothing is reported before the member says so: WeChat tells the page nothing.
    expect((await promotionOf(s, promotionId)).status).toBe(2);
    await layer.getByRole('button', { name: '我已分享' }).click();
    expect(await alertSays(page)).toBe('分享成功');
    await expect.poll(async () => (await promotionOf(s, promotionId)).status).toBe(3);
    await expect.poll(() => windowStack(page)).toEqual(['root', 'await']);
    await page.context().close();

    // The second round has a new promotion and page, so the confirmed share above cannot affect
    // its status.
    const second = await choiceOf(s, { userAgent: WECHAT_UA, query: { wechat: '1' } });
    await tapTarget(second.choice, '微信朋友圈');
    await second.page.locator('#overlay .wechat-guide').getByRole('button', { name: '取消' }).click();
    expect(await alertSays(second.page)).toBe('分享失败');
    // The alert shows that the cancel has been handled, so one reading is enough: the status is
    // still 2.
    expect((await promotionOf(s, second.promotionId)).status).toBe(2);
    await second.page.context().close();
  });
});

describe('sharing in a phone browser', () => {
  async function withShareApi(page: Page) {
    // This runs in the shell's top page, not in the choice's frame, and each frame has a
    // `navigator` of its own. The stub therefore takes effect only for a share made by the shell
    // itself. It must be in place before the target is tapped.
    await page.evaluate(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      // The browser's own share sheet is outside the page: it is answered as sent.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void w.shared.push(data) });
    });
  }

  it('shares the link with the Web Share API; without it the link is copied', async () => {
    const s = stack();
    const { page, choice, promotionId } = await choiceOf(s, { userAgent: PHONE_UA });
    await withShareApi(page);
    await tapTarget(choice, '微信朋友圈');
    expect(await alertSays(page)).toBe('分享成功');
    const share = await s.db.selectFrom('shareArticle').select('id').where('promotionId', '=', promotionId).executeTakeFirstOrThrow();
    // The whole array is compared, so a second call to `share` would fail the test. The link
    // carries the same share id as the database row.
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title: '微信里的文章', text: expect.stringContaining('Zenvoli'), url: `${s.url}/share/shares/article/getShareArticle.html?id=${share.id}` },
    ]);
    // No confirmation is asked for here: the fulfilled `share` call is enough for the report that
    // moves the promotion to 3.
    await expect.poll(async () => (await promotionOf(s, promotionId)).status).toBe(3);
    await page.context().close();

    const second = await choiceOf(s, { userAgent: PHONE_UA });
    // Reading the clipboard back below needs permission as well as writing to it, and the grant
    // covers just the shell's origin.
    await second.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url });
    // The property on `navigator` itself hides a `share` the browser may provide. `'share' in
    // navigator` would still be true, so the shell has to look at the value to take the copying
    // road.
    await second.page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await tapTarget(second.choice, '微信朋友圈');
    expect(await alertSays(second.page)).toBe('分享成功');
    const copied = await second.page.evaluate(() => navigator.clipboard.readText());
    // The link must end the copied text, but text before it is allowed, as the pattern has no
    // start anchor.
    expect(copied).toMatch(/\/share\/shares\/article\/getShareArticle\.html\?id=\d+$/);
    await second.page.context().close();
  });
});
