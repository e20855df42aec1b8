// The clip frame over the poster window: the image clipper on the chosen portrait, and a bar with
// "取消", "重置" and "选取". The clip is uploaded, becomes the phone's portrait (`cliUrl`) and the
// poster opens afresh over the window. Page parameter: `img_src`, the picked picture.
import { app, html } from '../../core/app.ts';
import { PORTRAIT_KEY } from '../../features/poster/pictures.ts';
import { uploadPicture } from '../../features/poster/upload.ts';
import '../../features/poster/poster.css';
import { platform } from '../../platform/index.ts';

const BAR_HEIGHT = 30;
/** The clip area, in the middle of the window. */
const CLIP = { w: 320, h: 400, borderColor: '#00ff00', borderWidth: 1 };

const clipper = platform.plugin('image-clip');
let busy = false;

document.title = '裁剪形象照';
document.body.classList.add('clip-frame');
const root = document.createElement('div');
document.body.append(root);

function cancel(): void {
  void clipper.close().catch(() => undefined);
  platform.closeFrame();
}

function reset(): void {
  if (!busy) void clipper.reset().catch(() => undefined);
}

async function choose(): Promise<void> {
  if (busy) return;
  busy = true;
  const clip = await clipper
    .save({ encodingType: 'png', quality: 100, saveToAlbum: false })
    .catch((err: Error) => ({ status: false as const, error: err.message }));
  if (!clip.status) {
    busy = false;
    app.toast('服务器繁忙，请稍后再试');
    return;
  }
  const address = await uploadPicture(app, clip.destPath);
  // A failed upload leaves the frame as it is, ready for another try.
  busy = false;
  if (!address) return;
  platform.toast({ msg: '上传成功！', duration: 2000, location: 'middle' });
  platform.store.set(PORTRAIT_KEY, address);
  // The poster loads afresh over the window, with the new portrait as background.
  platform.openFrame({ name: 'makeRQcode', page: 'myRQcode/makeRQcode', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, reload: true, params: { cliUrl: address } });
  void clipper.close().catch(() => undefined);
  platform.closeFrame();
}

app.render(
  html`<nav class="clip-bar">
    <button class="clip-cancel" type="button" @click=${cancel}>取消</button>
    <button class="clip-reset" type="button" @click=${reset}>重置</button>
    <button class="clip-save" type="button" @click=${choose}>选取</button>
  </nav>`,
  root,
);

platform.onReady(() => {
  app.ready();
  platform.onBackKey(cancel);
  const src = platform.page.params.img_src;
  if (typeof src !== 'string' || src === '') return;
  void clipper
    .open({
      srcPath: src,
      rect: { x: 0, y: 0, w: 'auto', h: window.innerHeight - BAR_HEIGHT },
      mask: 'rgba(0, 0, 0, 0.3)',
      bgColor: '#000',
      clip: CLIP,
      mode: 'image',
    })
    .catch((err: Error) => app.toast(err.message));
});
