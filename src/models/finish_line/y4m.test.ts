import { describe, expect, it } from 'vitest';
import { encodeY4m, encodeY4mHeader, parseY4m, y4mFrameTimeMs, type Y4mHeader } from './y4m';

const plane = (size: number, seed: number) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 255);

describe('y4m', () => {
  it.each([
    { width: 4, height: 2, colourSpace: '420jpeg', chroma: 2 },
    // Odd sizes round the chroma planes up.
    { width: 5, height: 3, colourSpace: '420', chroma: 6 },
    { width: 3, height: 3, colourSpace: 'mono', chroma: 0 },
  ])(
    'reads back what it wrote: $width x $height C$colourSpace',
    ({ width, height, colourSpace, chroma }) => {
      const header: Y4mHeader = {
        width,
        height,
        fpsNumerator: 30000,
        fpsDenominator: 1001,
        colourSpace,
      };
      const frames = [0, 1, 2].map((k) => ({
        y: plane(width * height, k),
        u: plane(chroma, k + 10),
        v: plane(chroma, k + 20),
      }));
      const clip = parseY4m(encodeY4m({ header, frames }));
      expect(clip.header).toEqual(header);
      expect(clip.frames).toEqual(frames);
      expect(y4mFrameTimeMs(clip.header, 3)).toBeCloseTo(100.1, 9);
    },
  );

  it('reads frame parameters, other tags and the default colour space', () => {
    const text = 'YUV4MPEG2 W2 H2 F60:1 It A0:0 XCOMMENT=made\nFRAME Ixyz\n';
    const bytes = new Uint8Array([...new TextEncoder().encode(text), 1, 2, 3, 4, 5, 6]);
    const clip = parseY4m(bytes);
    expect(clip.header.colourSpace).toBe('420jpeg');
    expect([...clip.frames[0].y, ...clip.frames[0].u, ...clip.frames[0].v]).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
  });

  it.each([
    ['another format', 'RIFF W2 H2 F30:1\n', /Not a y4m stream/],
    ['no frame rate', 'YUV4MPEG2 W2 H2\n', /lacks a size or frame rate/],
    ['4:4:4', 'YUV4MPEG2 W2 H2 F30:1 C444\nFRAME\n', /C444 is not supported/],
    ['a cut frame', 'YUV4MPEG2 W2 H2 F30:1\nFRAME\n\u0001\u0002', /frame 0 is cut short/],
    [
      'junk between frames',
      'YUV4MPEG2 W2 H2 F30:1 Cmono\nFRAME\n1234JUNK\n',
      /frame 1 has no FRAME line/,
    ],
  ])('refuses %s', (_, text, error) => {
    expect(() => parseY4m(new TextEncoder().encode(text))).toThrow(error);
  });

  it('refuses to write what it could not read', () => {
    const header = { width: 2, height: 2, fpsNumerator: 30, fpsDenominator: 1, colourSpace: '422' };
    expect(() => encodeY4mHeader(header)).toThrow(/C422 is not supported/);
    expect(() =>
      encodeY4m({
        header: { ...header, colourSpace: 'mono' },
        frames: [{ y: plane(3, 0), u: plane(0, 0), v: plane(0, 0) }],
      }),
    ).toThrow(/do not match/);
  });
});
