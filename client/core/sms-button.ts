// The SMS-code button: <button data-sms-type="REGISTER|RESET" data-phone="<input id>">.
import type { FieldRule } from './validate.ts';
import type { RequestDescription } from './types.ts';

export const SMS_IDLE_TEXT = '获取验证码';
export const SMS_WAIT_TEXT = '获取中....';
export const SMS_COUNT_FROM = 60;

export interface SmsDeps {
  ajax(desc: RequestDescription): Promise<void>;
  validate(fields: Record<string, FieldRule>): Record<string, string> | undefined;
  toast(msg: string): void;
}

type State = 'active' | 'waiting' | 'counting';

/**
 * The state lives on the element itself, in data-sms-state, so tap can read it back on the next
 * click. The disabled class is set for waiting and counting alike.
 */
function set(btn: HTMLElement, state: State, text: string): void {
  btn.dataset.smsState = state;
  btn.textContent = text;
  btn.classList.toggle('disabled', state !== 'active');
}

async function tap(doc: Document, btn: HTMLElement, deps: SmsDeps): Promise<void> {
  // A button never touched has no state and counts as active, so the page needs no set-up for it.
  // Ignoring taps while waiting or counting keeps a button to one request and one interval at a
  // time.
  if ((btn.dataset.smsState ?? 'active') !== 'active') return;
  const input = doc.getElementById(btn.dataset.phone ?? '') as HTMLInputElement | null;
  const kind = btn.dataset.smsType ?? '';
  const fields = deps.validate({ loginname: { value: input?.value ?? '', kind: 'PHONE' }, smsType: kind });
  if (!fields) return;
  set(btn, 'waiting', SMS_WAIT_TEXT);
  // Set only inside the callback, so after the await it tells whether an envelope came at all.
  // Without it, a failed transfer would leave the button waiting.
  let answered = false;
  await deps.ajax({
    url: 'member/sendSms',
    auth: false,
    showLoading: false,
    data: { loginname: fields.loginname, smsType: kind, type: kind },
    callback: (res) => {
      answered = true;
      // Success is judged by the msg text, not by the code.
      if (res.msg !== 'ok') {
        set(btn, 'active', SMS_IDLE_TEXT);
        deps.toast(res.msg);
        return;
      }
      // 60 is shown at once; 59 ticks bring it to 1 and the 60th restores the idle text.
      let left = SMS_COUNT_FROM;
      set(btn, 'counting', `${left}s后重新获取`);
      const timer = setInterval(() => {
        left -= 1;
        if (left > 0) {
          btn.textContent = `${left}s后重新获取`;
        } else {
          clearInterval(timer);
          set(btn, 'active', SMS_IDLE_TEXT);
        }
      }, 1000);
    },
  });
  // After a network failure the layer has said "网络异常!"; let the member try again.
  if (!answered) set(btn, 'active', SMS_IDLE_TEXT);
}

export function armSmsButtons(doc: Document, deps: SmsDeps): void {
  doc.addEventListener('click', (e) => {
    // One listener on the document also serves buttons inserted later, and closest finds the
    // button when the tap lands on a child of it.
    const btn = (e.target as Element | null)?.closest?.<HTMLElement>('[data-sms-type]');
    if (btn) void tap(doc, btn, deps);
  });
}
