// Draws the app's icons into public/icons/ with nothing but Node: a white stopwatch with a blue
// hand on the app's dark grey. Shapes are distance functions sampled 4x4 per pixel, written as
// RGBA PNGs through zlib, so the same run always gives the same bytes.
//
//   icon-192.png, icon-512.png   rounded square, transparent corners (purpose "any")
//   icon-maskable-512.png        full bleed, the watch inside the central safe circle
//   apple-touch-icon.png         180 px, full bleed (iOS rounds the corners itself)
//
//   node scripts/make_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const BACKGROUND = [0x31, 0x32, 0x34];
const WHITE = [0xff, 0xff, 0xff];
const BLUE = [0x64, 0xb5, 0xf6];

const length = (x, y) => Math.hypot(x, y);

/** Distance to a segment from (ax, ay) to (bx, by), less half its width: a stroke with round caps. */
function stroke(px, py, ax, ay, bx, by, width) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return length(px - ax - t * dx, py - ay - t * dy) - width / 2;
}

/** Distance to a box centred at (cx, cy) with half sides hw, hh and corner radius r. */
function roundedBox(px, py, cx, cy, hw, hh, r) {
  const qx = Math.abs(px - cx) - hw + r;
  const qy = Math.abs(py - cy) - hh + r;
  return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/**
 * The stopwatch in a unit box (0..1 both ways, y down): ring, crown, side button, a tick at
 * twelve, and a hand pointing to ten past. Returns the colour at (x, y), or null outside it.
 */
function watch(x, y) {
  const cx = 0.5;
  const cy = 0.56;
  const hand = (-90 + 60) * (Math.PI / 180);
  if (length(x - cx, y - cy) <= 0.045) return BLUE;
  if (stroke(x, y, cx, cy, cx + 0.26 * Math.cos(hand), cy + 0.26 * Math.sin(hand), 0.06) <= 0)
    return BLUE;
  const white =
    Math.abs(length(x - cx, y - cy) - 0.36) - 0.04 <= 0 ||
    roundedBox(x, y, cx, 0.1, 0.09, 0.045, 0.02) <= 0 ||
    stroke(x, y, cx, 0.12, cx, 0.2, 0.07) <= 0 ||
    stroke(x, y, 0.78, 0.2, 0.83, 0.15, 0.07) <= 0 ||
    stroke(x, y, cx, 0.28, cx, 0.34, 0.035) <= 0;
  return white ? WHITE : null;
}

/**
 * One icon of `size` px. The background is a rounded square of relative corner `corner` (0 for
 * full bleed); the watch fills `scale` of the side, centred.
 */
function draw(size, { corner, scale }) {
  const n = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = (px + (sx + 0.5) / n) / size;
          const v = (py + (sy + 0.5) / n) / size;
          const inBackground = corner === 0 || roundedBox(u, v, 0.5, 0.5, 0.5, 0.5, corner) <= 0;
          if (!inBackground) continue;
          const colour = watch((u - 0.5) / scale + 0.5, (v - 0.5) / scale + 0.5) ?? BACKGROUND;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const i = (py * size + px) * 4;
      // Colour averaged over the covered samples only, so edges against transparency stay clean.
      pixels[i] = a ? Math.round(r / a) : 0;
      pixels[i + 1] = a ? Math.round(g / a) : 0;
      pixels[i + 2] = a ? Math.round(b / a) : 0;
      pixels[i + 3] = Math.round((255 * a) / (n * n));
    }
  }
  return png(size, size, pixels);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG, each row with filter type 0. */
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
mkdirSync(out, { recursive: true });
const icons = {
  'icon-192.png': draw(192, { corner: 0.22, scale: 0.74 }),
  'icon-512.png': draw(512, { corner: 0.22, scale: 0.74 }),
  // The safe zone of a maskable icon is the circle of 40 % radius around the centre.
  'icon-maskable-512.png': draw(512, { corner: 0, scale: 0.72 }),
  'apple-touch-icon.png': draw(180, { corner: 0, scale: 0.74 }),
};
for (const [name, data] of Object.entries(icons)) {
  writeFileSync(join(out, name), data);
  console.log(`${name.padEnd(24)} ${String(data.length).padStart(6)} bytes`);
}
