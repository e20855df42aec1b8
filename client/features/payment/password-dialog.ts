// The pay password dialog with its own keypad: six boxes that fill as digits come (never showing
// them), delete and fold keys, and the digest sent 500 ms after the sixth digit. The digits live
// only here and are dropped whenever the dialog opens, clears or closes.
//
// Use: `const dialog = passwordDialog(hostElement, { total, balance, onComplete })`, then
// `dialog.open()` from the pay button; `onComplete(digest)` receives the lowercase hex MD5 of the
// six digits; call `dialog.clear()` / `dialog.close()` as the answer requires.
import md5 from 'blueimp-md5';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import './payment.css';

export const PASSWORD_LENGTH = 6;
/** Pause after the last digit, so the member sees the sixth box fill. */
export const SEND_DELAY_MS = 500;

export interface PasswordDialogOptions {
  /** What follows "共计". */
  total: () => TemplateResult | string;
  /** The balance line, e.g. "可用消费分 12". */
  balance: () => TemplateResult | string;
  /** The digest of the six digits, once per complete entry. */
  onComplete(digest: string): void;
}

export interface PasswordDialog {
  open(): void;
  close(): void;
  /** Empties the entry; the dialog stays as it is. */
  clear(): void;
  readonly isOpen: boolean;
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'] as const;

export function passwordDialog(host: HTMLElement, o: PasswordDialogOptions): PasswordDialog {
  let digits: string[] = [];
  let shown = false;
  let keypad = true;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const cancelSend = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  function press(key: (typeof KEYS)[number]): void {
    if (key === '') return;
    if (key === 'del') {
      if (digits.length > 0 && !timer) digits = digits.slice(0, -1);
    } else if (digits.length < PASSWORD_LENGTH) {
      digits = [...digits, key];
      if (digits.length === PASSWORD_LENGTH) {
        const digest = md5(digits.join(''));
        timer = setTimeout(() => {
          timer = undefined;
          o.onComplete(digest);
        }, SEND_DELAY_MS);
      }
    }
    draw();
  }

  function draw(): void {
    render(
      shown
        ? html`<div class="pwd-layer">
            <div class="pwd-dialog" role="dialog" aria-label="请输入支付密码">
              <div class="pwd-head"><a class="pwd-close" role="button" tabindex="0" aria-label="关闭" @click=${() => dialog.close()}>×</a>请输入支付密码</div>
              <div class="pwd-total">共计 <span class="pwd-amount">${o.total()}</span></div>
              <div class="pwd-balance">${o.balance()}</div>
              <ul class="pwd-boxes" @click=${() => ((keypad = true), draw())}>
                ${Array.from({ length: PASSWORD_LENGTH }, (_, i) => html`<li class=${i < digits.length ? 'filled' : ''}></li>`)}
              </ul>
              ${keypad
                ? html`<div class="pwd-keypad">
                    <a class="pwd-fold" role="button" tabindex="0" aria-label="收起键盘" @click=${() => ((keypad = false), draw())}></a>
                    <div class="pwd-keys">
                      ${KEYS.map((k) =>
                        k === ''
                          ? html`<span class="pwd-key empty"></span>`
                          : html`<a class="pwd-key ${k === 'del' ? 'del' : ''}" data-key=${k} @click=${() => press(k)}>${k === 'del' ? '删除' : k}</a>`,
                      )}
                    </div>
                  </div>`
                : nothing}
            </div>
          </div>`
        : nothing,
      host,
    );
  }

  const dialog: PasswordDialog = {
    open() {
      cancelSend();
      digits = [];
      shown = true;
      keypad = true;
      draw();
    },
    close() {
      cancelSend();
      digits = [];
      shown = false;
      draw();
    },
    clear() {
      cancelSend();
      digits = [];
      draw();
    },
    get isOpen() {
      return shown;
    },
  };
  return dialog;
}
