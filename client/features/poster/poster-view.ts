// The poster itself, shared by the editing screen and the preview: background, logo, name,
// declarations on dark bands, the invitation with its QR code, and the footer.
import { html, nothing, type TemplateResult } from 'lit-html';
import { POSTER_PICTURES } from './pictures.ts';

export interface PosterContent {
  /** Address of the background picture. */
  background: string;
  /** The member's legal name; undefined while the member info has not arrived, null or empty hides the line. */
  realname: string | null | undefined;
  /** The lines on the dark bands. */
  declarations: string[];
  /** The QR code picture; empty while it is being drawn. */
  qr: string;
  /** The line under the QR code. */
  qrHint: string;
  /** Makes the portrait mark ("+" and its label) appear; tapping it calls this. */
  onUploadPortrait?: () => void;
}

function nameLine(realname: PosterContent['realname']): TemplateResult | typeof nothing {
  if (realname === undefined) return html`<p class="poster-name">姓名</p>`;
  return realname ? html`<p class="poster-name">${realname}</p>` : nothing;
}

export function posterView(p: PosterContent): TemplateResult {
  return html`<section class="poster">
    <img class="poster-background" src=${p.background} alt="" />
    <div class="poster-left">
      <img class="poster-logo" src=${POSTER_PICTURES.logo} alt="Zenvoli 创客联盟" />
      ${nameLine(p.realname)}
      <img class="poster-manifesto" src=${POSTER_PICTURES.manifesto} alt="创客宣言" />
      <ul class="poster-declarations">
        ${p.declarations.map((text) => html`<li>${text}</li>`)}
      </ul>
    </div>
    ${p.onUploadPortrait
      ? html`<a class="poster-upload" @click=${p.onUploadPortrait}><span class="poster-plus">+</span><span>点击上传形象照</span></a>`
      : nothing}
    <div class="poster-invite">
      <p class="poster-invite-title">邀您加入创客</p>
      <div class="poster-qr">${p.qr ? html`<img src=${p.qr} width="80" height="80" alt="二维码" />` : nothing}</div>
      <p class="poster-qr-hint">${p.qrHint}</p>
    </div>
    <img class="poster-footer" src=${POSTER_PICTURES.footer} alt="Zenvoli 会员商城" />
  </section>`;
}
