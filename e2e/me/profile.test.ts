// The profile and nickname windows in the real shell against the real server.
import md5 from 'blueimp-md5';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { verifyPayPassword } from '../../server/auth/passwords.ts';
import { useStack } from '../support/stack.ts';
import { alertText, closeAlert, pageIn, screen, toastText, windowStack } from '../support/screen.ts';

/**
 * Checks the profile window "info" and the nickname window "edit_head", from the input checks to
 * the row stored in the database. openProfile walks from the main window to the profile, and fill
 * writes its fields by name. Toasts, alerts and the WeChat sheet belong to the shell, so they are
 * read through the page, while form fields are read through the window's frame. An alert has to be
 * closed before the flow goes on.
 */
type ProbeWindow = { platform: import('../../client/platform/index.ts').Platform };

/**
 * Goes through the centre's settings button and returns the frame of the window opened by it. Once
 * that window has closed, the frame is of no use and the function has to be called again.
 */
async function openProfile(page: Page): Promise<Frame> {
  const root = await pageIn(page, 'root');
  await root.click('.tab-item:has-text("个人中心")');
  const me = await screen(page, 'root', '.me-settings', 'me');
  await me.click('.me-settings');
  return screen(page, 'info', '.profile-fields');
}

/**
 * The keys must be the names of the inputs. Fields that are not listed keep what they hold.
 */
async function fill(info: Frame, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await info.fill(`input[name="${name}"]`, value);
}

describe('profile', () => {
  const stack = useStack();
  // A set that passes the checks. The failing cases spread it and override only the fields they
  // are about.
  const good = { realname: '王五', phone: '13912345678', alipayAccount: 'wang5@mail.com', password: '975310', confirm: '975310' };

  it('checks in order, saves once with the digest, then shows the stored values and sends nothing', async () => {
    // Starting without a pay password means that the one verified at the end can only have come
    // from this form.
    const m = await stack().createMember({ payPassword: null });
    const page = await stack().openShell({ member: m });
    let info = await openProfile(page);
    expect(await info.inputValue('.profile-nickname')).toBe('请设置昵称！');
    // Shown whole, not cut to "请设置昵…".
    expect(await info.$eval('.profile-nickname', (e) => e.scrollWidth <= e.clientWidth)).toBe(true);

    // Two faults at once, an empty name and a differing confirmation: the toast about the
    // passwords shows which check comes first.
    await fill(info, { ...good, confirm: '975311', realname: '' });
    await info.click('.profile-actions .btn-primary');
    await expect.poll(() => toastText(page)).toBe('两次密码不一至');
    await fill(info, { ...good, phone: '' });
    await info.click('.profile-actions .btn-primary');
    await expect.poll(() => toastText(page)).toBe('请输入您的手机号码');

    // Recording starts after the two refused attempts, so sent[0] is the body of the save that
    // went through.
    const sent: string[] = [];
    page.on('request', (r) => r.url().endsWith('member/fullMyInfo') && sent.push(r.postData() ?? ''));
    await fill(info, good);
    await info.click('.profile-actions .btn-primary');
    await expect.poll(() => alertText(page)).toBe('修改成功！');
    expect(await info.$eval('input[name="realname"]', (e) => (e as HTMLInputElement).disabled)).toBe(true);
    await closeAlert(page);
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    const body = new URLSearchParams(sent[0]);
    expect(body.get('payPassword')).toBe(md5('975310'));
    // The plain password must not be the value of any field, the confirmation included. The
    // closing group keeps a longer value that merely starts with these digits from matching.
    expect(sent[0]).not.toMatch(/=975310(&|$)/);
    const row = await stack().db.selectFrom('member').selectAll().where('id', '=', m.member.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ realname: '王五', phone: '13912345678', alipayAccount: 'wang5@mail.com', fillFlag: 1 });
    // The server's hash is built on the digest, so the digest and not the typed password is what
    // gets verified.
    expect(await verifyPayPassword(md5('975310'), row.payPasswordHash, stack().config.payPasswordPepper)).toBe(true);

    info = await openProfile(page);
    await expect.poll(() => info.inputValue('input[name="realname"]')).toBe('王五');
    expect(await info.inputValue('input[name="alipayAccount"]')).toBe('wang5@mail.com');
    await info.click('.profile-actions .btn-primary');
    // There is nothing to poll for when no request is expected, so a fixed pause gives an unwanted
    // one time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(sent).toHaveLength(1);
    expect(await alertText(page)).toBeNull();
    await page.context().close();
  });

  it('opened from the payment window, the back arrow returns to the main window', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m, start: 'fixtures/probe' });
    const root = await pageIn(page, 'root');
    await root.waitForFunction(() => 'platform' in window);
    // Builds the stack by hand: a window named "plays" on top of the main one, then the profile
    // with its task parameter.
    await root.evaluate(() => {
      const { platform } = window as unknown as ProbeWindow;
      platform.openWin({ name: 'plays', page: 'fixtures/probe' });
      platform.openWin({ name: 'info', page: 'me-frames/info', params: { task: 1 } });
    });
    const info = await screen(page, 'info', '.profile-fields');
    expect(await windowStack(page)).toEqual(['root', 'plays', 'info']);
    await info.click('.header .back');
    // One press of the back arrow removes two windows, "info" and the "plays" beneath it.
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    await page.context().close();
  });

  it('binds WeChat through the authorisation sheet and shows the answer', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m });
    const info = await openProfile(page);
    await info.click('.profile-wx');
    await page.click('.wechat-auth-user:has-text("微信用户小红")');
    await page.click('.wechat-auth-agree');
    await expect.poll(() => toastText(page)).toBe('绑定成功');
    const row = await stack().db.selectFrom('member').select('wxOpenid').where('id', '=', m.member.id).executeTakeFirstOrThrow();
    expect(row.wxOpenid).toMatch(/^o/);
    await page.context().close();
  });
});

describe('nickname window', () => {
  const stack = useStack();

  it('refuses an empty nickname, saves a new one and stays open', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m });
    const info = await openProfile(page);
    await info.click('.profile-nick img[alt="修改昵称"]');
    const edit = await screen(page, 'edit_head', '.btn-primary.active');
    // The hint appears as the value of the display field, while saving reads the separate input
    // named nickname. That one is still empty, so the hint is never taken for a nickname.
    expect(await edit.inputValue('.profile-nickname')).toBe('请设置昵称！');
    await edit.click('.btn-primary');
    await expect.poll(() => alertText(page)).toBe('昵称不能设置为空！');
    await closeAlert(page);
    await edit.fill('input[name="nickname"]', '新名字');
    await edit.click('.btn-primary');
    await expect.poll(() => alertText(page)).toBe('修改成功！');
    await closeAlert(page);
    // Unlike the profile window, which closes after its success alert, this one stays on top.
    expect(await windowStack(page)).toEqual(['root', 'info', 'edit_head']);
    const row = await stack().db.selectFrom('member').select('nickname').where('id', '=', m.member.id).executeTakeFirstOrThrow();
    expect(row.nickname).toBe('新名字');
    await page.context().close();
  });
});
