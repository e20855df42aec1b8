// Sign-in, registration, recovery and WeChat sign-in in the real shell against the real server.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { md5 } from '../../server/testing/index.ts';
import { alertText, apiCalls, closeAlert, pageIn, paramsOf, screen, toastText, windowStack } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { openLogin, requestCode, type ProbeWindow } from './support.ts';

/**
 * Walks the login windows from the first tap to the stored login: registration, password reset and
 * WeChat sign-in, then the checks the screens make before sending anything. The first group starts
 * from openLogin, which stacks a probe root, a listener window and the login window, so a test can
 * follow both the window order and the `logins` event. The second group opens a screen directly as
 * the root page. Requests are recorded from before the first tap, so an empty record proves that
 * nothing was sent.
 */
let seq = 0;
/**
 * Makes an 11-digit number from 135, the last three digits of the process id and a five-digit
 * counter. In process 48213 the first call gives 13521300001 and the second 13521300002. The
 * counter keeps numbers apart within a process, the id part between test processes running side by
 * side, unless their ids end in the same three digits.
 */
const newPhone = () => `135${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;

/**
 * Takes the whole key, prefix included, because these tests read both `zenvoli:` and
 * `zenvoli-shell:` entries. The helper of the same name in account-settings adds the prefix
 * itself.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('account roads', () => {
  const stack = useStack();

  it('a new member registers with a texted code, signs in, and the main window reloads after logins', async () => {
    const { page, login, listener } = await openLogin(stack());
    const api = apiCalls(page);
    const phone = newPhone();

    await login.click('text=没有账号我要注册》');
    const register = await screen(page, 'register', '#btn-next');
    expect(await register.getAttribute('#invateLoginname', 'placeholder')).toBe('请输入推荐人账户');
    // requestCode also types the phone number into the form, so no separate fill of #loginname is
    // needed. It is awaited before the outer fill begins, hence the code exists by the time it is
    // entered.
    await register.fill('#verifyCode', await requestCode(stack(), register, phone));
    await register.click('#btn-next');

    const pwsetting = await screen(page, 'register-pwsetting', '#btn-submit');
    const params = await paramsOf(page, 'register-pwsetting');
    // Phone number and referral data travel to the password window as page parameters. The fields
    // that do not apply arrive as empty strings, not as missing keys.
    expect(params).toMatchObject({ loginname: phone, openId: '', invateLoginname: '', parentId: '' });
    await pwsetting.fill('#password', 'abc1234');
    await pwsetting.fill('#password2', 'abc1234');
    await pwsetting.click('#btn-submit');
    // Said, and the login in front holds the new account; the registration windows are gone, so
    // its back arrow does not return to the filled password form.
    await expect.poll(() => toastText(page)).toBe('注册成功');
    await expect.poll(() => windowStack(page)).toEqual(['root', 'listener', 'page-login']);
    const sent = api.find((r) => r.path === 'member/register')!;
    expect(sent.fields.password).toBe(md5('abc1234'));
    const signIn = await screen(page, 'page-login', '#btn-login');
    expect(await signIn.inputValue('#loginname')).toBe(phone);

    // Spaces around the password do not change the digest.
    await signIn.fill('#password', '  abc1234 ');
    await signIn.click('#btn-login');
    // The last name is the window in front. Login has closed and root has moved above the
    // listener, which stays open and can still be asked what it saw.
    await expect.poll(() => windowStack(page)).toEqual(['listener', 'root']);
    expect(api.find((r) => r.path === 'member/login')!.fields.password).toBe(md5('abc1234'));

    const member = await stack().db.selectFrom('member').selectAll().where('loginname', '=', phone).executeTakeFirstOrThrow();
    expect(await stored(page, 'zenvoli:memberId')).toBe(String(member.id));
    expect(await stored(page, 'zenvoli:token')).toBeTruthy();
    expect(await stored(page, 'zenvoli-shell:push-alias')).toBe(String(member.id));
    // The listener found both keys stored when `logins` reached it.
    await expect.poll(() => listener.evaluate(() => (window as unknown as ProbeWindow).seen)).toEqual([String(member.id)]);
    const root = await screen(page, 'root', '.tabbar');
    expect(await root.evaluate(() => 'probeLog' in window)).toBe(false); // reloaded with the start page
    await page.context().close();
  });

  it('a forgotten password is reset with a RESET code and the new one signs in', async () => {
    const m = await stack().createMember({ password: 'oldpass1' });
    const { page, login } = await openLogin(stack());
    await login.click('text=忘记密码');
    const forget = await screen(page, 'pwforget', '#btn-next');
    // Only registration asks for a referrer, so the recovery screen must not have that field.
    expect(await forget.$('#invateLoginname')).toBeNull();
    await forget.fill('#verifyCode', await requestCode(stack(), forget, m.member.loginname));
    await forget.click('#btn-next');
    const amend = await screen(page, 'pwforget-amend', '#btn-submit');
    await amend.fill('#password', 'newpass1');
    await amend.fill('#password2', 'newpass1');
    await amend.click('#btn-submit');
    // Unlike registration, the reset leaves its first window, pwforget, open beneath the login;
    // only the window with the new password is gone. The sign-in below then clears pwforget as
    // well.
    await expect.poll(() => windowStack(page)).toEqual(['root', 'listener', 'pwforget', 'page-login']);

    const again = await screen(page, 'page-login', '#btn-login');
    await again.fill('#loginname', m.member.loginname);
    await again.fill('#password', 'oldpass1');
    await again.click('#btn-login');
    // The old password is tried first, to show that the reset replaced it and did not merely add a
    // second one. The phone number stays in the form after the refusal, so only the password is
    // typed again.
    await expect.poll(() => toastText(page)).toBe('账号或密码错误');
    await again.fill('#password', 'newpass1');
    await again.click('#btn-login');
    await expect.poll(() => windowStack(page)).toEqual(['listener', 'root']);
    expect(await stored(page, 'zenvoli:memberId')).toBe(String(m.member.id));
    await page.context().close();
  });

  it('WeChat: a user without an account registers with the verified open id, then signs in with WeChat', async () => {
    const { page, login } = await openLogin(stack());
    const api = apiCalls(page);
    await login.click('.wx-login');
    // The authorisation dialog belongs to the shell's overlay, not to the login frame, so it is
    // reached through `page` while the button was tapped through `login`.
    await page.waitForSelector('#overlay .wechat-auth >> text=微信授权登录');
    await page.click('.wechat-auth-user:has-text("微信用户丽丽")');
    await page.click('.wechat-auth-agree');

    const register = await screen(page, 'register', '#btn-next');
    // Mind the spelling: this window receives the value as `openid`, while the register request
    // further down sends it as `openId`. Both must carry the same string.
    const openid = (await paramsOf(page, 'register')).openid as string;
    expect(openid).toMatch(/^o/);
    // Only the authorisation code went to the server.
    expect(Object.keys(api.find((r) => r.path === 'member/wxLogin')!.fields)).toEqual(['code']);

    const phone = newPhone();
    await register.fill('#verifyCode', await requestCode(stack(), register, phone));
    await register.click('#btn-next');
    const pwsetting = await screen(page, 'register-pwsetting', '#btn-submit');
    await pwsetting.fill('#password', 'wxpass1');
    await pwsetting.fill('#password2', 'wxpass1');
    await pwsetting.click('#btn-submit');
    await expect.poll(() => windowStack(page)).toEqual(['root', 'listener', 'page-login']);
    expect(api.find((r) => r.path === 'member/register')!.fields.openId).toBe(openid);
    const member = await stack().db.selectFrom('member').selectAll().where('loginname', '=', phone).executeTakeFirstOrThrow();
    // The nickname was never typed; it is the name of the WeChat user chosen in the dialog.
    expect(member).toMatchObject({ wxOpenid: openid, nickname: '微信用户丽丽' });

    const again = await screen(page, 'page-login', '.wx-login');
    // The same button and the same WeChat user as before, but now a member holds this open id, so
    // the login completes instead of leading to registration.
    await again.click('.wx-login');
    await page.click('.wechat-auth-user:has-text("微信用户丽丽")');
    await page.click('.wechat-auth-agree');
    await expect.poll(() => toastText(page)).toBe('登录成功');
    expect(await page.$eval('#overlay .toast', (e) => e.className)).toContain('toast-top');
    await expect.poll(() => windowStack(page)).toEqual(['listener', 'root']);
    expect(await stored(page, 'zenvoli:memberId')).toBe(String(member.id));
    expect(await stored(page, 'zenvoli-shell:push-alias')).toBe(String(member.id));
    await page.context().close();
  });

  it('WeChat: refusing sends nothing; WeChat missing alerts on Android only', async () => {
    const { page, login } = await openLogin(stack(), 'android');
    const api = apiCalls(page);
    await login.click('.wx-login');
    await page.click('.wechat-auth-refuse');
    // The dialog has to be gone before the next tap, or a leftover from the refusal could be
    // mistaken for a new one.
    await page.waitForSelector('.wechat-auth', { state: 'detached' });

    // This flag makes the shell act as if WeChat were not installed. It takes effect at the next
    // tap, without a reload.
    await page.evaluate(() => localStorage.setItem('zenvoli-shell:wechat-missing', '1'));
    await login.click('.wx-login');
    await expect.poll(() => alertText(page)).toBe('请安装微信客户端');
    await closeAlert(page);
    // Covers both attempts above, the refused one and the one without WeChat.
    expect(api.filter((r) => r.path === 'member/wxLogin')).toEqual([]);
    expect(await windowStack(page)).toEqual(['root', 'listener', 'page-login']);
    await page.context().close();

    const ios = await openLogin(stack(), 'ios');
    await ios.page.evaluate(() => localStorage.setItem('zenvoli-shell:wechat-missing', '1'));
    await ios.login.click('.wx-login');
    // Absence cannot be polled for, since the check would pass at once. The pause gives a wrong
    // alert or dialog time to appear.
    await ios.page.waitForTimeout(500);
    expect(await alertText(ios.page)).toBeNull();
    expect(await ios.page.$('.wechat-auth')).toBeNull();
    await ios.page.context().close();
  });
});

describe('account screens refuse bad input', () => {
  const stack = useStack();

  it('a five-character password and an empty form show their toast and send nothing', async () => {
    const page = await stack().openShell({ start: 'login-frames/login' });
    const api = apiCalls(page);
    const login = await screen(page, 'root', '#btn-login');
    await login.click('#btn-login');
    await expect.poll(() => toastText(page)).toBe('手机号码不能为空');
    await login.fill('#loginname', '13800138000');
    // One character short of the minimum of six. The phone number is filled in first, because its
    // own check answered the empty form.
    await login.fill('#password', '12345');
    await login.click('#btn-login');
    await expect.poll(() => toastText(page)).toBe('密码长度不小于6位');
    // Leaves time for a stray request to be recorded before the list is compared with empty.
    await page.waitForTimeout(300);
    expect(api).toEqual([]);
    await page.context().close();
  });

  // Each screen as the root page: its button does nothing while the agreement box is unticked.
  it.each([
    { start: 'login-frames/register', fill: { loginname: '13800138000', verifyCode: '123456' }, opens: 'register-pwsetting' },
    { start: 'login-frames/pwforget', fill: { loginname: '13800138000', verifyCode: '123456' }, opens: 'pwforget-amend' },
    { start: 'login-frames/pwsetting', fill: { password: 'abcdef', password2: 'abcdeg' }, alert: '两次密码不一致' },
    { start: 'login-frames/amend', fill: { password: 'abcdef', password2: 'abcdeg' }, alert: '两次密码不一致' },
  ])('$start: unticking the agreement disables the button until ticked again', async ({ start, fill, opens, alert }) => {
    const page = await stack().openShell({ start });
    const api = apiCalls(page);
    const frame = await screen(page, 'root', 'input[name="protocal-agreed"]');
    // The box starts out ticked, so the button becomes active without any input; waiting for that
    // avoids unticking a page that is still starting.
    await frame.waitForSelector('.btn-primary.active');
    for (const [id, value] of Object.entries(fill)) await frame.fill(`#${id}`, value);
    // Tells whether the button did its work: a row with `opens` expects that window on the stack,
    // the other rows expect their alert text. The same test must be false while the box is
    // unticked and true once it is ticked.
    const outcome = async () => (opens ? (await windowStack(page)).includes(opens) : (await alertText(page)) === alert);

    await frame.uncheck('input[name="protocal-agreed"]');
    expect(await frame.$eval('.btn-primary', (e) => e.classList.contains('active'))).toBe(false);
    // Playwright clicks only enabled elements, so the button must lose its `active` class without
    // being truly disabled, or this click would wait until it timed out.
    await frame.click('.btn-primary');
    await page.waitForTimeout(500);
    expect(await outcome()).toBe(false);

    await frame.check('input[name="protocal-agreed"]');
    await frame.click('.btn-primary');
    await expect.poll(outcome).toBe(true);
    // Holds for all four rows. The code 123456 was never requested, yet the next window opens with
    // it: these screens pass the code on without asking the server about it.
    expect(api).toEqual([]);
    if (opens) {
      await pageIn(page, opens);
      const params = await paramsOf(page, opens);
      // Only the two rows with `opens` get here. Registration carries the referral and WeChat
      // fields along, recovery just the phone number and the code.
      expect(params).toEqual(
        start.endsWith('register')
          ? { loginname: '13800138000', verifyCode: '123456', openId: '', invateLoginname: '', parentId: '' }
          : { loginname: '13800138000', verifyCode: '123456' },
      );
    }
    await page.context().close();
  });
});
