// The pay sheet the stand-ins of the pay apps draw at the bottom of the phone, and the dev-toolbar
// switch that makes the next payment fail. Shared by the WeChat Pay and Alipay plugins.
import { devToolbar } from './dev-toolbar.ts';
import { overlayRoot } from './overlay.ts';

export interface PaySheet {
  /** Names the pay app, e.g. "微信支付". */
  title: string;
  /** The amount as shown, e.g. "￥99.00". */
  amount: string;
  /** What is paid for. */
  subject?: string;
  confirm: string;
  cancel: string;
}

/** Answers true for the confirm button, false for cancel (or a tap beside the sheet). */
export function showPaySheet(o: PaySheet): Promise<boolean> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'pay-sheet-backdrop';
    Object.assign(backdrop.style, { position: 'absolute', inset: '0', background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'flex-end' });
    const sheet = document.createElement('div');
    sheet.className = 'pay-sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', o.title);
    Object.assign(sheet.style, {
      width: '100%', background: '#fff', borderRadius: '12px 12px 0 0', padding: '16px 16px 20px', textAlign: 'center', color: '#222',
    });
    const title = document.createElement('div');
    title.className = 'pay-sheet-title';
    title.style.cssText = 'font-size:16px;font-weight:600';
    title.textContent = o.title;
    const amount = document.createElement('div');
    amount.className = 'pay-sheet-amount';
    amount.style.cssText = 'font-size:30px;font-weight:600;margin:14px 0 4px';
    amount.textContent = o.amount;
    const subject = document.createElement('div');
    subject.className = 'pay-sheet-subject';
    subject.style.cssText = 'font-size:12px;color:#888;margin-bottom:16px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
    subject.textContent = o.subject ?? '';
    const done = (answer: boolean) => {
      backdrop.remove();
      resolve(answer);
    };
    const button = (label: string, primary: boolean, answer: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = primary ? 'pay-sheet-confirm' : 'pay-sheet-cancel';
      b.textContent = label;
      b.style.cssText = `display:block;width:100%;height:44px;margin-top:8px;border:0;border-radius:6px;font-size:16px;cursor:pointer;${
        primary ? 'background:#1aad19;color:#fff' : 'background:#f2f2f2;color:#333'
      }`;
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        done(answer);
      });
      return b;
    };
    sheet.addEventListener('click', (e) => e.stopPropagation());
    backdrop.addEventListener('click', () => done(false));
    sheet.append(title, amount, subject, button(o.confirm, true, true), button(o.cancel, false, false));
    backdrop.append(sheet);
    overlayRoot().append(backdrop);
  });
}

/** Fen as "￥12.30". */
export function yuanText(fen: number): string {
  return `￥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

const SWITCH_ID = 'pay-fail';
let failNext = false;

/** True once after the switch was turned on; the switch turns itself off. */
export function takeFailNext(): boolean {
  if (!failNext) return false;
  failNext = false;
  const box = document.querySelector<HTMLInputElement>(`[data-dev="${SWITCH_ID}"] input`);
  if (box) box.checked = false;
  return true;
}

let registered = false;
export function registerPayTools(): void {
  if (registered) return;
  registered = true;
  devToolbar.addSwitch({ id: SWITCH_ID, label: '下次支付失败', get: () => failNext, set: (on) => (failNext = on) });
}
