// One withdrawal form (automatic or manual): the advertising score balance, the amount (digits
// only), the pay password, the button. Every rule is the server's: the form sends what was typed.
import md5 from 'blueimp-md5';
import { app, html, type Envelope } from '../../core/app.ts';
import { balanceText, readBalances } from '../../core/balances.ts';
import { icon } from '../../core/icons.ts';
import { platform } from '../../platform/index.ts';
import { withdrawalArt } from './artwork.ts';
import { digitsOnly, type WithdrawalForm } from './forms.ts';
import { notesBlock } from './notes.ts';
import './withdrawal.css';

/**
 * Works in two passes: the form is drawn at once with an empty balance, then drawn again when the
 * balances arrive. The typed amount and password live only in the inputs themselves, so the
 * helpers below read them from the page at the moment they are needed.
 */
export function startWithdrawalForm(form: WithdrawalForm): void {
  document.title = form.title;
  const root = document.createElement('div');
  document.body.append(root);
  let balance: unknown = '';

  // The non-null assertion holds because draw() has put both inputs under the root before any
  // event can call this.
  const field = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

  /** The amount keeps its digits, in order; anything else goes (typed, or pasted). */
  function keepDigits(): void {
    // The paste handler gets here through a timeout because the paste event fires before the input
    // holds the pasted text.
    const input = field('adScore');
    const kept = digitsOnly(input.value);
    // Written back only when something was dropped, since assigning a value can move the caret:
    // "12a3" becomes "123", while "123" is left alone.
    if (kept !== input.value) input.value = kept;
  }

  function submit(button: HTMLElement): void {
    const amount = field('adScore');
    // Spaces around the password are trimmed before hashing, so they do not change the digest that
    // is sent.
    const password = field('password');
    void app.guard(button, () =>
      app.send({
        url: form.url,
        data: { adScore: amount.value, password: md5(password.value.trim()) },
        success: (res: Envelope) => {
          void platform.alert({ msg: res.msg });
          // The balance line stays as loaded: the form is opened again for a fresh one.
          amount.value = '';
          password.value = '';
        },
      }),
    );
  }

  // Neither input has its value bound in the template, so the redraw for the balance leaves alone
  // whatever was typed meanwhile.
  function draw(): void {
    app.render(
      html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>${form.title}</h1></header>
        <section class="wd-balance">
          ${icon('advert', { class: 'wd-mark' })}<span>广告分</span><strong class="wd-ad-score">${balance}</strong>
        </section>
        ${withdrawalArt(form.art)}
        <section class="wd-form">
          <label class="wd-field">
            <span class="wd-label">数量</span>
            <input
              name="adScore"
              type="text"
              inputmode="numeric"
              autocomplete="off"
              placeholder="提现数量"
              @keyup=${keepDigits}
              @input=${keepDigits}
              @paste=${() => setTimeout(keepDigits)}
            />
          </label>
          <label class="wd-field">
            <span class="wd-label">交易密码</span>
            <input name="password" type="password" inputmode="numeric" maxlength="6" autocomplete="off" placeholder="请输入6位交易密码" />
          </label>
          <button class="btn-primary active wd-submit" type="button" @click=${(e: Event) => submit(e.currentTarget as HTMLElement)}>
            ${form.button}
          </button>
        </section>
        ${notesBlock(form.notes)}`,
      root,
    );
  }

  draw();
  platform.onReady(() => {
    app.ready();
    readBalances(
      app.ajax,
      (b) => {
        // The template does not watch this variable; the new balance shows only because draw()
        // follows.
        balance = balanceText(b, '广告分');
        draw();
      },
      { showLoading: false },
    );
  });
}
