import { describe, expect, it } from 'vitest';
import { lumaOfRgba } from '../../utils/luma';
import { downscaleLuma } from './downscale';

describe('downscale', () => {
  it.each([
    // Whole blocks: each output pixel the rounded mean of its block.
    { width: 4, height: 2, target: 2, data: [0, 10, 20, 30, 1, 11, 21, 31], out: [6, 26] },
    { width: 6, height: 3, target: 2, data: [...Array(18).keys()], out: [7, 10] },
    // Three pixels into two: the middle one is split between them.
    { width: 3, height: 1, target: 2, data: [0, 90, 180], out: [30, 150] },
    // Already small enough: unchanged.
    { width: 2, height: 1, target: 4, data: [5, 6], out: [5, 6] },
  ])('area-averages $width x $height to $target wide', ({ width, height, target, data, out }) => {
    const image = downscaleLuma({ data: Uint8Array.from(data), width, height }, target);
    expect([...image.data]).toEqual(out);
    expect(image.width * image.height).toBe(out.length);
  });

  it('keeps an edge between pixels as a partial grey, so it can be placed to a fraction', () => {
    // A dark run ending 3 pixels into a 10-pixel row, shrunk to 4, ends at 1.2: the second
    // output pixel is a fifth dark.
    const row = Uint8Array.from({ length: 10 }, (_, x) => (x < 3 ? 0 : 200));
    const image = downscaleLuma({ data: row, width: 10, height: 1 }, 4);
    expect([...image.data]).toEqual([0, 160, 200, 200]);
  });

  it('turns RGBA into video luma before shrinking', () => {
    const rgba = new Uint8ClampedArray([
      255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255,
    ]);
    const luma = lumaOfRgba(rgba, 4);
    expect([...luma]).toEqual([77, 149, 29, 255]);
    expect([...downscaleLuma({ data: luma, width: 4, height: 1 }, 2).data]).toEqual([113, 142]);
  });
});
