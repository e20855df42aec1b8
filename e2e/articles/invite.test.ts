// The invitation: the sheet that shares the registration page, and the page itself registering a
// visitor with the sharer as referrer.
import { describe, expect, it } from 'vitest';
import { alertSays, frontScreen, screen, windowStack } from '../support/screen.ts';
import { smsOutbox, useStack } from '../support/stack.ts';
import { answerWechat, shareLog, shot, tapTarget } from './support.ts';

describe('the invitation', () => {
  const stack = useStack();

  it('opened from the search bar, shares the registration page ending in the member\'s own id, then closes', async () => {
    const s = stack();
    const m = await s.createMember();
    const page = await s.openShell({ member: m });
    // The search bar sits in a frame of its own within the root window, hence the fourth argument.
    // Looking in `root` alone would not reach the button.
    const bar = await screen(page, 'root', '.bar-share', 'frame-search');
    await bar.click('.bar-share');
    // The sheet can be present while still hidden, so the selector waits for it to be shown.
    const sheet = await frontScreen(page, 'spread', '.share-sheet:not([hidden])');
    await shot(page, 'invitation');
    // The home page stays in sight under the veil.
    expect(await page.$eval('#screen > .win[data-win="spread"]', (el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    // Cancelled in WeChat: back to the open sheet.
    await tapTarget(sheet, '微信朋友圈');
    await answerWechat(page, '取消');
    // A cancelled share must not close the window, unlike the completed one below, after which
    // `root` alone is left.
    expect(await windowStack(page)).toEqual(['root', 'spread']);
    await tapTarget(sheet, '微信好友');
    const card = await answerWechat(page, '分享');
    expect(await alertSays(page)).toBe('分享成功');
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    const log = await shareLog(page);
    // The log keeps the cancelled attempt as well, so there are two entries with the same link;
    // the completed share is `log[1]`.
    expect(log.map((c) => c.contentUrl)).toEqual([card.url, card.url]);
    expect(card.url).toBe(`${s.url}/share/shares/fx-register/index.html?parentId=${m.member.id}`);
    expect(log[1]).toMatchObject({ title: '分享注册', description: '分享注册' });
    await page.context().close();
  });

  it('"取消" closes it; a visitor who is not signed in gets the login window instead of a link without a parent', async () => {
    const s = stack();
    // No member is given, so nobody is signed in and there is no id to put behind `parentId=`.
    const page = await s.openShell();
    const bar = await screen(page, 'root', '.bar-share', 'frame-search');
    await bar.click('.bar-share');
    const sheet = await frontScreen(page, 'spread', '.share-sheet:not([hidden])');
    await tapTarget(sheet, '微信好友');
    await expect.poll(() => windowStack(page)).toEqual(['root', 'spread', 'page-login']);
    // The login window opens over the sheet before anything is handed to WeChat, so the log stays
    // empty.
    expect(await shareLog(page)).toEqual([]);
    await page.context().close();

    // A second shell, this time signed in, because the first one ended with the login window on
    // top.
    const again = await s.openShell({ member: await s.createMember() });
    await (await screen(again, 'root', '.bar-share', 'frame-search')).click('.bar-share');
    const open = await frontScreen(again, 'spread', '.share-sheet:not([hidden])');
    await open.click('.share-cancel');
    await expect.poll(() => windowStack(again)).toEqual(['root']);
    await again.context().close();
  });

  it('the registration page registers a visitor with the sharer as referrer, and refuses an unknown sharer', async () => {
    const s = stack();
    // The number is fixed here so that its masked form, 136****5678, can be written out below.
    const sharer = await s.createMember({ loginname: '13612345678' });
    const visitor = await s.browser.newPage({ viewport: { width: 375, height: 667 } });
    await visitor.goto(`${s.url}/share/shares/fx-register/index.html?parentId=${sharer.member.id}`);
    expect(await visitor.textContent('.invite-by')).toContain('136****5678');
    const phone = '13577778888';
    await visitor.fill('#loginname', phone);
    await visitor.click('#send-code');
    // The countdown on the button shows that the request went through; reading the outbox before
    // that could find no text.
    await expect.poll(() => visitor.textContent('#send-code')).toMatch(/秒后重发/);
    const code = /(\d{6})/.exec((await smsOutbox(s, phone))[0]!.text)![1]!;
    await visitor.fill('#verifyCode', code);
    await visitor.fill('#password', 'abc123');
    // Differs from the first password in its last character. The refusal keeps the fields and does
    // not use up the code: correcting this one field is enough for the second submit.
    await visitor.fill('#password2', 'abc124');
    await visitor.click('#submit');
    expect(await visitor.textContent('#form-error')).toBe('两次输入的密码不一致');
    await visitor.fill('#password2', 'abc123');
    await visitor.click('#submit');
    await visitor.locator('#done').waitFor();
    expect(await visitor.getAttribute('#done .app-open', 'href')).toBe(`${s.url}/`);
    const created = await s.db.selectFrom('member').select('parentId').where('loginname', '=', phone).executeTakeFirstOrThrow();
    // The referrer comes from the link's `parentId` alone; the visitor never typed it.
    expect(created.parentId).toBe(sharer.member.id);

    // `goto` does not throw on an error status but returns the response, so the 404 can be checked
    // along with the page's text.
    const unknown = await visitor.goto(`${s.url}/share/shares/fx-register/index.html?parentId=99999`);
    expect(unknown?.status()).toBe(404);
    expect(await visitor.textContent('h1')).toBe('邀请人不存在');
    await visitor.context().close();
  });
});
