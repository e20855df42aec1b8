// The maker poster ("创客推广"): the poster with the saved declarations, and the editor with the
// four declarations, the WeChat QR-code picture, "预览" and "保存". Opened as the window
// `makeRQcode`, or as the frame of that name after a portrait upload (no page parameters read).
import { app, html, nothing, type Envelope } from '../../core/app.ts';
import { bandTexts, DECLARATION_FIELDS, DECLARATION_MAX, savedDeclarations } from '../../features/poster/declarations.ts';
import { ownPortrait, POSTER_PICTURES } from '../../features/poster/pictures.ts';
import { posterView } from '../../features/poster/poster-view.ts';
import { qrPicture } from '../../features/poster/qr.ts';
import { uploadPicture } from '../../features/poster/upload.ts';
import '../../features/poster/poster.css';
import { platform } from '../../platform/index.ts';
import type { GetPictureOptions } from '../../platform/plugins/index.ts';

/**
 * The values are unknown, so a field is checked before use, as `loadPoster` does with `qrcode`.
 */
type PosterRecord = Record<string, unknown> | null;

/**
 * Everything `draw` shows that arrives late. The two requests and the QR code may finish in any
 * order: each writes its own field and draws again, and the fields still missing keep their
 * starting values.
 */
const state: {
  /** The saved poster; undefined until it arrives, null before the first save. */
  record: PosterRecord | undefined;
  /** undefined until the member info arrives. */
  realname: string | null | undefined;
  /** The picture in the upload box: the saved one, or one uploaded since. */
  qrcode: string;
  /**
   * The QR code printed on the poster, empty until `qrPicture` has made it. It is not `qrcode`,
   * which is the member's own picture in the upload box and is the one that `save` sends.
   */
  qr: string;
} = { record: undefined, realname: undefined, qrcode: '', qr: '' };

document.title = '创客推广';
const root = document.createElement('div');
root.className = 'poster-screen';
document.body.append(root);

/**
 * A function, so that each drawing and each save reads the portrait anew from the store. When it
 * is empty the poster shows the sample, but `save` sends the empty value and never the sample.
 */
const portrait = () => ownPortrait(platform.store, platform.settings);

function draw(): void {
  const saved = savedDeclarations(state.record);
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回"></a><h1>创客推广</h1></header>
      ${posterView({
        background: portrait() || POSTER_PICTURES.sample,
        realname: state.realname,
        declarations: bandTexts(state.record),
        qr: state.qr,
        qrHint: '长按分享二维码',
        onUploadPortrait: pickPortrait,
      })}
      <p class="poster-note">注：请参照样图上传自己的形象照，照片应该选择深底色或纯净底色，图片按照2:3比例上传。</p>
      <section class="poster-editor">
        <h2>创客宣言</h2>
        ${DECLARATION_FIELDS.map(
          (name, i) => html`<input name=${name} maxlength=${DECLARATION_MAX} placeholder="不超过10个字" .value=${saved[i]} />`,
        )}
        <a class="poster-qr-box" @click=${pickQrcode}>
          <span class="plus">+</span><span>点击上传自己的微信二维码</span>
          ${state.qrcode ? html`<img src=${state.qrcode} alt="微信二维码" />` : nothing}
        </a>
        <p class="poster-editor-note">注：</p>
        <p class="poster-editor-note">此处上传自己的微信二维码，需选择微信正规的二维码保存在手机上，选择上传</p>
        <p class="poster-editor-note">昵称创客等级将自动获取</p>
        <div class="poster-actions">
          <button class="btn poster-preview" type="button" @click=${preview}>预览</button>
          <button class="btn-primary active poster-save" type="button" @click=${(e: Event) => app.guard(e.currentTarget as Element, save)}>保存</button>
        </div>
      </section>`,
    root,
  );
}

function loadPoster(): void {
  void app.ajax({
    url: 'memberPromotion/findOne',
    type: 'GET',
    success: (res: Envelope<PosterRecord>) => {
      // Missing data becomes null, "nothing saved yet", which keeps it apart from undefined, "not
      // arrived yet".
      state.record = res.data ?? null;
      // The upload box goes back to the saved picture on each load, so a picture uploaded but not
      // saved is replaced here.
      state.qrcode = typeof state.record?.qrcode === 'string' ? state.record.qrcode : '';
      draw();
    },
  });
}

function loadInfo(): void {
  void app.ajax({
    url: 'member/getMyInfo',
    success: (res: Envelope<Record<string, unknown> | null>) => {
      const realname = res.data?.realname;
      // A name that is no text becomes null, which still marks the member info as arrived.
      state.realname = typeof realname === 'string' ? realname : null;
      draw();
    },
  });
}

/** The picker's answer, or nothing when the member gave up (or the picture could not be read). */
async function pick(options: GetPictureOptions): Promise<string | null> {
  const picked = await platform
    .plugin('picture-picker')
    .getPicture(options)
    .catch((err: Error) => {
      // A failure is shown and then treated like giving up, so callers have a single null to test.
      // The literal `true` lets the compiler tell this answer from one with `data`.
      app.toast(err.message);
      return { cancelled: true as const };
    });
  return picked.cancelled || !picked.data ? null : picked.data;
}

/**
 * Uploads nothing itself: the picked path goes to the clip frame as `img_src`. That frame uploads
 * the clip, stores it as the portrait and opens this page afresh, so there is nothing to draw
 * here.
 */
async function pickPortrait(): Promise<void> {
  const path = await pick({ encodingType: 'png', mediaValue: 'pic', allowEdit: false, quality: 100, targetWidth: 800, targetHeight: 1280, saveToPhotoAlbum: true });
  if (!path) return;
  platform.openFrame({
    name: 'w_imageclip_frame',
    page: 'myRQcode/w_imageclip_frame',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    animation: { type: 'slide', duration: 300 },
    bounce: false,
    scrollBars: false,
    reload: true,
    params: { img_src: path },
  });
}

/**
 * The picture is uploaded at once, but joins the poster record only when `save` sends its address.
 * Giving up or a failed upload leaves the earlier picture in the box.
 */
async function pickQrcode(): Promise<void> {
  const path = await pick({ sourceType: 'album', encodingType: 'jpg', mediaValue: 'pic', allowEdit: true, quality: 100, targetWidth: 500, targetHeight: 500, saveToPhotoAlbum: false });
  if (!path) return;
  const address = await uploadPicture(app, path);
  if (!address) return;
  state.qrcode = address;
  draw();
}

/** Held by the guard until the answer's alert is closed: a tap meanwhile saves nothing twice. */
async function save(): Promise<void> {
  const typed = Object.fromEntries(
    DECLARATION_FIELDS.map((name) => [name, root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '']),
  );
  let said = '';
  await app.send({
    url: 'memberPromotion/savePromotion',
    data: { ...typed, memberBackground: portrait(), qrcode: state.qrcode },
    success: (res: Envelope) => {
      said = res.msg === 'ok' ? '保存成功！' : res.msg === '修改成功' ? '修改成功！' : '';
      loadPoster();
      loadInfo();
    },
  });
  if (said) await platform.alert({ msg: said });
}

/**
 * The preview window loads the poster record from the server itself, so declarations typed here
 * but not yet saved do not appear in it.
 */
function preview(): void {
  platform.openWin({ name: 'qrcode', page: 'myRQcode/qrcode', reload: true });
}

draw();

platform.onReady(() => {
  app.ready();
  loadPoster();
  loadInfo();
  void qrPicture().then((qr) => {
    state.qr = qr;
    draw();
  });
});
