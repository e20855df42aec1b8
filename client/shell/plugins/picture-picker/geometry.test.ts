/*
 * Checks, without a canvas, which part of a photo is drawn and at what size, for both the cropping
 * and the shrink-to-fit paths of `pictureGeometry`.
 */
import { describe, expect, it } from 'vitest';
import { pictureGeometry } from './geometry.ts';

describe('pictureGeometry', () => {
  // In the first row the target is square, so 400 x 200 keeps its full height and a 200 wide
  // strip, starting at (400 - 200) / 2 = 100. Without editing, the same photo is scaled by 100 /
  // 400 to 100 x 50.
  it.each([
    ['a wide photo edited into a square takes its middle', 400, 200, { allowEdit: true, targetWidth: 100, targetHeight: 100 }, { sx: 100, sy: 0, sw: 200, sh: 200, width: 100, height: 100 }],
    ['a tall photo edited into a square takes its middle', 300, 900, { allowEdit: true, targetWidth: 100, targetHeight: 100 }, { sx: 0, sy: 300, sw: 300, sh: 300, width: 100, height: 100 }],
    ['without editing the whole photo fits inside the target', 400, 200, { targetWidth: 100, targetHeight: 100 }, { sx: 0, sy: 0, sw: 400, sh: 200, width: 100, height: 50 }],
    ['a small photo is never enlarged', 60, 40, { targetWidth: 100, targetHeight: 100 }, { sx: 0, sy: 0, sw: 60, sh: 40, width: 60, height: 40 }],
    ['without a target the size stays', 640, 480, {}, { sx: 0, sy: 0, sw: 640, sh: 480, width: 640, height: 480 }],
  ])('%s', (_case, w, h, options, expected) => {
    expect(pictureGeometry(w, h, options)).toEqual(expected);
  });
});
