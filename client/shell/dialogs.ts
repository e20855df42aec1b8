// Toasts, alerts and confirmations, drawn above every window.
import type { AlertOptions, ConfirmOptions, ToastOptions } from '../platform/types.ts';

import { overlayRoot } from './overlay.ts';

/**
 * Shared by all calls of showToast: the timer of the latest toast.
 */
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** One toast at a time: a new one replaces the old. */
export function showToast(options: ToastOptions): void {
  overlayRoot().querySelector('.toast')?.remove();
  // Each timer removes only the element it was made with, so the old one has no work left. On the
  // first toast the timer is undefined, which clearTimeout accepts.
  clearTimeout(toastTimer);
  const el = document.createElement('div');
  el.className = `toast toast-${options.location ?? 'bottom'}`;
  el.setAttribute('role', 'status');
  el.textContent = options.msg;
  overlayRoot().append(el);
  toastTimer = setTimeout(() => el.remove(), options.duration ?? 2000);
}

/**
 * Resolves with the zero-based index of the button pressed. Nothing else here settles the promise
 * or removes the backdrop, and a second dialog is added after the first without replacing it.
 */
function showDialog(kind: string, title: string | undefined, msg: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = `dialog-backdrop dialog-${kind}`;
    const box = document.createElement('div');
    box.className = 'dialog';
    box.setAttribute('role', 'alertdialog');
    if (title) {
      const h = document.createElement('div');
      h.className = 'dialog-title';
      h.textContent = title;
      box.append(h);
    }
    const body = document.createElement('div');
    body.className = 'dialog-msg';
    body.textContent = msg;
    const row = document.createElement('div');
    row.className = 'dialog-buttons';
    buttons.forEach((label, index) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.dataset.index = String(index);
      b.addEventListener('click', () => {
        backdrop.remove();
        resolve(index);
      });
      row.append(b);
    });
    box.append(body, row);
    backdrop.append(box);
    overlayRoot().append(backdrop);
  });
}

export function showAlert(options: AlertOptions): Promise<number> {
  // Checking the length makes an empty list count as missing. A dialog without buttons could not
  // be closed and its promise would stay open.
  const buttons = options.buttons?.length ? options.buttons : ['确定'];
  return showDialog('alert', options.title, options.msg, buttons);
}

export function showConfirm(options: ConfirmOptions): Promise<number> {
  // With the default buttons, 0 means cancelled and 1 means confirmed. Callers that pass their own
  // labels get indexes in their own order.
  const buttons = options.buttons?.length ? options.buttons : ['取消', '确定'];
  return showDialog('confirm', options.title, options.msg, buttons);
}
