// The window `aftersale-apply` ("申请售后") of a received order: the type, a reason, a text of up to
// 200 characters and up to three pictures uploaded into the member's own folder.
import { app, html, nothing } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { loadReasons, openDetail } from '../../features/aftersale/aftersale.ts';
import { uploadPicture } from '../../features/poster/upload.ts';
import type { AftersaleReasons } from '../../../contract/aftersale.ts';
import { platform } from '../../platform/index.ts';

/**
 * A missing parameter becomes an empty string instead of the text "undefined". It is sent as
 * orderGoodsId.
 */
const orderId = String(platform.page.params.orderId ?? '');
document.title = '申请售后';
const root = document.createElement('div');
root.className = 'aftersale-page';
document.body.append(root);

/**
 * Null until loadReasons() answers. Meanwhile draw() falls back to 200 characters, 3 pictures and
 * a reason list holding only the prompt.
 */
let reasons: AftersaleReasons | null = null;
// Kept as typed when a request fails.
const form = { reason: '', text: '', pictures: [] as string[] };
/**
 * Shuts out a second submit while one is running, and disables the button through draw().
 */
let busy = false;

/**
 * Redraws the whole window from reasons, form and busy, so a change to any of them shows only
 * after another call. The text field redraws on each input for the sake of its counter; the reason
 * field need not, as the select already shows the choice.
 */
function draw(): void {
  const max = reasons?.textMax ?? 200;
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>申请售后</h1></header>
      <form class="aftersale-card aftersale-form" @submit=${(e: Event) => { e.preventDefault(); submit(); }}>
        <label><span>售后类型</span><select name="kind" disabled><option>退货退款</option></select></label>
        <label><span>退款原因</span>
          <select name="reason" .value=${form.reason} @change=${(e: Event) => (form.reason = (e.target as HTMLSelectElement).value)}>
            <option value="">请选择退款原因</option>
            ${(reasons?.return ?? []).map((r) => html`<option value=${r} ?selected=${form.reason === r}>${r}</option>`)}
          </select></label>
        <label><span>问题描述（选填）</span>
          <textarea name="text" maxlength=${max} placeholder="请描述商品的问题，便于商家尽快处理" .value=${form.text}
            @input=${(e: Event) => { form.text = (e.target as HTMLTextAreaElement).value; draw(); }}></textarea>
          <small class="aftersale-count">${form.text.length}/${max}</small></label>
        <div><span class="aftersale-label">上传凭证（最多${reasons?.picturesMax ?? 3}张）</span>
          <div class="aftersale-pictures">
            ${form.pictures.map((p, i) => html`<span class="aftersale-picture"><img src=${p} alt="凭证图片${i + 1}" /><button type="button" aria-label="删除图片" @click=${() => { form.pictures.splice(i, 1); draw(); }}>✕</button></span>`)}
            ${form.pictures.length < (reasons?.picturesMax ?? 3) ? html`<button type="button" class="add-picture" aria-label="添加图片" @click=${addPicture}>${icon('plus')}</button>` : nothing}
          </div></div>
        <p class="aftersale-sheet-note">商家同意后请按退货地址寄回商品；收到退货后，款项原路退回，订单赠送的购物分将扣回。</p>
        <div class="aftersale-actions"><button type="submit" class="btn-primary" ?disabled=${busy}>提交申请</button></div>
      </form>`,
    root,
  );
}

/**
 * Picks one picture, uploads it, and adds it to the form only once there is an address for it. The
 * add button disappears when the limit is reached, 3 unless the loaded reasons give another.
 */
async function addPicture(): Promise<void> {
  const picked = await platform
    .plugin('picture-picker')
    .getPicture({ sourceType: 'library', encodingType: 'jpg', mediaValue: 'pic', allowEdit: false, quality: 70, targetWidth: 1080, targetHeight: 1080, saveToPhotoAlbum: false })
    .catch((err: Error) => {
      // A picker error is shown, then turned into a cancelled result, so the single check below
      // ends both cases.
      app.toast(err.message);
      return { cancelled: true as const };
    });
  if (picked.cancelled || !picked.data) return;
  const address = await uploadPicture(app, picked.data);
  // An upload without an address leaves the form as it was, and the member can try again.
  if (!address) return app.toast('图片上传失败，请重试');
  form.pictures.push(address);
  draw();
}

/**
 * Only the reason is required here; the text may be empty and there may be no pictures. Picture
 * addresses travel as one comma-separated string, so two become "a,b" and none becomes an empty
 * string.
 */
function submit(): void {
  if (busy) return;
  if (!form.reason) return app.toast('请选择退款原因');
  busy = true;
  // Drawn after busy is set, so that the button is disabled before the request starts.
  draw();
  void app
    .send({
      url: 'aftersale/apply',
      data: { orderGoodsId: orderId, reason: form.reason, text: form.text.trim(), pictures: form.pictures.join(',') },
      success: (res) => {
        app.toast('申请已提交');
        // The list window listens for this event and reloads, so the new request appears there.
        platform.send('aftersale');
        openDetail(res.data.id);
        // Closed last, after the detail of the new request has been opened from the answer's id.
        platform.closeWin('aftersale-apply');
      },
    })
    .finally(() => {
      // Runs after failure as well as success. The form is not cleared, so a failed request can be
      // sent again as typed.
      busy = false;
      draw();
    });
}

// The form is usable in outline straight away; the reasons fill the select on the second draw.
draw();
platform.onReady(() => {
  void loadReasons().then((r) => {
    reasons = r;
    draw();
  });
});
