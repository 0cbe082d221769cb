// Shrinks camera frames to the small luma picture the finish detector works on. Area averaging
// (each output pixel the mean of the source area it covers) keeps a moving edge's partial cover
// as a partial grey, which the detector's sub-frame timing relies on; it also averages noise down.
import { LUMA_WIDTH } from '../../utils/luma';

export interface LumaImage {
  data: Uint8Array;
  width: number;
  height: number;
}

interface Taps {
  /** For output pixel o: source indices first[o] .. first[o] + count[o] - 1. */
  first: Int32Array;
  count: Int32Array;
  /** Weights, `maxTaps` per output pixel, summing to 1. */
  weights: Float32Array;
  maxTaps: number;
}

function areaTaps(sourceSize: number, targetSize: number): Taps {
  const scale = sourceSize / targetSize;
  const maxTaps = Math.ceil(scale) + 1;
  const first = new Int32Array(targetSize);
  const count = new Int32Array(targetSize);
  const weights = new Float32Array(targetSize * maxTaps);
  for (let o = 0; o < targetSize; o++) {
    const from = o * scale;
    const to = from + scale;
    const start = Math.floor(from);
    const end = Math.min(sourceSize, Math.ceil(to));
    first[o] = start;
    count[o] = end - start;
    for (let s = start; s < end; s++) {
      const overlap = Math.min(to, s + 1) - Math.max(from, s);
      weights[o * maxTaps + s - start] = overlap / scale;
    }
  }
  return { first, count, weights, maxTaps };
}

/** The common case (320 or 640 wide to 160): whole blocks of `factor` x `factor` pixels. */
function blockAverage(
  data: Uint8Array,
  width: number,
  outW: number,
  outH: number,
  factor: number,
): Uint8Array {
  const out = new Uint8Array(outW * outH);
  if (factor === 2) {
    // Unrolled: three times faster than the general loop below, for the many frames tests and
    // benchmarks shrink.
    for (let o = 0; o < outH; o++) {
      const top = 2 * o * width;
      const bottom = top + width;
      for (let x = 0, i = 0, at = o * outW; x < outW; x++, i += 2, at++) {
        out[at] =
          (data[top + i] + data[top + i + 1] + data[bottom + i] + data[bottom + i + 1] + 2) >> 2;
      }
    }
    return out;
  }
  const sums = new Uint32Array(outW);
  const area = factor * factor;
  for (let o = 0; o < outH; o++) {
    sums.fill(0);
    for (let y = o * factor; y < (o + 1) * factor; y++) {
      for (let x = 0, i = y * width; x < outW; x++) {
        let sum = 0;
        for (let k = 0; k < factor; k++, i++) sum += data[i];
        sums[x] += sum;
      }
    }
    for (let x = 0; x < outW; x++) out[o * outW + x] = Math.round(sums[x] / area);
  }
  return out;
}

function targetSize(width: number, height: number, targetWidth: number): [number, number] {
  if (width <= targetWidth) return [width, height];
  return [targetWidth, Math.max(1, Math.round((height * targetWidth) / width))];
}

/** Area-averages a luma plane (e.g. a y4m frame's Y) to `targetWidth`, keeping the aspect. */
export function downscaleLuma(source: LumaImage, targetWidth = LUMA_WIDTH): LumaImage {
  const { data, width, height } = source;
  const [outW, outH] = targetSize(width, height, targetWidth);
  if (outW === width && outH === height) return { data: data.slice(), width, height };
  const factor = width / outW;
  if (Number.isInteger(factor) && outH * factor === height) {
    return { data: blockAverage(data, width, outW, outH, factor), width: outW, height: outH };
  }
  const tx = areaTaps(width, outW);
  const ty = areaTaps(height, outH);
  // Rows first into a float buffer, then columns, so no rounding happens between the passes.
  const rows = new Float32Array(outW * height);
  for (let y = 0; y < height; y++) {
    const line = y * width;
    for (let o = 0; o < outW; o++) {
      let sum = 0;
      const start = tx.first[o];
      const base = o * tx.maxTaps;
      for (let k = 0; k < tx.count[o]; k++) sum += data[line + start + k] * tx.weights[base + k];
      rows[y * outW + o] = sum;
    }
  }
  const out = new Uint8Array(outW * outH);
  for (let o = 0; o < outH; o++) {
    const start = ty.first[o];
    const base = o * ty.maxTaps;
    for (let x = 0; x < outW; x++) {
      let sum = 0;
      for (let k = 0; k < ty.count[o]; k++)
        sum += rows[(start + k) * outW + x] * ty.weights[base + k];
      out[o * outW + x] = Math.round(sum);
    }
  }
  return { data: out, width: outW, height: outH };
}
