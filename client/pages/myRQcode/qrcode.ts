// The poster preview: the saved poster laid out, then turned into one picture the member can
// keep, and the share panel. No header; "返回" (or the back key) closes it.
import { toPng } from 'html-to-image';
import { app, html, nothing, type Envelope } from '../../core/app.ts';
import { savedDeclarations } from '../../features/poster/declarations.ts';
import { ownPortrait, POSTER_PICTURES } from '../../features/poster/pictures.ts';
import { posterView } from '../../features/poster/poster-view.ts';
import { qrPicture } from '../../features/poster/qr.ts';
import '../../features/poster/poster.css';
import { invitationShare, SHARE_TARGETS, type ShareScene } from '../../features/poster/share.ts';
import { AUTH_FAILED_EVENT } from '../../core/request.ts';
import { say, shareOutcomeText, shareToWechat } from '../../features/articles/share.ts';
import { platform } from '../../platform/index.ts';

const state: {
  record: Record<string, unknown> | null | undefined;
  realname: string | null | undefined;
  qr: string;
  /** The rendered poster; empty until it is drawn. */
  picture: string;
} = { record: undefined, realname: undefined, qr: '', picture: '' };

document.title = '创客海报';
document.body.classList.add('preview');
const root = document.createElement('div');
document.body.append(root);

function draw(): void {
  app.render(
    html`<div class="preview-stage" ?hidden=${state.picture !== ''}>
        ${posterView({
          background: ownPortrait(platform.store, platform.settings) || POSTER_PICTURES.sample,
          realname: state.realname,
          // Declarations saved empty are left out of the finished poster.
          declarations: savedDeclarations(state.record).filter((text) => text !== ''),
          qr: state.qr,
          qrHint: '长按扫描二维码了解更多',
        })}
      </div>
      <img class="preview-picture" src=${state.picture} ?hidden=${state.picture === ''} alt="创客海报" />
      <p class="preview-keep">
        <span>${state.picture ? '长按图片保存到手机' : '海报生成中...'}</span>
        ${state.picture ? html`<a download="创客海报.png" href=${state.picture}>保存图片</a>` : nothing}
      </p>
      <section class="share-panel">
        <h2>分享至</h2>
        <div class="share-targets">
          ${SHARE_TARGETS.map(
            (t) => html`<a class="share-target" data-scene=${t.scene} @click=${() => share(t.scene)}><i>${t.icon}</i><span>${t.label}</span></a>`,
          )}
        </div>
        <button class="share-back" type="button" @click=${() => platform.closeWin()}>返回</button>
      </section>`,
    root,
  );
}

/** Shares the invitation to register, with the member as referrer, through WeChat's share call. */
function share(scene: ShareScene): void {
  void app.guard('wechat-share', async () => {
    // No member, no referrer to invite with: sign in first.
    if (!app.memberId) return void document.dispatchEvent(new Event(AUTH_FAILED_EVENT));
    const card = invitationShare(scene, { fxUrl: app.fxUrl, memberId: app.memberId, thumb: app.wxImg, realname: state.realname });
    await say(shareOutcomeText(await shareToWechat(scene, card)));
  });
}

/** Once the saved values, the name and the QR code are in, the poster becomes one picture. */
let rendering = false;
async function render(): Promise<void> {
  if (rendering || state.record === undefined || state.realname === undefined || !state.qr) return;
  const stage = root.querySelector<HTMLElement>('.poster');
  if (!stage) return;
  rendering = true;
  await Promise.all([...stage.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
  try {
    state.picture = await toPng(stage, { pixelRatio: 2 });
  } catch {
    // The laid-out poster stays in view; the phone's own screenshot still keeps it.
    return;
  }
  draw();
}

function loaded(): void {
  draw();
  void render();
}

draw();

platform.onReady(() => {
  app.ready();
  void app.ajax({
    url: 'memberPromotion/findOne',
    type: 'GET',
    success: (res: Envelope<Record<string, unknown> | null>) => {
      state.record = res.data ?? null;
      loaded();
    },
  });
  void app.ajax({
    url: 'member/getMyInfo',
    success: (res: Envelope<Record<string, unknown> | null>) => {
      const realname = res.data?.realname;
      state.realname = typeof realname === 'string' ? realname : null;
      loaded();
    },
  });
  void qrPicture().then((qr) => {
    state.qr = qr;
    loaded();
  });
});
