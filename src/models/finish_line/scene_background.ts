// The empty scene the finish detector compares each frame with, and that comparison.
//
// The background is kept per pixel on the first frame's grid and adapts slowly, so light that
// drifts (a cloud, the evening) becomes part of it. Each new frame is first matched to it as a
// whole: its brightness gain (flicker, the camera's exposure) and its shift (a hand holding the
// phone) are estimated from the picture outside the band around the finish line, where the
// runners are not yet, and the frame is resampled onto the background's grid. Then a pixel has
// changed when it differs from the background by more than the picture's own noise explains.

import type { LumaImage } from './downscale';

/** A pixel changed when it differs from the background by this many noise deviations... */
const NOISE_DEVIATIONS = 4;
/** ...plus what a registration this many pixels out would make of the background's edges. */
const REGISTRATION_SLACK = 0.3;
/** Below this the noise estimate is the 8-bit rounding, not the sensor. */
const NOISE_FLOOR = 0.6;
/** Background time constants: the empty scene, and a pixel something stands in front of. */
const BACKGROUND_MS = 1500;
const FOREGROUND_MS = 20000;
/** Whole-pixel shifts searched around the last one, and the largest shift followed, in pixels. */
const SHIFT_SEARCH = 1;
const SHIFT_LIMIT = 6;
const RATIO_BINS = 1024;
const DIFFERENCE_BINS = 1024;
/** Difference histogram bins per grey level. */
const DIFFERENCE_SCALE = 8;

/** A histogram's median, by counting; `scale` bins per unit. */
function histogramMedian(histogram: Uint32Array, total: number, scale: number): number {
  let seen = 0;
  for (let bin = 0; bin < histogram.length; bin++) {
    seen += histogram[bin];
    if (seen * 2 >= total) return (bin + 0.5) / scale;
  }
  return histogram.length / scale;
}

const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value));

/** The pixels the gain and shift are estimated from, for one frame size and band. */
interface Samples {
  key: string;
  /** Every second pixel each way, over the whole picture: for the gain and the noise. */
  gain: Int32Array;
  /** A sparse grid outside the band, for the whole-pixel search. */
  search: Int32Array;
  /**
   * A quarter of the pixels outside the band, on diagonals, for the fraction of the shift: every
   * row and every column has some, so a sharp edge is seen from both of its sides. Half as many
   * as a checkerboard, for half the cost and no loss of accuracy the tests and clips can see.
   */
  refine: Int32Array;
}

export class SceneBackground {
  width = 0;
  height = 0;
  /** The empty scene, on the first frame's grid. */
  background = new Float32Array(0);
  /** The last frame, resampled onto the background's grid. */
  registered = new Float32Array(0);
  /** 1 where the last frame differs from the background. */
  changed = new Uint8Array(0);
  /** The last frame's brightness over the background's. */
  gain = 1;
  /** The last frame's shift against the background: its pixel (x + shiftX, y + shiftY) is (x, y). */
  shiftX = 0;
  shiftY = 0;
  /** Noise of a frame's difference from the background, one standard deviation in grey levels. */
  noise = 2;
  /** Frames learnt since the start. */
  frames = 0;
  private samples: Samples | null = null;
  private readonly ratioHistogram = new Uint32Array(RATIO_BINS);
  private readonly differenceHistogram = new Uint32Array(DIFFERENCE_BINS);
  private readonly costs = new Float64Array((2 * SHIFT_SEARCH + 1) ** 2);

  /** The largest difference from the background that is still noise: the changed threshold. */
  get threshold(): number {
    return NOISE_DEVIATIONS * this.noise;
  }

  /** Forgets the scene: the next frame starts it afresh. */
  clear(): void {
    this.width = 0;
    this.height = 0;
    this.frames = 0;
  }

  /** Takes the first frame as the background. */
  start(frame: LumaImage): void {
    const size = frame.width * frame.height;
    this.width = frame.width;
    this.height = frame.height;
    this.background = Float32Array.from(frame.data);
    this.registered = Float32Array.from(frame.data);
    this.changed = new Uint8Array(size);
    this.gain = 1;
    this.shiftX = 0;
    this.shiftY = 0;
    this.noise = 2;
    this.frames = 1;
    this.samples = null;
  }

  /**
   * Matches a frame of the background's size to it and marks its changed pixels. The columns
   * from `bandStart` up to `bandEnd` are left out of the shift estimate.
   */
  compare(data: Uint8Array, bandStart: number, bandEnd: number): void {
    const samples = this.samplesFor(bandStart, bandEnd);
    this.gain = this.estimateGain(data, samples.gain);
    this.estimateShift(data, samples);
    this.register(data);
    this.classify(samples.gain);
  }

  /** Moves the background toward the last frame: fast where nothing stands, slowly where something does. */
  learn(dtMs: number): void {
    const { background, registered, changed, width, height } = this;
    // The first frames are averaged evenly, so the background soon has less noise than a frame.
    const even = 1 / (this.frames + 1);
    const empty = Math.max(even, 1 - Math.exp(-dtMs / BACKGROUND_MS));
    const occupied = 1 - Math.exp(-dtMs / FOREGROUND_MS);
    const inverse = 1 / this.gain;
    // Near the picture's edge a shifted frame has no pixels of its own; leave the background.
    const margin = Math.ceil(Math.max(Math.abs(this.shiftX), Math.abs(this.shiftY)));
    for (let y = margin; y < height - margin; y++) {
      for (let i = y * width + margin, end = (y + 1) * width - margin; i < end; i++) {
        const rate = changed[i] ? occupied : empty;
        background[i] += rate * (registered[i] * inverse - background[i]);
      }
    }
    this.frames++;
  }

  private samplesFor(bandStart: number, bandEnd: number): Samples {
    const { width, height } = this;
    const key = `${bandStart}:${bandEnd}`;
    if (this.samples?.key === key) return this.samples;
    // Far enough from the edge for any shift followed, plus the search and the gradient.
    const margin = SHIFT_LIMIT + SHIFT_SEARCH + 2;
    const gain: number[] = [];
    const search: number[] = [];
    const refine: number[] = [];
    for (let y = margin; y < height - margin; y++) {
      for (let x = margin; x < width - margin; x++) {
        const i = y * width + x;
        if (((x | y) & 1) === 0) gain.push(i);
        if (x >= bandStart && x < bandEnd) continue;
        if (y % 3 === 0 && x % 4 === 0) search.push(i);
        if (((x + y) & 3) === 0) refine.push(i);
      }
    }
    this.samples = {
      key,
      gain: Int32Array.from(gain),
      search: Int32Array.from(search),
      refine: Int32Array.from(refine),
    };
    return this.samples;
  }

  /** The median ratio of frame to background: a body covers too little of the picture to sway it. */
  private estimateGain(data: Uint8Array, samples: Int32Array): number {
    const { background, width } = this;
    const histogram = this.ratioHistogram;
    histogram.fill(0);
    const offset = Math.round(this.shiftY) * width + Math.round(this.shiftX);
    let total = 0;
    for (let k = 0; k < samples.length; k++) {
      const i = samples[k];
      const b = background[i];
      if (b < 8) continue;
      // Ratios 0.5..1.5; beyond that is a body or a burnt-out pixel.
      const bin = Math.floor((data[i + offset] / b - 0.5) * RATIO_BINS);
      if (bin < 0 || bin >= RATIO_BINS) continue;
      histogram[bin]++;
      total++;
    }
    return total === 0 ? 1 : 0.5 + histogramMedian(histogram, total, RATIO_BINS);
  }

  /**
   * The best whole-pixel shift near the last one, then its fraction by Gauss-Newton steps: the
   * background's gradient says how each sample's difference changes with the shift. Differences
   * are capped in the search and samples beyond the cap left out of the steps, so a body
   * outside the band does not pull the picture with it.
   */
  private estimateShift(data: Uint8Array, samples: Samples): void {
    const { width, background, gain, costs } = this;
    const cap = (this.threshold + 10) ** 2;
    const baseX = Math.round(this.shiftX);
    const baseY = Math.round(this.shiftY);
    const span = 2 * SHIFT_SEARCH + 1;
    const search = samples.search;
    for (let j = 0; j < span; j++) {
      for (let k = 0; k < span; k++) {
        const offset = (baseY + j - SHIFT_SEARCH) * width + baseX + k - SHIFT_SEARCH;
        let cost = 0;
        for (let s = 0; s < search.length; s++) {
          const i = search[s];
          const d = data[i + offset] - gain * background[i];
          cost += Math.min(d * d, cap);
        }
        costs[j * span + k] = cost;
      }
    }
    let best = 0;
    for (let k = 1; k < costs.length; k++) if (costs[k] < costs[best]) best = k;
    let sx = baseX + (best % span) - SHIFT_SEARCH;
    let sy = baseY + Math.floor(best / span) - SHIFT_SEARCH;
    const refine = samples.refine;
    const reach = SHIFT_LIMIT + SHIFT_SEARCH;
    for (let step = 0; step < 3; step++) {
      const ix = Math.floor(sx);
      const iy = Math.floor(sy);
      const fx = sx - ix;
      const fy = sy - iy;
      const offset = iy * width + ix;
      let gxx = 0;
      let gxy = 0;
      let gyy = 0;
      let gxr = 0;
      let gyr = 0;
      for (let s = 0; s < refine.length; s++) {
        const i = refine[s];
        const p = i + offset;
        const upper = data[p] + (data[p + 1] - data[p]) * fx;
        const lower = data[p + width] + (data[p + width + 1] - data[p + width]) * fx;
        const r = upper + (lower - upper) * fy - gain * background[i];
        if (r * r > cap) continue;
        const gx = background[i + 1] - background[i - 1];
        const gy = background[i + width] - background[i - width];
        gxx += gx * gx;
        gxy += gx * gy;
        gyy += gy * gy;
        gxr += gx * r;
        gyr += gy * r;
      }
      const det = gxx * gyy - gxy * gxy;
      if (!(det > 0)) break;
      // The gradients above are twice the background's, and lack the gain.
      const scale = 2 / gain;
      const dx = clamp((-(gyy * gxr - gxy * gyr) / det) * scale, 1);
      const dy = clamp((-(gxx * gyr - gxy * gxr) / det) * scale, 1);
      sx = clamp(sx + dx, reach);
      sy = clamp(sy + dy, reach);
      if (Math.abs(dx) < 0.02 && Math.abs(dy) < 0.02) break;
    }
    this.shiftX = clamp(sx, SHIFT_LIMIT);
    this.shiftY = clamp(sy, SHIFT_LIMIT);
  }

  /** Resamples the frame onto the background's grid (bilinear), repeating the picture's edge. */
  private register(data: Uint8Array): void {
    const { width, height, registered, shiftX, shiftY } = this;
    const ix = Math.floor(shiftX);
    const iy = Math.floor(shiftY);
    const fx = shiftX - ix;
    const fy = shiftY - iy;
    const w00 = (1 - fx) * (1 - fy);
    const w10 = fx * (1 - fy);
    const w01 = (1 - fx) * fy;
    const w11 = fx * fy;
    // Columns whose two source pixels are both inside the picture take the direct path; the
    // few at the sides repeat the edge pixel.
    const from = Math.max(0, -ix);
    const to = Math.max(from, Math.min(width, width - 1 - ix));
    const edgeAt = (row: number, x: number) => row + Math.min(width - 1, Math.max(0, x));
    for (let y = 0; y < height; y++) {
      const top = Math.min(height - 1, Math.max(0, y + iy)) * width;
      const bottom = Math.min(height - 1, Math.max(0, y + iy + 1)) * width;
      const row = y * width;
      for (let x = 0; x < width; x++) {
        if (x === from) {
          const t = top + ix;
          const b = bottom + ix;
          for (; x < to; x++) {
            registered[row + x] =
              w00 * data[t + x] + w10 * data[t + x + 1] + w01 * data[b + x] + w11 * data[b + x + 1];
          }
          if (x >= width) break;
        }
        registered[row + x] =
          w00 * data[edgeAt(top, x + ix)] +
          w10 * data[edgeAt(top, x + ix + 1)] +
          w01 * data[edgeAt(bottom, x + ix)] +
          w11 * data[edgeAt(bottom, x + ix + 1)];
      }
    }
  }

  /** Marks changed pixels, and updates the noise estimate from this frame's differences. */
  private classify(noiseSamples: Int32Array): void {
    const { width, height, background, registered, changed, gain } = this;
    const base = this.threshold;
    // Half the gradient's sum of central differences is the slope in pixels.
    const slack = REGISTRATION_SLACK * gain * 0.5;
    for (let y = 1; y < height - 1; y++) {
      for (let i = y * width + 1, end = (y + 1) * width - 1; i < end; i++) {
        const d = Math.abs(registered[i] - gain * background[i]);
        const gradient =
          Math.abs(background[i + 1] - background[i - 1]) +
          Math.abs(background[i + width] - background[i - width]);
        changed[i] = d > base + slack * gradient ? 1 : 0;
      }
    }
    const histogram = this.differenceHistogram;
    histogram.fill(0);
    for (let k = 0; k < noiseSamples.length; k++) {
      const i = noiseSamples[k];
      const d = Math.abs(registered[i] - gain * background[i]);
      histogram[Math.min(DIFFERENCE_BINS - 1, Math.floor(d * DIFFERENCE_SCALE))]++;
    }
    // Most of the picture is background, so the median difference is noise: for a normal
    // spread, 0.674 deviations.
    const measured = histogramMedian(histogram, noiseSamples.length, DIFFERENCE_SCALE) / 0.6745;
    const smoothed = this.frames <= 2 ? measured : this.noise + 0.1 * (measured - this.noise);
    this.noise = Math.max(NOISE_FLOOR, smoothed);
  }
}
