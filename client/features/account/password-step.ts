// Second step of registration and of password recovery: the new password twice.
import { app, html } from '../../core/app.ts';
import { platform } from '../../platform/index.ts';
import { agreement, mountScreen, passwordDigest, primaryButton, valueOf } from './screen.ts';

export interface PasswordStepConfig {
  title: string;
  button: string;
  /** `member/register` or `member/resetPassword`; gets the page parameters and the digest. */
  endpoint: string;
  /** After the server said yes, with its answer's message. */
  done(msg: string): void;
}

export function passwordStep(config: PasswordStepConfig): void {
  function submit(): Promise<void> | undefined {
    const first = app.validate({ password: { value: valueOf('password'), kind: 'PASSWORD' } });
    if (!first) return undefined;
    if (first.password !== valueOf('password2').trim()) {
      void platform.alert({ msg: '两次密码不一致' });
      return undefined;
    }
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(platform.page.params)) data[key] = value === null ? '' : String(value);
    data.password = passwordDigest(first.password);
    return app.send({ url: config.endpoint, auth: false, data, success: (res) => config.done(res.msg) });
  }

  mountScreen(
    config.title,
    html`<div class="account-field"><input id="password" type="password" placeholder="请设置您的6位以上密码" /></div>
      <div class="account-field"><input id="password2" type="password" placeholder="请再次输入密码" /></div>
      <div class="account-actions">${primaryButton('btn-submit', config.button, submit, true)}</div>
      ${agreement('btn-submit')}`,
  );
}
