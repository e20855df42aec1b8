// First step of registration and of password recovery: phone number, SMS code (and, for
// registration, the referrer); "下一步" carries the record to the second step as page parameters.
import { app, html } from '../../core/app.ts';
import { platform, type PageId } from '../../platform/index.ts';
import { agreement, mountScreen, param, primaryButton, slideIn, valueOf } from './screen.ts';

export interface CodeStepConfig {
  title: string;
  smsType: 'REGISTER' | 'RESET';
  /** Registration asks for a referrer and carries the WeChat open id it was opened with. */
  referrer: boolean;
  /** Keyboard of the phone input and of the code input. */
  phoneInputmode: 'tel' | 'numeric';
  codeInputmode: 'numeric' | 'text';
  next: { win: string; page: PageId };
}

export function codeStep(config: CodeStepConfig): void {
  function next(): void {
    const rules: Record<string, { value: string; kind?: string } | string> = {
      loginname: { value: valueOf('loginname'), kind: 'PHONE' },
      verifyCode: { value: valueOf('verifyCode'), kind: 'CODE' },
    };
    if (config.referrer) {
      rules.openId = param('openid');
      rules.invateLoginname = valueOf('invateLoginname');
    }
    const record = app.validate(rules);
    if (!record) return;
    if (config.referrer) record.parentId = record.invateLoginname!;
    platform.openWin({
      name: config.next.win,
      page: config.next.page,
      params: record,
      animation: slideIn,
      delay: 100,
      rect: { x: 0, y: 0, w: platform.windowSize.width, h: platform.windowSize.height },
    });
  }

  mountScreen(
    config.title,
    html`<div class="account-field">
        <input id="loginname" type="tel" inputmode=${config.phoneInputmode} maxlength="20" placeholder="请输入手机号码" />
      </div>
      <div class="account-field">
        <input id="verifyCode" type="text" inputmode=${config.codeInputmode} maxlength="8" placeholder="请输入验证码" />
        <span class="sms-btn" data-sms-type=${config.smsType} data-phone="loginname">获取验证码</span>
      </div>
      ${config.referrer
        ? html`<div class="account-field"><input id="invateLoginname" type="text" placeholder="请输入推荐人账户" /></div>`
        : null}
      <div class="account-actions">${primaryButton('btn-next', '下一步', next, true)}</div>
      ${agreement('btn-next')}`,
  );
}
