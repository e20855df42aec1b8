// Score giving ("积分赠送"): the receiver's account, their nickname looked up when its input gains
// focus, the amount and the pay password; "确认赠送" sends at once (no confirmation) after the four
// checks. A gift given loads the screen afresh, every input empty.
import md5 from 'blueimp-md5';
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import '../../features/score/score.css';
import { accountOk, giftFault } from '../../features/score/transfer-checks.ts';
import { platform } from '../../platform/index.ts';

document.title = '积分赠送';
const root = document.createElement('div');
document.body.append(root);

const input = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const alert = (msg: string) => void platform.alert({ msg });

function lookUpNickname(e: FocusEvent): void {
  const nickname = e.currentTarget as HTMLInputElement;
  const account = input('account').value;
  if (!accountOk(account)) {
    // Out of the input first: the alert must not come back with the focus.
    nickname.blur();
    alert('手机号不正确');
    return;
  }
  void app.ajax({
    url: 'score/getNicknameByLoginnname',
    data: { sendAccount: account.trim() },
    success: (res) => {
      nickname.value = '';
      // `exist` is false when the account exists.
      if (res.data?.exist === false) nickname.value = res.data.nickname ?? '';
      else {
        nickname.blur();
        alert('改账户不存在');
      }
    },
  });
}

/** The server's code for a member without a pay password. */
const NO_PAY_PASSWORD = 3;

function openProfile(): void {
  platform.openWin({ name: 'info', page: 'me-frames/info', params: { task: 1 }, animation: { type: 'slide', duration: 200 } });
}

function give(button: HTMLElement): void {
  const form = { account: input('account').value, nickname: input('nickname').value, amount: input('amount').value, password: input('password').value };
  const fault = giftFault(form);
  if (fault) return alert(fault);
  void app.guard(button, () =>
    app.send({
      url: 'score/sendShopScore',
      data: { sendAccount: form.account.trim(), shopScore: form.amount, password: md5(form.password) },
      success: () => {
        app.toast('赠送成功');
        platform.reload();
      },
      // No pay password yet: offer the profile, where it is set, instead of leaving the member stuck.
      failure: (res) => {
        if (res.code === NO_PAY_PASSWORD) app.confirm('您还没有设置支付密码，是否现在去设置？', openProfile);
      },
    }),
  );
}

app.render(
  html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>积分赠送</h1></header>
    <section class="score-form">
      <label class="score-field"><span class="score-field-label">账户</span>
        <input name="account" type="tel" autocomplete="off" placeholder="请输入要赠送的账户" /></label>
      <label class="score-field"><span class="score-field-label">昵称</span>
        <input name="nickname" type="text" autocomplete="off" placeholder="自动获取校验昵称" @focus=${lookUpNickname} /></label>
      <label class="score-field"><span class="score-field-label">数量</span>
        <input name="amount" type="tel" autocomplete="off" placeholder="请输入需要赠送的数量" /></label>
      <label class="score-field"><span class="score-field-label">交易密码</span>
        <input name="password" type="password" maxlength="6" autocomplete="off" placeholder="请输入6位密码" /></label>
    </section>
    <div class="score-buttons">
      <button class="btn-primary active gift-send" type="button" @click=${(e: Event) => give(e.currentTarget as HTMLElement)}>确认赠送</button>
      <button class="btn gift-history-open" type="button" @click=${() => platform.openWin({ name: 'history', page: 'jf-give/history' })}>赠送历史</button>
    </div>`,
  root,
);

platform.onReady(() => app.ready());
