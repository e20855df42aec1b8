// Where the clip area and the picture start, and how large the clipped file comes out.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The clip area inside a clipper of `width` x `height`: where it was asked for, else in the middle. */
export function clipBox(width: number, height: number, clip: { w: number; h: number; x?: number; y?: number }): Box {
  return {
    x: clip.x ?? Math.round((width - clip.w) / 2),
    y: clip.y ?? Math.round((height - clip.h) / 2),
    w: clip.w,
    h: clip.h,
  };
}

/**
 * The picture's first scale: the whole picture fits the clipper, but never so small that the clip
 * area shows anything beside it.
 */
export function startScale(natural: { w: number; h: number }, clipper: { w: number; h: number }, clip: Box): number {
  const fit = Math.min(clipper.w / natural.w, clipper.h / natural.h);
  const cover = Math.max(clip.w / natural.w, clip.h / natural.h);
  return Math.max(fit, cover);
}

/**
 * The transform (CSS matrix about the picture's centre) that draws the picture at `scale` with its
 * centre on the centre of the clip area.
 */
export function startMatrix(natural: { w: number; h: number }, clip: Box, scale: number): [number, number, number, number, number, number] {
  return [scale, 0, 0, scale, clip.x + clip.w / 2 - natural.w / 2, clip.y + clip.h / 2 - natural.h / 2];
}

/** Largest side of a clipped file: the picture's own pixels, but no poster needs more. */
export const MAX_OUTPUT_SIDE = 2048;

/** Pixels of the clipped file: the clip area at the picture's own resolution (the current scale undone). */
export function outputSize(clip: { w: number; h: number }, scale: number): { width: number; height: number } {
  const factor = Math.min(1 / scale, MAX_OUTPUT_SIDE / Math.max(clip.w, clip.h));
  return { width: Math.max(1, Math.round(clip.w * factor)), height: Math.max(1, Math.round(clip.h * factor)) };
}
