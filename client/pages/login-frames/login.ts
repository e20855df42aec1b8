// Sign-in with phone number and password, or with WeChat; links to registration and recovery.
import { app, html } from '../../core/app.ts';
import { passwordDigest, mountScreen, primaryButton, slideIn, valueOf } from '../../features/account/screen.ts';
import { finishSignIn, type LoginState } from '../../features/account/sign-in.ts';
import { platform, type PageId } from '../../platform/index.ts';
import { WECHAT_AUTH_ERROR } from '../../platform/plugins/index.ts';
import type { WechatAuthResult } from '../../platform/plugins/wechat.ts';

/**
 * Resolving against import.meta.url ties the picture to this module's place, not to the address of
 * the page that loads it.
 */
const logo = new URL('../../assets/image/login/logo.svg', import.meta.url).href;
const wechatLogo = new URL('../../assets/image/login/wechat.svg', import.meta.url).href;

/** `toWhere` "register": a WeChat user without an account; otherwise the member is signed in. */
type WechatAnswer = { toWhere: string; openid: string } & Partial<LoginState>;

function open(win: string, page: PageId): void {
  platform.openWin({ name: win, page, animation: slideIn });
}

/**
 * Checks both fields, then sends. If validation fails nothing is sent and undefined comes back;
 * otherwise the caller gets the promise of the request. The password leaves the page only as the
 * digest made by passwordDigest.
 */
function signIn(): Promise<void> | undefined {
  const fields = app.validate({
    loginname: { value: valueOf('loginname'), kind: 'PHONE' },
    password: { value: valueOf('password'), kind: 'PASSWORD' },
  });
  if (!fields) return undefined;
  return app.send({
    url: 'member/login',
    auth: false,
    data: { loginname: fields.loginname, password: passwordDigest(fields.password) },
    success: (res) => {
      // Listeners read the store on a later turn, after both keys are written below.
      platform.send('logins');
      finishSignIn(res.data as LoginState);
    },
  });
}

async function signInWithWechat(): Promise<void> {
  // Only the authorisation runs here; the server exchanges the code with WeChat. Inside WeChat's
  // browser the page leaves for WeChat's authorisation and the code comes back with it.
  const auth = await platform.plugin('wechat').auth({ appId: platform.settings.wxAppId });
  await withWechatCode(auth);
}

async function withWechatCode(auth: WechatAuthResult): Promise<void> {
  if (!auth.status) {
    if (auth.errCode === WECHAT_AUTH_ERROR.notInstalled && platform.system === 'android') {
      void platform.alert({ msg: '请安装微信客户端' });
    }
    return;
  }
  await app.send({
    url: auth.via === 'mp' ? 'member/wxMpLogin' : 'member/wxLogin',
    auth: false,
    data: { code: auth.code },
    success: (res) => {
      const data = res.data as WechatAnswer;
      if (data.toWhere === 'register') {
        platform.openWin({ name: 'register', page: 'login-frames/register', reload: true, params: { openid: data.openid } });
        return;
      }
      platform.toast({ msg: '登录成功', duration: 2000, location: 'top' });
      finishSignIn(data as LoginState);
    },
  });
}

mountScreen(
  null,
  html`<div class="login-logo"><img src=${logo} alt="Zenvoli" /></div>
    <div class="account-field">
      <span class="field-label">账号</span><input id="loginname" type="tel" inputmode="tel" maxlength="20" placeholder="请输入手机号码" .value=${String(platform.page.params.loginname ?? '')} />
    </div>
    <div class="account-field">
      <span class="field-label">密码</span><input id="password" type="password" placeholder="请输入密码" />
    </div>
    <div class="account-actions">${primaryButton('btn-login', '登陆', signIn, true)}</div>
    <div class="login-links">
      <a class="to-register" @click=${() => open('register', 'login-frames/register')}>没有账号我要注册》</a>
      <a class="to-forget" @click=${() => open('pwforget', 'login-frames/pwforget')}>忘记密码</a>
    </div>
    <div class="login-wechat" hidden>
      <a class="wx-login" role="button" tabindex="0" @click=${(e: Event) => app.guard(e.currentTarget as Element, signInWithWechat)}><img src=${wechatLogo} alt="" />微信登陆</a>
    </div>`,
);
// A phone browser outside WeChat has no WeChat to sign in with: the button stays hidden there.
void platform.plugin('wechat').signInAvailable().then((available) => {
  document.querySelector<HTMLElement>('.login-wechat')!.hidden = !available;
});
// Back from WeChat's authorisation inside WeChat's browser: carry on with its code.
void platform.plugin('wechat').authorized().then((back) => {
  if (back?.scope === 'snsapi_userinfo') void withWechatCode(back.result);
});
document.title = '登录';
