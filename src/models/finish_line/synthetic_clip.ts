// A made-up finish-line scene, seen from the side across the lane, for testing the finish
// detector against crossings whose instants are known exactly. Everything random comes from one
// seed, so a clip is the same on every run and every machine.
//
// The true crossing is the instant the front of the figure's torso reaches the line, as a finish
// is judged: the head, arms and legs may be ahead of it. The line is where the first frame shows
// it; a shaking picture moves the scene and the figures together, not the line in the world.

import type { CrossingDirection } from '../../platform/camera_frames';
import { encodeY4mFrame, encodeY4mHeader, type Y4mHeader } from './y4m';

export interface FigureOptions {
  /** Instant, in ms from the clip's first frame, at which the torso's front reaches the line. */
  crossAtMs: number;
  /** Pixels per second at the clip's size. */
  speed: number;
  direction?: CrossingDirection;
  /** Standing height as a share of the frame's height. */
  height?: number;
  /** Where the feet are, as a share of the frame's height from the top. */
  feet?: number;
  /** A dark figure on the scene, a light one, or a grey one close to the scene's own greys. */
  tone?: 'dark' | 'light' | 'grey';
  /** Forward lean of the torso, degrees. */
  leanDeg?: number;
  /** Where in the stride the figure is at its crossing, 0..1. */
  stridePhase?: number;
}

export interface FinishSceneOptions {
  fps: number;
  durationMs: number;
  width?: number;
  height?: number;
  /** The finish line's place, as a share of the width. */
  lineX?: number;
  seed?: number;
  /** Drawn front to back: the first figure hides those after it where they overlap. */
  figures?: FigureOptions[];
  /** Sensor noise, standard deviation in grey levels. */
  noise?: number;
  /** Mains-lit brightness ripple, sampled at the frame instants (so it aliases as a camera's does). */
  flicker?: { amplitude: number; hz: number };
  /** Slow light change: peak share of brightness over a 40 s swing, with a sideways tilt. */
  drift?: number;
  /** Hand shake: about the largest whole-picture shift, pixels. */
  shake?: number;
  /** Exposure time; moving edges smear over it, centred on the frame's instant. */
  exposureMs?: number;
}

export interface FinishScene {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frameCount: number;
  readonly lineX: number;
  /** The figures' true crossing instants, ms from the first frame, in order. */
  readonly crossingsMs: number[];
  frameTimeMs(frameIndex: number): number;
  /** The frame's luma plane, width x height. */
  renderLuma(frameIndex: number): Uint8Array;
}

/** Mulberry32: small, fast and good enough for test scenes. Returns [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The scenes are laid out at this width; other sizes scale everything with it. */
const LAYOUT_WIDTH = 320;

function valueNoise(w: number, h: number, cell: number, random: () => number): Float32Array {
  const gw = Math.ceil(w / cell) + 2;
  const gh = Math.ceil(h / cell) + 2;
  const grid = Float32Array.from({ length: gw * gh }, () => random() * 2 - 1);
  const out = new Float32Array(w * h);
  const smooth = (f: number) => f * f * (3 - 2 * f);
  for (let y = 0; y < h; y++) {
    const gy = y / cell;
    const iy = Math.floor(gy);
    const fy = smooth(gy - iy);
    for (let x = 0; x < w; x++) {
      const gx = x / cell;
      const ix = Math.floor(gx);
      const fx = smooth(gx - ix);
      const i = iy * gw + ix;
      const top = grid[i] + (grid[i + 1] - grid[i]) * fx;
      const bottom = grid[i + gw] + (grid[i + gw + 1] - grid[i + gw]) * fx;
      out[y * w + x] = top + (bottom - top) * fy;
    }
  }
  return out;
}

/**
 * The empty scene, `margin` pixels larger on every side so a shaken picture still has scene to
 * show: a wall with fence posts above, the track with lane lines below, and the painted finish
 * line across it.
 */
function paintScene(
  w: number,
  h: number,
  margin: number,
  lineX: number,
  unit: number,
  random: () => number,
): Float32Array {
  const sw = w + 2 * margin;
  const sh = h + 2 * margin;
  const octaves = [
    { cell: 40, amplitude: 18 },
    { cell: 16, amplitude: 12 },
    { cell: 6, amplitude: 8 },
    { cell: 2.5, amplitude: 5 },
  ].map((o) => ({ field: valueNoise(sw, sh, Math.max(1.5, o.cell * unit), random), ...o }));
  const postSpacing = 37 * unit;
  const postPhase = random() * postSpacing;
  const scene = new Float32Array(sw * sh);
  for (let sy = 0; sy < sh; sy++) {
    const y = (sy - margin) / h;
    for (let sx = 0; sx < sw; sx++) {
      const x = sx - margin;
      let v: number;
      if (y < 0.42) {
        v = 160;
        const post = (((x - postPhase) % postSpacing) + postSpacing) % postSpacing;
        if (y > 0.18 && post < 3 * unit) v = 85;
      } else {
        v = 108;
        const lane = [0.55, 0.72, 0.93].some((l) => Math.abs(y - l) * h < unit);
        const finish = Math.abs(x - lineX * w) < unit;
        if (lane || finish) v = 215;
      }
      const i = sy * sw + sx;
      for (const o of octaves) v += o.field[i] * o.amplitude;
      scene[i] = v;
    }
  }
  return scene;
}

interface Capsule {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  r: number;
  luma: number;
}

const DEG = Math.PI / 180;
/** Luma of the figure's parts, before the scene's light. The wall is about 160, the track 108. */
const TONES = {
  dark: { torso: 42, skin: 88, legs: 64 },
  light: { torso: 238, skin: 200, legs: 222 },
  grey: { torso: 132, skin: 150, legs: 120 },
};
/** Leg cycles per second: about four and a half steps a second, a sprinter's rate. */
const STRIDE_HZ = 2.2;

/**
 * The figure's parts at time t, in scene pixels. Built facing +x with the torso's front-most
 * point at x = 0 and the feet at y = 0, then mirrored for right to left and moved into place.
 */
function figureParts(f: Required<FigureOptions>, t: number, w: number, h: number, lineX: number) {
  const size = f.height * h;
  const { torso: torsoLuma, skin: skinLuma, legs: legLuma } = TONES[f.tone];
  const lean = f.leanDeg * DEG;
  const rt = 0.085 * size;
  const torsoLength = 0.3 * size;
  const phase = 2 * Math.PI * (STRIDE_HZ * (t - f.crossAtMs) * 0.001 + f.stridePhase);
  const bounce = -0.015 * size * Math.abs(Math.sin(phase));
  const shoulderX = -rt;
  const hipX = shoulderX - torsoLength * Math.sin(lean);
  const hipY = -0.5 * size + bounce;
  const shoulderY = hipY - torsoLength * Math.cos(lean);
  const parts: Capsule[] = [];
  const add = (ax: number, ay: number, bx: number, by: number, r: number, luma: number) =>
    parts.push({ ax, ay, bx, by, r, luma });
  const limb = (x: number, y: number, angle: number, length: number) => [
    x + length * Math.sin(angle),
    y + length * Math.cos(angle),
  ];
  add(hipX, hipY, shoulderX, shoulderY, rt, torsoLuma);
  const neck = 0.115 * size;
  const headX = shoulderX + neck * Math.sin(lean + 8 * DEG);
  const headY = shoulderY - neck * Math.cos(lean + 8 * DEG);
  add(headX, headY, headX, headY, 0.062 * size, skinLuma);
  for (const side of [0, Math.PI]) {
    // Arms swing against the legs; angles are from hanging straight down, forward positive.
    const arm = 48 * DEG * Math.sin(phase + side + Math.PI);
    const [ex, ey] = limb(shoulderX - 0.3 * rt, shoulderY + 0.03 * size, arm, 0.16 * size);
    const [hx, hy] = limb(ex, ey, arm + 75 * DEG, 0.14 * size);
    add(shoulderX - 0.3 * rt, shoulderY + 0.03 * size, ex, ey, 0.024 * size, skinLuma);
    add(ex, ey, hx, hy, 0.021 * size, skinLuma);
    const thigh = 38 * DEG * Math.sin(phase + side);
    const knee = (60 - 50 * Math.cos(phase + side)) * DEG;
    const [kx, ky] = limb(hipX, hipY, thigh, 0.25 * size);
    const [fx, fy] = limb(kx, ky, thigh - knee, 0.25 * size);
    add(hipX, hipY, kx, ky, 0.042 * size, legLuma);
    add(kx, ky, fx, fy, 0.03 * size, skinLuma);
  }
  const sign = f.direction === 'ltr' ? 1 : -1;
  const frontX = lineX * w + (sign * f.speed * (t - f.crossAtMs)) / 1000;
  const feetY = f.feet * h;
  for (const p of parts) {
    p.ax = frontX + sign * p.ax;
    p.bx = frontX + sign * p.bx;
    p.ay += feetY;
    p.by += feetY;
  }
  return { parts, frontX, feetY, size, sign };
}

function capsuleDistance(px: number, py: number, c: Capsule): number {
  const dx = c.bx - c.ax;
  const dy = c.by - c.ay;
  const qx = px - c.ax;
  const qy = py - c.ay;
  const lengthSq = dx * dx + dy * dy;
  const along = lengthSq > 0 ? Math.min(1, Math.max(0, (qx * dx + qy * dy) / lengthSq)) : 0;
  return Math.hypot(qx - along * dx, qy - along * dy) - c.r;
}

const GAUSS_SIZE = 4096;

function gaussTable(random: () => number): Float32Array {
  const table = new Float32Array(GAUSS_SIZE);
  for (let i = 0; i < GAUSS_SIZE; i += 2) {
    const r = Math.sqrt(-2 * Math.log(1 - random()));
    const a = 2 * Math.PI * random();
    table[i] = r * Math.cos(a);
    table[i + 1] = r * Math.sin(a);
  }
  return table;
}

const withFigureDefaults = (f: FigureOptions): Required<FigureOptions> => ({
  direction: 'ltr',
  height: 0.72,
  feet: 0.92,
  tone: 'dark',
  leanDeg: 4,
  stridePhase: 0,
  ...f,
});

export function createFinishScene(options: FinishSceneOptions): FinishScene {
  const width = options.width ?? LAYOUT_WIDTH;
  const height = options.height ?? Math.round((width * 9) / 16);
  const lineX = options.lineX ?? 0.5;
  const { fps } = options;
  const unit = width / LAYOUT_WIDTH;
  const random = seededRandom(options.seed ?? 1);
  const shake = options.shake ?? 0;
  const margin = Math.ceil(shake * 2) + 2;
  const sceneWidth = width + 2 * margin;
  const scene = paintScene(width, height, margin, lineX, unit, random);
  const gauss = gaussTable(random);
  const noise = options.noise ?? 0;
  const figures = (options.figures ?? []).map(withFigureDefaults);
  const frameCount = Math.floor((options.durationMs * fps) / 1000);
  const frameTimeMs = (i: number) => (i * 1000) / fps;

  // Shake as a few sways and a tremor, zero at the first frame so the line stays where it shows.
  const sway = [0.5, 0.3, 0.2].map((share, k) => ({
    amplitude: shake * share,
    omega: 2 * Math.PI * [0.7, 2.3, 7.9][k] * (0.8 + 0.4 * random()),
    phaseX: 2 * Math.PI * random(),
    phaseY: 2 * Math.PI * random(),
  }));
  const shakeAt = (t: number) => {
    let dx = 0;
    let dy = 0;
    for (const s of sway) {
      dx += s.amplitude * (Math.sin(s.omega * t * 0.001 + s.phaseX) - Math.sin(s.phaseX));
      dy += 0.7 * s.amplitude * (Math.sin(s.omega * t * 0.001 + s.phaseY) - Math.sin(s.phaseY));
    }
    return [dx, dy];
  };
  const flickerPhase = 2 * Math.PI * random();
  const lightAt = (t: number) => {
    const drift = options.drift ?? 0;
    const swing = Math.sin((2 * Math.PI * t) / 40000);
    let gain = 1 + drift * swing;
    if (options.flicker) {
      const { amplitude, hz } = options.flicker;
      gain *= 1 + amplitude * Math.sin(2 * Math.PI * hz * t * 0.001 + flickerPhase);
    }
    return { gain, tilt: 0.5 * drift * Math.sin((2 * Math.PI * t) / 27000) };
  };

  const noiseSeed = (random() * 4294967296) >>> 0;
  const pixel = new Float32Array(width * height);
  const exposure = options.exposureMs ?? 0;
  const subSamples = exposure > 0 ? 5 : 1;

  /** Paints the figures over `pixel`, in scene coordinates shifted by the shake. */
  function drawFigure(f: Required<FigureOptions>, t: number, dx: number, dy: number) {
    const cover = new Float32Array(width * height);
    const paint = new Float32Array(width * height);
    let touched = false;
    for (let s = 0; s < subSamples; s++) {
      const ts = subSamples === 1 ? t : t + exposure * ((s + 0.5) / subSamples - 0.5);
      const { parts, frontX, feetY, size, sign } = figureParts(f, ts, width, height, lineX);
      // Bounds: the limbs reach about half a height ahead of and behind the torso.
      const x0 = Math.max(
        0,
        Math.floor(Math.min(frontX - sign * size * 0.7, frontX + sign * size * 0.5) - dx) - 1,
      );
      const x1 = Math.min(
        width,
        Math.ceil(Math.max(frontX - sign * size * 0.7, frontX + sign * size * 0.5) - dx) + 1,
      );
      const y0 = Math.max(0, Math.floor(feetY - 1.1 * size - dy));
      const y1 = Math.min(height, Math.ceil(feetY + 0.1 * size - dy));
      for (let y = y0; y < y1; y++) {
        const py = y + 0.5 + dy;
        for (let x = x0; x < x1; x++) {
          const px = x + 0.5 + dx;
          let nearest = Infinity;
          let luma = 0;
          for (const p of parts) {
            const d = capsuleDistance(px, py, p);
            if (d < nearest) {
              nearest = d;
              luma = p.luma;
            }
          }
          // Signed distance to cover: exact for a straight edge, close for the rounded parts.
          const c = Math.min(1, Math.max(0, 0.5 - nearest));
          if (c > 0) {
            const i = y * width + x;
            cover[i] += c / subSamples;
            paint[i] += (c * luma) / subSamples;
            touched = true;
          }
        }
      }
    }
    if (!touched) return;
    for (let i = 0; i < pixel.length; i++) {
      if (cover[i] > 0) pixel[i] = pixel[i] * (1 - cover[i]) + paint[i];
    }
  }

  function renderLuma(frameIndex: number): Uint8Array {
    const t = frameTimeMs(frameIndex);
    const [dx, dy] = shakeAt(t);
    const ix = Math.floor(dx);
    const iy = Math.floor(dy);
    const fx = dx - ix;
    const fy = dy - iy;
    for (let y = 0; y < height; y++) {
      let i = (y + margin + iy) * sceneWidth + margin + ix;
      for (let x = 0; x < width; x++, i++) {
        const top = scene[i] + (scene[i + 1] - scene[i]) * fx;
        const bottom =
          scene[i + sceneWidth] + (scene[i + sceneWidth + 1] - scene[i + sceneWidth]) * fx;
        pixel[y * width + x] = top + (bottom - top) * fy;
      }
    }
    for (let k = figures.length - 1; k >= 0; k--) drawFigure(figures[k], t, dx, dy);
    const { gain, tilt } = lightAt(t);
    const out = new Uint8Array(width * height);
    // Seeded per frame, so a frame's noise does not depend on which frames were drawn before.
    let state = Math.imul(noiseSeed ^ frameIndex, 0x9e3779b1) | 1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        const light = gain * (1 + tilt * ((x + dx) / width - 0.5));
        const v = pixel[i] * light + noise * gauss[state >>> 20];
        out[i] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
      }
    }
    return out;
  }

  return {
    width,
    height,
    fps,
    frameCount,
    lineX,
    crossingsMs: figures.map((f) => f.crossAtMs).sort((a, b) => a - b),
    frameTimeMs,
    renderLuma,
  };
}

/** The clip as a y4m stream, in chunks (header, then one per frame) to write out as they come. */
export function* finishClipY4m(scene: FinishScene): Generator<Uint8Array> {
  const header: Y4mHeader = {
    width: scene.width,
    height: scene.height,
    fpsNumerator: scene.fps,
    fpsDenominator: 1,
    colourSpace: '420jpeg',
  };
  yield encodeY4mHeader(header);
  const chroma = new Uint8Array(Math.ceil(scene.width / 2) * Math.ceil(scene.height / 2)).fill(128);
  for (let i = 0; i < scene.frameCount; i++) {
    yield encodeY4mFrame(header, { y: scene.renderLuma(i), u: chroma, v: chroma });
  }
}
