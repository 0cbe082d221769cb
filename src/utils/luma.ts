/**
 * How wide the finish line's luma pictures are, camera's and test clips' alike: enough columns to
 * place a body's front to a fraction of one.
 */
export const LUMA_WIDTH = 160;

/** Luma of each pixel of an RGBA picture (a canvas's ImageData), with BT.601 weights as video luma uses. */
export function lumaOfRgba(rgba: Uint8Array | Uint8ClampedArray, pixels: number): Uint8Array {
  const luma = new Uint8Array(pixels);
  for (let i = 0, p = 0; i < pixels; i++, p += 4) {
    luma[i] = (77 * rgba[p] + 150 * rgba[p + 1] + 29 * rgba[p + 2] + 128) >> 8;
  }
  return luma;
}
