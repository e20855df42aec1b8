/*
 * Checks the clip geometry with plain numbers and no DOM: one 375 x 637 clipper with a centred 320
 * x 400 clip area serves the placement, first scale, centring and output size cases.
 */
import { describe, expect, it } from 'vitest';
import { clipBox, outputSize, startMatrix, startScale } from './geometry.ts';

const clipper = { w: 375, h: 637 };
/**
 * Centring gives 27.5 and 118.5, which round up to 28 and 119.
 */
const clip = clipBox(clipper.w, clipper.h, { w: 320, h: 400 });

describe('image clip geometry', () => {
  it('puts the clip area in the middle unless placed', () => {
    expect(clip).toEqual({ x: 28, y: 119, w: 320, h: 400 });
    expect(clipBox(375, 637, { w: 320, h: 400, x: 0, y: 10 })).toEqual({ x: 0, y: 10, w: 320, h: 400 });
  });

  // For 1280 x 800, fitting the clipper needs about 0.293 but covering the clip area needs 0.5, so
  // the larger wins; in the other two rows the fitting scale is already the larger.
  it.each([
    ['a tall photo fits the clipper whole', { w: 600, h: 900 }, 0.625],
    ['a wide photo is enlarged until the clip area shows only the photo', { w: 1280, h: 800 }, 0.5],
    ['a small photo is enlarged to fill the clipper across', { w: 160, h: 200 }, 2.34375],
  ])('%s', (_case, natural, scale) => {
    const s = startScale(natural, clipper, clip);
    expect(s).toBeCloseTo(scale, 6);
    expect(natural.w * s).toBeGreaterThanOrEqual(clip.w);
    expect(natural.h * s).toBeGreaterThanOrEqual(clip.h);
  });

  it('centres the picture on the clip area', () => {
    const [a, , , d, e, f] = startMatrix({ w: 600, h: 900 }, clip, 0.625);
    // The matrix scales about the picture's centre, which lands on the clip area's centre.
    expect([a, d]).toEqual([0.625, 0.625]);
    expect([300 + e, 450 + f]).toEqual([clip.x + 160, clip.y + 200]);
  });

  it("clips at the picture's own resolution, capped for huge zoom-outs", () => {
    expect(outputSize(clip, 0.625)).toEqual({ width: 512, height: 640 });
    expect(outputSize(clip, 2)).toEqual({ width: 160, height: 200 });
    // Undoing 0.05 would multiply by 20; the cap allows 2048 / 400 = 5.12, and 320 x 5.12 rounds
    // to 1638.
    expect(outputSize(clip, 0.05)).toEqual({ width: 1638, height: 2048 });
  });
});
