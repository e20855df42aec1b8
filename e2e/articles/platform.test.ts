// The platform's file download and WeChat share, driven from a probe page in the shell.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openShell, probe, useBrowser, withPlatform } from '../shell/harness.ts';

/**
 * A function, not a browser: the tests call it in their own bodies and open a new shell from what
 * it returns.
 */
const browser = useBrowser();

/**
 * The baseline share. The sheet's expected texts are read from it, so wording can change here
 * without touching the assertions, and the refusal cases spread one changed field over it. The "as
 * const" keeps the scene a literal type instead of widening it to string.
 */
const CARD = {
  apiKey: 'wx-sandbox-app',
  scene: 'session' as const,
  title: '春季新品上市',
  description: '好物分享给你',
  thumb: '/favicon.ico',
  contentUrl: 'http://127.0.0.1/share/shares/article/webArticle.html?id=3',
};

/**
 * Reads sessionStorage in the top page, not in the probe's frame. A key that was not yet written
 * gives an empty list instead of a parse error.
 */
async function shareLog(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('zenvoli-shell:wechat-shares') ?? '[]'));
}

describe('the download operation', () => {
  it('downloads into the app storage with progress, answers a local address, and keeps the copy for the next download', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // The expected size comes from the served file itself, so editing index.html does not break
    // the test.
    const size = (await (await fetch(`${inject('shellUrl')}/index.html`)).arrayBuffer()).byteLength;
    // The progress reports are gathered inside the callback and returned together with the result,
    // so one round trip brings back both.
    const first = await withPlatform(root, async (p) => {
      const reports: Array<{ percent: number; received: number }> = [];
      const result = await p.plugin('download').download({ url: '/index.html', cache: false }, (r) => reports.push(r));
      // The saved address is read back only after a success; a failed download leaves the text
      // empty, and the check for "<" then answers false.
      const text = result.status ? await (await fetch(result.savePath)).text() : '';
      return { result, reports, shown: text.includes('<') };
    });
    expect(first.result).toMatchObject({ status: true, fileSize: size, fromCache: false });
    expect(first.shown).toBe(true);
    // Only the last report is pinned: 100 percent and the full byte count. How many come before it
    // is left open.
    expect(first.reports.at(-1)).toMatchObject({ percent: 100, received: size });

    // Leaving out the cache option allows the stored copy. It also proves that the first download
    // stored one, although it ran with cache set to false.
    const again = await withPlatform(root, (p) => p.plugin('download').download({ url: '/index.html' }));
    expect(again).toMatchObject({ status: true, fileSize: size, fromCache: true });
    const names = await page.evaluate(() => caches.keys());
    expect(names).toContain('zenvoli-downloads');

    // A copy exists by now, so this shows that cache: false skips reading it.
    const fresh = await withPlatform(root, (p) => p.plugin('download').download({ url: '/index.html', cache: false }));
    expect(fresh).toMatchObject({ status: true, fromCache: false });
  });

  // Each failure has to resolve as a value; a rejected promise would fail the await before the
  // comparison. The third row relies on nothing answering on port 9 of the local machine.
  it.each([
    ['a missing file', { url: '/no-such-file.png' }, { status: false, httpStatus: 404, error: '文件不存在' }],
    ['an address that is not http', { url: 'javascript:alert(1)' }, { status: false, error: '下载地址无效' }],
    ['no connection', { url: 'http://127.0.0.1:9/a.png' }, { status: false, error: '网络异常，下载失败' }],
  ])('answers %s as a failure value', async (_label, options, expected) => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    expect(await withPlatform(root, (p, o) => p.plugin('download').download(o), options)).toMatchObject(expected);
  });
});

describe('the WeChat share operation', () => {
  it('shows the card in the "分享到微信" sheet; "分享" answers status true and "取消" the code 2', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // Not awaited here, because the promise settles only once a button in the sheet is pressed;
    // awaiting it at this point would hang the test.
    const sent = withPlatform(root, (p, card) => p.plugin('wechat').shareWebpage(card), CARD);
    const sheet = await page.waitForSelector('#overlay .wechat-share');
    expect(await sheet.getAttribute('aria-label')).toBe('分享到微信');
    expect(await page.textContent('.wechat-share-card-title')).toBe(CARD.title);
    expect(await page.textContent('.wechat-share-card-text')).toBe(CARD.description);
    expect(await page.textContent('.wechat-share-scene')).toBe('微信好友');
    expect(await page.getAttribute('.wechat-share-thumb', 'src')).toBe(CARD.thumb);
    expect(await sheet.getAttribute('data-url')).toBe(CARD.contentUrl);
    await page.click('.wechat-share-send');
    expect(await sent).toEqual({ status: true });

    const cancelled = withPlatform(root, (p, card) => p.plugin('wechat').shareWebpage({ ...card, scene: 'timeline' }), CARD);
    // Waiting for the scene attribute makes sure the sheet on screen is the second share's, with
    // the scene overridden inside the callback.
    await page.waitForSelector('.wechat-share[data-scene="timeline"]');
    expect(await page.textContent('.wechat-share-scene')).toBe('微信朋友圈');
    await page.click('.wechat-share-cancel');
    expect(await cancelled).toMatchObject({ status: false, code: 2 });
    // Checked without waiting, so the sheet must be gone by the time the caller has its answer.
    expect(await page.$('.wechat-share')).toBeNull();
    // A cancelled share is logged as well as a sent one, in the order they were asked for.
    expect((await shareLog(page)).map((s) => [s.scene, (s.answer as { status: boolean }).status])).toEqual([
      ['session', true],
      ['timeline', false],
    ]);
  });

  it('fails the next share with -1 when the dev-toolbar switch is on, once', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // The toolbar sits beside the phone frame, hidden at phone size: switch it as a script would.
    await page.$eval('[data-dev="wechat-share-fail"] input', (el) => (el as HTMLInputElement).click());
    // The sheet still appears with the switch on; the failure comes in answer to pressing send.
    const failed = withPlatform(root, (p, card) => p.plugin('wechat').shareWebpage(card), CARD);
    await page.click('.wechat-share-send');
    expect(await failed).toMatchObject({ status: false, code: -1 });
    // The failure uses up the switch: it is off again without a second click, which is why the
    // next share succeeds.
    expect(await page.$eval('[data-dev="wechat-share-fail"] input', (el) => (el as HTMLInputElement).checked)).toBe(false);
    const next = withPlatform(root, (p, card) => p.plugin('wechat').shareWebpage(card), CARD);
    await page.click('.wechat-share-send');
    expect(await next).toEqual({ status: true });
  });

  it.each([
    ['without a link', { contentUrl: '' }, -1],
    ['with another app id', { apiKey: 'wx-other' }, -1],
    ['with an unknown scene', { scene: 'favorite' }, -1],
  ])('refuses a share %s without showing the sheet', async (_label, change, code) => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // The cast lets the unknown scene through the type checker, so the refusal is tested at run
    // time.
    const answer = await withPlatform(root, (p, card) => p.plugin('wechat').shareWebpage(card as never), { ...CARD, ...change });
    expect(answer).toMatchObject({ status: false, code });
    expect(await page.$('.wechat-share')).toBeNull();
  });

  it('answers 3 on a phone without WeChat', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await page.$eval('[data-dev="wechat-missing"] input', (el) => (el as HTMLInputElement).click());
    // Awaited directly with no button pressed, so the answer has to come without the member
    // touching a sheet.
    expect(await withPlatform(root, (p, card) => p.plugin('wechat').shareWebpage(card), CARD)).toMatchObject({ status: false, code: 3 });
  });
});
