import type { GetPictureOptions } from './definitions.ts';

/** Which part of the source to draw, and the output size. */
export interface PictureGeometry {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/**
 * With editing allowed and both target sides given, the middle of the picture is framed to the
 * target's proportions and drawn at the target size (an avatar comes out square). Otherwise the
 * whole picture is scaled down to fit the target, never up.
 */
export function pictureGeometry(w: number, h: number, o: Pick<GetPictureOptions, 'allowEdit' | 'targetWidth' | 'targetHeight'>): PictureGeometry {
  const tw = o.targetWidth && o.targetWidth > 0 ? o.targetWidth : undefined;
  const th = o.targetHeight && o.targetHeight > 0 ? o.targetHeight : undefined;
  if (o.allowEdit && tw && th) {
    const aspect = tw / th;
    const sw = w / h > aspect ? h * aspect : w;
    const sh = w / h > aspect ? h : w / aspect;
    return { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh, width: tw, height: th };
  }
  const scale = Math.min(1, tw ? tw / w : 1, th ? th / h : 1);
  return { sx: 0, sy: 0, sw: w, sh: h, width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}
