// The image clipper for the web: Cropper.js elements laid over the calling page's iframe, following
// it (place, stacking, hiding) until the page closes it or goes. The clip comes out as a blob
// address of this origin, which pages can show and the cloud-upload plugin can read.
// Importing the library defines its elements (cropper-canvas, cropper-image, ...).
import 'cropperjs';
import type { CropperCanvas, CropperHandle, CropperImage, CropperSelection, CropperShade } from 'cropperjs';
import type { PageSession } from '../../session.ts';
import type { PluginContext, WebPlugin } from '../types.ts';
import type { ImageClipOpenOptions, ImageClipPlugin, ImageClipSaveOptions, ImageClipSaveResult } from './definitions.ts';
import { clipBox, outputSize, startMatrix, startScale, type Box } from './geometry.ts';

interface Clipper {
  root: HTMLDivElement;
  image: CropperImage;
  selection: CropperSelection;
  shade: CropperShade;
  start: { matrix: number[]; clip: Box };
  stop(): void;
}

const open = new WeakMap<PageSession, Clipper>();

function element<T extends HTMLElement>(tag: string, attrs: Record<string, string> = {}): T {
  const el = document.createElement(tag) as T;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

/** Keep the clipper on the page's iframe: same place inside the window, same stacking, hidden with it. */
function follow(root: HTMLDivElement, iframe: HTMLIFrameElement, rect: ImageClipOpenOptions['rect']): () => void {
  const sync = () => {
    const x = iframe.offsetLeft + (rect?.x ?? 0);
    const y = iframe.offsetTop + (rect?.y ?? 0);
    const w = rect?.w === undefined || rect.w === 'auto' ? iframe.offsetWidth - (rect?.x ?? 0) : rect.w;
    const h = rect?.h === undefined || rect.h === 'auto' ? iframe.offsetHeight - (rect?.y ?? 0) : rect.h;
    Object.assign(root.style, { left: `${x}px`, top: `${y}px`, width: `${w}px`, height: `${h}px`, zIndex: iframe.style.zIndex });
    root.classList.toggle('hidden', iframe.classList.contains('hidden'));
  };
  sync();
  const watch = new MutationObserver(sync);
  watch.observe(iframe, { attributes: true, attributeFilter: ['style', 'class'] });
  const resize = new ResizeObserver(sync);
  resize.observe(iframe);
  return () => {
    watch.disconnect();
    resize.disconnect();
  };
}

/** A frame that slides in is measured where it comes to rest. */
async function settled(iframe: HTMLIFrameElement): Promise<void> {
  await Promise.all(iframe.getAnimations().map((a) => a.finished.catch(() => undefined)));
}

function build(o: ImageClipOpenOptions, clip: Box): Omit<Clipper, 'start' | 'stop'> {
  const moveImage = (o.mode ?? 'image') === 'image';
  const root = element<HTMLDivElement>('div', { class: 'image-clip', 'data-image-clip': '' });
  Object.assign(root.style, { position: 'absolute', overflow: 'hidden', background: o.bgColor ?? '#000' });
  const canvas = element<CropperCanvas>('cropper-canvas');
  Object.assign(canvas.style, { width: '100%', height: '100%', minWidth: '0', minHeight: '0' });
  const image = element<CropperImage>('cropper-image', { src: o.srcPath, alt: '待裁剪的图片' });
  if (moveImage) image.setAttribute('translatable', '');
  image.setAttribute('scalable', '');
  const shade = element<CropperShade>('cropper-shade', { 'theme-color': o.mask ?? 'rgba(0, 0, 0, 0.5)' });
  const selection = element<CropperSelection>('cropper-selection', {
    x: String(clip.x),
    y: String(clip.y),
    width: String(clip.w),
    height: String(clip.h),
  });
  selection.dataset.clipArea = '';
  // The border is the selection's own outline, sized and coloured here.
  selection.style.outline = `${o.clip.borderWidth ?? 1}px solid ${o.clip.borderColor ?? '#fff'}`;
  if (moveImage) {
    // One handle over everything: any drag moves the picture, a pinch or the wheel zooms it.
    canvas.append(image, shade, selection, element<CropperHandle>('cropper-handle', { action: 'move', plain: '' }));
  } else {
    selection.setAttribute('movable', '');
    selection.append(element<CropperHandle>('cropper-handle', { action: 'move', plain: '' }));
    canvas.append(image, shade, selection);
  }
  root.append(canvas);
  return { root, image, selection, shade };
}

function place(c: Clipper): void {
  c.image.$setTransform(c.start.matrix);
  const { x, y, w, h } = c.start.clip;
  c.selection.$change(x, y, w, h);
  c.shade.$change(x, y, w, h);
}

function remove(session: PageSession): void {
  const c = open.get(session);
  if (!c) return;
  open.delete(session);
  c.stop();
  c.root.remove();
}

function current(session: PageSession): Clipper {
  const c = open.get(session);
  if (!c) throw new Error('图片裁剪未打开');
  return c;
}

async function openClipper(session: PageSession, o: ImageClipOpenOptions): Promise<void> {
  if (!o || typeof o.srcPath !== 'string' || o.srcPath === '' || !(o.clip?.w > 0) || !(o.clip?.h > 0)) {
    throw new Error('裁剪参数不完整：需要 srcPath 和 clip 的宽高');
  }
  remove(session);
  const iframe = session.host.iframe;
  await settled(iframe);
  const width = o.rect?.w === undefined || o.rect.w === 'auto' ? iframe.offsetWidth - (o.rect?.x ?? 0) : o.rect.w;
  const height = o.rect?.h === undefined || o.rect.h === 'auto' ? iframe.offsetHeight - (o.rect?.y ?? 0) : o.rect.h;
  const clip = clipBox(width, height, o.clip);
  const parts = build(o, clip);
  const stopFollowing = follow(parts.root, iframe, o.rect);
  const clipper: Clipper = { ...parts, start: { matrix: [1, 0, 0, 1, 0, 0], clip }, stop: stopFollowing };
  open.set(session, clipper);
  iframe.after(parts.root);
  session.cleanups.push(() => remove(session));

  let img: HTMLImageElement;
  try {
    img = await parts.image.$ready();
  } catch {
    // The library's own error names no picture; the member is told to choose another.
    remove(session);
    throw new Error('无法读取这张图片，请换一张');
  }
  if (open.get(session) !== clipper) return; // closed or opened again meanwhile
  const natural = { w: img.naturalWidth, h: img.naturalHeight };
  const scale = startScale(natural, { w: width, h: height }, clip);
  clipper.start.matrix = startMatrix(natural, clip, scale);
  place(clipper);
}

async function saveClip(session: PageSession, o: ImageClipSaveOptions = {}): Promise<ImageClipSaveResult> {
  const c = current(session);
  try {
    const scale = Math.hypot(...c.image.$getTransform().slice(0, 2));
    const size = outputSize({ w: c.selection.width, h: c.selection.height }, scale);
    const jpeg = o.encodingType === 'jpg';
    const canvas = await c.selection.$toCanvas({
      width: size.width,
      height: size.height,
      // JPEG has no transparency: what lies beside the picture comes out white, not black.
      beforeDraw: jpeg
        ? (ctx, cv) => {
            ctx.fillStyle = '#fff';
            ctx.fillRect(0, 0, cv.width, cv.height);
          }
        : undefined,
    });
    const quality = Math.min(100, Math.max(0, o.quality ?? 100)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, jpeg ? 'image/jpeg' : 'image/png', quality));
    if (!blob) return { status: false, error: '无法保存裁剪的图片' };
    const destPath = URL.createObjectURL(blob);
    session.cleanups.push(() => URL.revokeObjectURL(destPath));
    return { status: true, destPath, width: canvas.width, height: canvas.height };
  } catch (err) {
    return { status: false, error: String((err as Error)?.message ?? err) };
  }
}

export const imageClipWeb: WebPlugin<ImageClipPlugin> = {
  open: ({ session }: PluginContext, options: ImageClipOpenOptions) => openClipper(session, options),
  async reset({ session }: PluginContext) {
    place(current(session));
  },
  save: ({ session }: PluginContext, options?: ImageClipSaveOptions) => saveClip(session, options),
  async close({ session }: PluginContext) {
    remove(session);
  },
};
