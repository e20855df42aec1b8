// WeChat sign-in inside WeChat's browser: the login page leaves for WeChat's web authorisation and
// comes back with a code, which the server exchanges; the member who signed up in the app with the
// same WeChat (one unionid) is the one signed in. In a phone's own browser there is no WeChat button.
import { describe, expect, it } from 'vitest';
import { openWindow } from '../articles/support.ts';
import { pageIn, screen } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';

const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49(0x18003137) NetType/WIFI Language/zh_CN';
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const stack = useStack();

describe('WeChat sign-in in a browser', () => {
  it('inside WeChat signs in the member the app knows by this WeChat; a phone browser shows no WeChat button', async () => {
    const s = stack();
    // The member signed up in the app with WeChat user u2.
    const code = ((await (await fetch(`${s.url}/sandbox/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appId: s.config.providers.wechat.appId, userId: 'u2' }) })).json()) as { code: string }).code;
    const first = await s.call('member/wxLogin', { code });
    const m = await s.createMember();
    await s.db.updateTable('member').set({ wxOpenid: first.data.openid }).where('id', '=', m.member.id).execute();
    const code2 = ((await (await fetch(`${s.url}/sandbox/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appId: s.config.providers.wechat.appId, userId: 'u2' }) })).json()) as { code: string }).code;
    expect((await s.call('member/wxLogin', { code: code2 })).data.memberId).toBe(m.member.id);

    const page = await s.openShell({ start: 'fixtures/probe', userAgent: WECHAT_UA, query: { wechat: '1' } });
    await openWindow(page, { name: 'login', page: 'login-frames/login' });
    const login = await screen(page, 'login', '.login-logo');
    await login.waitForSelector('.login-wechat:not([hidden]) .wx-login');
    await login.click('.wx-login');
    await page.waitForURL(/\/sandbox\/wechat\/connect\/oauth2\/authorize\?.*scope=snsapi_userinfo/);
    await page.getByRole('button', { name: '微信用户小红' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zenvoli:memberId')).catch(() => null), { timeout: 15_000 }).toBe(String(m.member.id));
    await page.context().close();

    const phone = await s.openShell({ start: 'login-frames/login', userAgent: PHONE_UA });
    const plain = await pageIn(phone, 'root');
    await plain.waitForSelector('.login-logo');
    await expect.poll(() => plain.$eval('.login-wechat', (e) => (e as HTMLElement).hidden)).toBe(true);
    await phone.context().close();
  });
});
