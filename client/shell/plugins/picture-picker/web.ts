// The picture picker for the web: the browser's file picker, then the picture redrawn on a canvas
// at the requested size and encoding. The result is a blob address of this origin, which pages can
// show and the cloud-upload plugin can read.
import type { PluginContext, WebPlugin } from '../types.ts';
import type { GetPictureOptions, PicturePickerPlugin, PictureResult } from './definitions.ts';
import { pictureGeometry } from './geometry.ts';

function chooseFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.picturePicker = '';
    document.body.append(input);
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

async function encode(file: File, o: GetPictureOptions): Promise<{ blob: Blob; width: number; height: number }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('无法读取这张图片，请换一张');
  }
  const g = pictureGeometry(bitmap.width, bitmap.height, o);
  const canvas = document.createElement('canvas');
  canvas.width = g.width;
  canvas.height = g.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法处理图片');
  const type = o.encodingType === 'png' ? 'image/png' : 'image/jpeg';
  if (type === 'image/jpeg') {
    // JPEG has no transparency: keep see-through parts white rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, g.width, g.height);
  }
  ctx.drawImage(bitmap, g.sx, g.sy, g.sw, g.sh, 0, 0, g.width, g.height);
  bitmap.close();
  const quality = Math.min(100, Math.max(0, o.quality ?? 80)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob) throw new Error('无法处理图片');
  return { blob, width: g.width, height: g.height };
}

export const picturePickerWeb: WebPlugin<PicturePickerPlugin> = {
  async getPicture({ session }: PluginContext, options: GetPictureOptions = {}): Promise<PictureResult> {
    const file = await chooseFile(options.sourceType === 'camera');
    if (!file) return { cancelled: true };
    const { blob, width, height } = await encode(file, options);
    const data = URL.createObjectURL(blob);
    session.cleanups.push(() => URL.revokeObjectURL(data));
    return { cancelled: false, data, width, height, size: blob.size, mimeType: blob.type };
  },
};
