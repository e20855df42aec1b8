// The settings window, the update check, the cache, the about page and signing out, in the real shell.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertSays, expectToast, isShown, pageIn, screen, toastText, windowStack } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { placeTestOrder } from '../../server/testing/orders.ts';
import { openFromMenu, openSignedInOnce, stored } from './support.ts';

/**
 * The size shown in the settings is in these units: 3.25 × 1,048,576 = 3,407,872 bytes reads as
 * 3.25MB.
 */
const MB = 1024 * 1024;

/** What a browser fires when the mall can be installed; its prompt is the browser's own (counted here). */
function offerInstall(page: Page) {
  // The count lives on `window`, so a reload starts it afresh. `prompt` and `userChoice` are added
  // by hand because a plain `Event` has neither.
  return page.evaluate(() => {
    const w = window as unknown as { prompted?: number };
    const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void (w.prompted = (w.prompted ?? 0) + 1),
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    dispatchEvent(e);
  });
}

/**
 * Returns once the list is in the document; values that arrive later, such as the cache size,
 * still have to be polled by the caller.
 */
async function openSettings(page: Page) {
  await openFromMenu(page, '系统设置');
  return screen(page, 'setUp', '.set-list');
}

/** Puts `bytes` of downloaded files into the shell's download cache, and a stand-in of the service worker's copy of the app. */
async function fillCaches(page: Page, bytes: number): Promise<void> {
  // `size` must be at least 1000, since a negative array length throws. The two files add up to
  // exactly `size`: for 3,407,872 bytes they are 3,406,872 and 1,000. A constructed `Response` has
  // no content-length header of its own, so it is set to match the body.
  await page.evaluate(async (size) => {
    const downloads = await caches.open('zenvoli-downloads');
    await downloads.put('/downloaded/a.jpg', new Response(new Uint8Array(size - 1000), { headers: { 'content-length': String(size - 1000) } }));
    await downloads.put('/downloaded/b.jpg', new Response(new Uint8Array(1000), { headers: { 'content-length': '1000' } }));
    const app = await caches.open('workbox-precache-v2-zenvoli');
    await app.put('/index.html', new Response('<!doctype html>'));
  }, bytes);
}

/**
 * The release applies to the whole stack, not to one shell, so it has to be published before the
 * settings window that should see it is opened.
 */
const publish = (stack: Stack, release: object) =>
  fetch(`${stack.url}/sandbox/update/release`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(release) });

// Most tests create a member, open a shell for it and reach the settings through the menu. What
// the member sees is read from the window's document, while toasts, dialogs and the window stack
// are read from the shell page. Checks that something is absent come after a wait for something
// that is present, since an undrawn window would satisfy them too.
describe('settings window', () => {
  const stack = useStack();

  it('shows the entries and the cache size; clearing keeps the app copy and shows 清除完成 and the new size', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m });
    await pageIn(page, 'root');
    await fillCaches(page, 3.25 * MB);
    const settings = await openSettings(page);
    // Only the first child node of each label is read, so a mark placed behind the text does not
    // disturb the comparison.
    expect(await settings.$$eval('.set-list .set-label', (els) => els.map((e) => e.firstChild?.textContent))).toEqual(['版本更新', '清除缓存', '关于我们', '意见建议']);
    expect(await isShown(settings, '.set-update')).toBe(true);
    await expect.poll(() => settings.textContent('.set-cache .set-value')).toBe('3.25MB');
    expect(await settings.textContent('.set-footer')).toContain('《Zenvoli软件许可及服务协议》和《Zenvoli隐私政策》');

    await settings.click('.set-cache');
    await expect.poll(() => toastText(page)).toBe('清除完成');
    // Both downloaded files must be gone: the size returns to zero without the window being
    // reopened.
    await expect.poll(() => settings.textContent('.set-cache .set-value')).toBe('0.00MB');
    // The service worker's copy of the app is not the cache: it stays whole.
    expect(await page.evaluate(async () => Boolean(await (await caches.open('workbox-precache-v2-zenvoli')).match('/index.html')))).toBe(true);

    await settings.click('.set-advice');
    await settings.click('.set-about');
    const about = await screen(page, 'aboutUs', '.about-text');
    expect(await about.textContent('h1')).toBe('关于我们');
    expect((await about.textContent('.about-text'))!.length).toBeGreaterThan(200);
    expect(await about.$$eval('.set-label', (els) => els.map((e) => e.textContent))).toEqual(['欢迎页', '版权信息']);
    // `.set-advice` was clicked before `.set-about`, yet the stack holds no window for it.
    expect(await windowStack(page)).toEqual(['root', 'setUp', 'aboutUs']);
    await page.context().close();
  });

  it('on iOS has no 版本更新', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m, system: 'ios' });
    const settings = await openSettings(page);
    // Waiting for the size proves the window has been drawn, so the missing update entry below is
    // not merely one that has yet to appear.
    await expect.poll(() => settings.textContent('.set-cache .set-value')).toBe('0.00MB');
    expect(await isShown(settings, '.set-update')).toBe(false);
    await page.context().close();
  });

  it('the update check: a withdrawn version gives 暂无更新; a newer one is downloaded with progress and offered to install', async () => {
    const m = await stack().createMember();
    // `closed` marks the release as withdrawn, though its number is newer.
    expect((await publish(stack(), { version: '9.0.0', updateTip: '新增提现记录', time: '2026-12-30 10:00:00', closed: true })).ok).toBe(true);
    const first = await stack().openShell({ member: m });
    // The wait is set up before the settings open; started afterwards, it could miss a quick
    // answer. Once the answer is in, the missing mark is a result and not just an early look.
    const checked = first.waitForResponse((r) => r.url().includes('/update/check'));
    const withdrawn = await openSettings(first);
    await checked;
    await expect.poll(() => withdrawn.$('.set-update .set-label').then((e) => e?.textContent())).toBe('版本更新');
    // No "new" mark for a version that cannot be installed.
    expect(await withdrawn.$('.set-new')).toBeNull();
    await withdrawn.click('.set-update');
    expect(await alertSays(first)).toBe('暂无更新');
    await first.context().close();

    // The same version again, now without `closed`. A fresh shell is opened so that nothing from
    // the first check carries over.
    await publish(stack(), { version: '9.0.0', updateTip: '新增提现记录', time: '2026-12-30 10:00:00' });
    const page = await stack().openShell({ member: m });
    const settings = await openSettings(page);
    await settings.waitForSelector('.set-update .set-new');
    await settings.click('.set-update');
    const dialog = page.locator('#overlay [role="alertdialog"]');
    // A failed read counts as null, so the poll tries again until the dialog is there.
    await expect.poll(() => dialog.locator('.dialog-title').textContent().catch(() => null)).toBe('有新的版本,是否下载并安装');
    expect(await dialog.locator('.dialog-msg').textContent()).toBe('新版本型号:9.0.0;   更新提示:新增提现记录;   发布时间:2026-12-30 10:00:00');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['确定', '取消']);
    // The listener must exist before the click, as the download may start at once.
    const downloaded = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await expectToast(page, '正在下载应用100%');
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('zenvoli-9.0.0.apk');
    await page.context().close();
  });

  it('signing out ends that login, removes the login state, opens the login window and closes the settings', async () => {
    const m = await stack().createMember();
    const page = await openSignedInOnce(stack(), m);
    // A value unrelated to the login, put there to show that signing out removes the login keys
    // and does not empty the whole storage.
    await page.evaluate(() => localStorage.setItem('zenvoli:cartItemcount', '3'));
    const settings = await openSettings(page);
    // Read before signing out, because the client forgets it then. The call at the end uses this
    // old token to show that the server has ended the login too, answering -2.
    const token = (await stored(page, 'token'))!;
    await settings.click('.set-signout button');
    await expect.poll(() => windowStack(page)).toEqual(['root', 'login']);
    expect([await stored(page, 'memberId'), await stored(page, 'token'), await stored(page, 'cartItemcount')]).toEqual([null, null, '3']);
    expect((await stack().call('member/getMyInfo', { memberId: m.member.id, token })).code).toBe(-2);
    await page.context().close();
  });

  it('after signing out the personal centre shows nothing of that member: no type, balances, star or badges', async () => {
    const parent = await stack().createMember();
    // Scores are stored in hundredths: 1250 shows as 12.5 and 30000 as 300.
    const m = await stack().createMember({ type: 'kestrune', scores: { shop: 1250, consumption: 30000 } });
    await stack().db.updateTable('member').set({ parentId: parent.member.id, nickname: '阿星' }).where('id', '=', m.member.id).execute();
    // Status 1 is an order waiting for payment; it accounts for the single badge "1" expected
    // below.
    await placeTestOrder(stack().db, { memberId: m.member.id, prePayType: 1, status: 1, createdAt: stack().now() });
    const page = await openSignedInOnce(stack(), m);
    const root = await pageIn(page, 'root');
    await root.click('.tab-item:has-text("个人中心")');
    const me = await screen(page, 'root', '.me-nickname', 'me');
    // One `evaluate` reads all fields at the same moment, so a poll never compares a mixture of
    // old and new values.
    const head = () =>
      me.evaluate(() => ({
        nickname: document.querySelector('.me-nickname')?.textContent,
        amount: document.querySelector('.me-amount')?.textContent,
        shop: document.querySelector('.me-shop-score')?.textContent,
        type: document.querySelector('.me-type')?.getAttribute('data-type') ?? null,
        star: document.querySelector('.me-star') !== null,
        badges: [...document.querySelectorAll('.me-shortcut .badge')].map((e) => e.textContent),
      }));
    // The filled state is confirmed first; otherwise the empty one expected after signing out
    // could be a page that never loaded its member.
    await expect.poll(head).toEqual({ nickname: '昵称：阿星', amount: '300', shop: '可用积分：12.5', type: 'kestrune', star: true, badges: ['1'] });
    await me.click('.me-menu-entry:has-text("系统设置")');
    const settings = await screen(page, 'setUp', '.set-list');
    await settings.click('.set-signout button');
    await expect.poll(() => windowStack(page)).toEqual(['root', 'login']);
    // The personal centre lies under the login window and its document is still the same one, so
    // it has to clear itself without being reopened.
    await expect.poll(head).toEqual({ nickname: '昵称：', amount: '', shop: '可用积分：', type: null, star: false, badges: [] });
    await page.context().close();
  });

  it('a refused sign-out removes nothing and the login window opens over it', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m });
    const settings = await openSettings(page);
    // Deleting the session on the server leaves the client with a token that is no longer
    // accepted, which makes the sign-out fail.
    await stack().db.deleteFrom('memberSession').where('memberId', '=', m.member.id).execute();
    await settings.click('.set-signout button');
    // The settings stay open and the login window here is `page-login`, unlike the `login` window
    // that follows a successful sign-out.
    await expect.poll(() => windowStack(page)).toEqual(['root', 'setUp', 'page-login']);
    expect(await stored(page, 'memberId')).toBe(String(m.member.id));
    expect(await stored(page, 'token')).not.toBeNull();
    await page.context().close();
  });

  it('offers 添加到主屏幕 once the browser offers it, shows the browser\'s prompt once, and not again', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m });
    // The event is fired only once the root page is up, since an event dispatched before anyone
    // listens is lost.
    await pageIn(page, 'root');
    await offerInstall(page);
    const settings = await openSettings(page);
    await settings.waitForSelector('.set-home');
    await settings.click('.set-home');
    await expect.poll(() => toastText(page)).toBe('已添加到主屏幕');
    expect(await page.evaluate(() => (window as unknown as { prompted: number }).prompted)).toBe(1);
    expect(await settings.$('.set-home')).toBeNull();
    // The reload drops everything held in memory, so if the entry stays away after a second offer,
    // the choice must have been remembered beyond the page.
    await page.reload();
    await pageIn(page, 'root');
    await offerInstall(page);
    const again = await openSettings(page);
    // The cache entry shows that the list is drawn before the install entry is looked for.
    await again.waitForSelector('.set-cache');
    expect(await again.$('.set-home')).toBeNull();
    await page.context().close();
  });
});
