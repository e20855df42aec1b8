// The invitation page: registration with the inviting member as referrer, through the API.
import { esc, pageDocument } from './layout.ts';

/** 13800000000 -> 138****0000. */
export function maskAccount(account: string): string {
  // From seven characters on, the first three and the last four do not overlap. A shorter account
  // is returned as it is.
  return account.length >= 7 ? `${account.slice(0, 3)}****${account.slice(-4)}` : account;
}

/**
 * What the page needs to know about the inviter and the addresses. Apart from the account these
 * values are written as data attributes, because the policy of the share pages rules out inline
 * script.
 */
export interface RegisterView {
  /** The inviting member's id, sent as `parentId`. */
  parentId: number;
  /** The inviting member's account, shown masked. */
  parentAccount: string;
  /** The API's base address, ending with "/". */
  api: string;
  /**
   * Used for the link shown after a successful registration, and written to `data-app`.
   */
  appUrl: string;
}

/**
 * The element ids and the `data-api` and `data-parent-id` attributes are what register.js looks
 * up, so a renamed one must change there too. `novalidate` leaves the checks and their messages to
 * that script.
 */
export function registerPage(base: string, r: RegisterView): string {
  // Deferred scripts run in the order listed, so md5.min.js comes first: register.js calls its
  // function when the form is sent.
  return pageDocument({
    base,
    title: '注册 Zenvoli',
    description: '好友邀请您加入 Zenvoli 社交创业平台',
    scripts: ['md5.min.js', 'register.js'],
    body: `<main class="register" data-api="${esc(r.api)}" data-parent-id="${esc(r.parentId)}" data-app="${esc(r.appUrl)}">
<section class="invite"><p class="invite-by">好友 <b>${esc(maskAccount(r.parentAccount))}</b> 邀请您加入</p><h1>Zenvoli 社交创业平台</h1><p class="invite-line">购物得购物分，分享推广赚收益</p></section>
<form id="register-form" class="form" novalidate>
<label class="field"><span>手机号</span><input id="loginname" name="loginname" type="tel" inputmode="tel" maxlength="11" autocomplete="tel" placeholder="请输入手机号码"></label>
<label class="field"><span>验证码</span><input id="verifyCode" name="verifyCode" type="text" inputmode="numeric" maxlength="8" autocomplete="one-time-code" placeholder="请输入验证码"><button id="send-code" class="code-btn" type="button">获取验证码</button></label>
<label class="field"><span>密码</span><input id="password" name="password" type="password" maxlength="32" autocomplete="new-password" placeholder="请设置6位以上密码"></label>
<label class="field"><span>确认密码</span><input id="password2" name="password2" type="password" maxlength="32" autocomplete="new-password" placeholder="请再次输入密码"></label>
<p id="form-error" class="form-error" role="alert" hidden></p>
<button id="submit" class="submit" type="submit">注册</button>
<p class="agreement">注册即表示您同意Zenvoli注册协议</p>
</form>
<section id="done" class="done" hidden><div class="done-mark" aria-hidden="true"></div><h2>注册成功</h2><p>请打开 Zenvoli App，用刚注册的手机号和密码登录</p><a class="app-open" href="${esc(r.appUrl)}">打开 Zenvoli</a></section>
</main>`,
  });
}
