// Pieces the account screens share: the page frame, the agreement line, the password digest.
import md5 from 'blueimp-md5';
import { app, html } from '../../core/app.ts';
import type { TemplateResult } from 'lit-html';
import { platform } from '../../platform/index.ts';
import { icon } from '../../core/icons.ts';
import './account.css';

/** Passwords travel only as the MD5 digest of what was typed, without surrounding spaces. */
export function passwordDigest(typed: string): string {
  return md5(typed.trim());
}

/** Draws the screen (a header with the title, unless there is none) and takes the page's ready event. */
export function mountScreen(title: string | null, body: TemplateResult): void {
  if (title) document.title = title;
  const root = document.createElement('div');
  root.className = 'account';
  document.body.append(root);
  app.render(
    html`${title ? html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>${title}</h1></header>` : null}
      <div class="account-body">${body}</div>`,
    root,
  );
  platform.onReady(() => app.ready());
}

/** The agreement line; its box enables and disables the button with id `buttonId`. */
export function agreement(buttonId: string): TemplateResult {
  return html`<label class="agreement"
    ><input type="checkbox" name="protocal-agreed" ref=${buttonId} checked />我已阅读并同意Zenvoli注册协议</label
  >`;
}

/**
 * A primary button that reacts only while active (its agreement box ticked). What it sends is held
 * by the one-tap guard: a tap while `onTap`'s promise is pending does nothing.
 */
export function primaryButton(id: string, label: string, onTap: () => unknown, active = false): TemplateResult {
  return html`<button
    type="button"
    id=${id}
    class="btn-primary ${active ? 'active' : ''}"
    @click=${(e: Event) => {
      const button = e.currentTarget as HTMLElement;
      if (button.classList.contains('active')) void app.guard(button, onTap);
    }}
  >
    ${label}
  </button>`;
}

/** The value of an input of this page, as typed. */
export function valueOf(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

/** A page parameter as text; empty when absent. */
export function param(name: string): string {
  const v = platform.page.params[name];
  return v === undefined || v === null ? '' : String(v);
}

export const slideIn = { type: 'slide', duration: 200 } as const;
