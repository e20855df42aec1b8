// The purchase notice over a dark veil: a heading, the terms, a close mark, "取消" and "确定".
import type { TemplateResult } from 'lit-html';
import { html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';

export interface NoticeOptions {
  heading: string;
  terms: TemplateResult;
  /** Fading out after "确定" (the veil stays until it has faded). */
  fading?: boolean;
  onCancel(): void;
  onConfirm(): void;
}

export function purchaseNotice(o: NoticeOptions): TemplateResult {
  return html`<div class="gift-veil ${o.fading ? 'fading' : ''}">
    <div class="gift-notice" role="dialog" aria-label=${o.heading}>
      <a class="notice-close" role="button" tabindex="0" aria-label="关闭" @click=${o.onCancel}>${icon('close')}</a>
      <h3>${o.heading}</h3>
      <div class="notice-terms">${o.terms}</div>
      <div class="notice-buttons">
        <button type="button" class="notice-cancel" @click=${o.onCancel}>取消</button>
        <button type="button" class="notice-confirm" ?disabled=${o.fading ?? false} @click=${o.onConfirm}>确定</button>
      </div>
    </div>
  </div>`;
}
