// YUV4MPEG2 (y4m), the raw video format Chromium's fake camera plays and our test clips use: a
// one-line text header, then per frame a "FRAME" line and the planes, luma first. Only 4:2:0 and
// mono are read: that is all the clips need and all the fake camera accepts besides 4:2:2/4:4:4.

const MAGIC = 'YUV4MPEG2';
const FRAME_TAG = 'FRAME';
const NEWLINE = 0x0a;

/** The 4:2:0 variants differ only in where chroma samples sit; the sizes are the same. */
const FOUR_TWO_ZERO = new Set(['420jpeg', '420', '420mpeg2', '420paldv']);

export interface Y4mHeader {
  width: number;
  height: number;
  /** Frame rate as a fraction, e.g. 30000/1001. */
  fpsNumerator: number;
  fpsDenominator: number;
  /** The C tag, e.g. "420jpeg" (the default when a file has none) or "mono". */
  colourSpace: string;
}

export interface Y4mFrame {
  y: Uint8Array;
  /** Empty for mono. */
  u: Uint8Array;
  v: Uint8Array;
}

export interface Y4mClip {
  header: Y4mHeader;
  frames: Y4mFrame[];
}

function chromaSize(header: Y4mHeader): number {
  if (header.colourSpace === 'mono') return 0;
  if (FOUR_TWO_ZERO.has(header.colourSpace)) {
    return Math.ceil(header.width / 2) * Math.ceil(header.height / 2);
  }
  throw new Error(`y4m colour space C${header.colourSpace} is not supported.`);
}

export function y4mFrameTimeMs(header: Y4mHeader, frameIndex: number): number {
  return (frameIndex * 1000 * header.fpsDenominator) / header.fpsNumerator;
}

/** The stream header line. Progressive, square pixels. */
export function encodeY4mHeader(header: Y4mHeader): Uint8Array {
  chromaSize(header); // refuses what the reader would refuse
  const { width, height, fpsNumerator, fpsDenominator, colourSpace } = header;
  const line = `${MAGIC} W${width} H${height} F${fpsNumerator}:${fpsDenominator} Ip A1:1 C${colourSpace}\n`;
  return new TextEncoder().encode(line);
}

/** One frame: its FRAME line and planes. Mono frames pass empty chroma planes. */
export function encodeY4mFrame(header: Y4mHeader, frame: Y4mFrame): Uint8Array {
  const lumaSize = header.width * header.height;
  const chroma = chromaSize(header);
  if (frame.y.length !== lumaSize || frame.u.length !== chroma || frame.v.length !== chroma) {
    throw new Error('y4m frame planes do not match the header size.');
  }
  const out = new Uint8Array(FRAME_TAG.length + 1 + lumaSize + 2 * chroma);
  out.set(new TextEncoder().encode(`${FRAME_TAG}\n`), 0);
  let at = FRAME_TAG.length + 1;
  out.set(frame.y, at);
  at += lumaSize;
  out.set(frame.u, at);
  out.set(frame.v, at + chroma);
  return out;
}

/** Joins byte chunks, such as a header and frames, into one array. */
export function concatBytes(parts: Iterable<Uint8Array>): Uint8Array {
  const list = [...parts];
  const out = new Uint8Array(list.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of list) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function encodeY4m(clip: Y4mClip): Uint8Array {
  return concatBytes([
    encodeY4mHeader(clip.header),
    ...clip.frames.map((f) => encodeY4mFrame(clip.header, f)),
  ]);
}

function readLine(bytes: Uint8Array, from: number): { text: string; next: number } {
  const end = bytes.indexOf(NEWLINE, from);
  if (end < 0) throw new Error('y4m line has no end.');
  return { text: new TextDecoder('latin1').decode(bytes.subarray(from, end)), next: end + 1 };
}

function parseHeader(text: string): Y4mHeader {
  const [magic, ...tags] = text.split(' ').filter((t) => t.length > 0);
  if (magic !== MAGIC) throw new Error('Not a y4m stream.');
  const header: Y4mHeader = {
    width: 0,
    height: 0,
    fpsNumerator: 0,
    fpsDenominator: 0,
    colourSpace: '420jpeg',
  };
  for (const tag of tags) {
    const value = tag.slice(1);
    switch (tag[0]) {
      case 'W':
        header.width = Number(value);
        break;
      case 'H':
        header.height = Number(value);
        break;
      case 'F': {
        const [num, den] = value.split(':').map(Number);
        header.fpsNumerator = num;
        header.fpsDenominator = den;
        break;
      }
      case 'C':
        header.colourSpace = value;
        break;
      // I (interlacing), A (aspect) and X (comments) do not change how the bytes are read.
    }
  }
  const { width, height, fpsNumerator, fpsDenominator } = header;
  const positive = [width, height, fpsNumerator, fpsDenominator].every(
    (n) => Number.isInteger(n) && n > 0,
  );
  if (!positive) throw new Error(`y4m header lacks a size or frame rate: ${text}`);
  return header;
}

/** Reads a whole stream. The frames' planes are views into `bytes`, not copies. */
export function parseY4m(bytes: Uint8Array): Y4mClip {
  const first = readLine(bytes, 0);
  const header = parseHeader(first.text);
  const lumaSize = header.width * header.height;
  const chroma = chromaSize(header);
  const frames: Y4mFrame[] = [];
  let at = first.next;
  while (at < bytes.length) {
    const line = readLine(bytes, at);
    if (!line.text.startsWith(FRAME_TAG))
      throw new Error(`y4m frame ${frames.length} has no FRAME line.`);
    const start = line.next;
    const end = start + lumaSize + 2 * chroma;
    if (end > bytes.length) throw new Error(`y4m frame ${frames.length} is cut short.`);
    frames.push({
      y: bytes.subarray(start, start + lumaSize),
      u: bytes.subarray(start + lumaSize, start + lumaSize + chroma),
      v: bytes.subarray(start + lumaSize + chroma, end),
    });
    at = end;
  }
  return { header, frames };
}
