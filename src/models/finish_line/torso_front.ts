// Where the front of a moving torso is in one frame, to a fraction of a pixel.
//
// A finish is judged by the torso: the head, arms and legs do not count. In a side view the
// torso is the part of a moving body between its shoulders and hips, which human proportions put
// at a fixed share of the body's height; so the changed pixels in the band give the body's rows,
// those give the torso's rows, and each of those rows gives the torso's edge. The edges of most
// rows lie on one straight line (the chest, slanted by the runner's lean); an arm swung ahead of
// the chest puts a few rows ahead of it, which the line leaves out.

import type { SceneBackground } from './scene_background';

/**
 * The torso's rows within a body's height (top of the head 0, soles 1): below the shoulders,
 * above the hips. People's shoulders are near 0.18 of their height from the top, hips near 0.48.
 */
const TORSO_TOP = 0.2;
const TORSO_BOTTOM = 0.46;
/** A moving body is at least this share of the frame's height tall. */
const MIN_BODY_HEIGHT = 0.12;
/** A row further than this (pixels) from the line along the torso's front is not on it. */
const FRONT_RESIDUAL = 0.75;
/** The steepest torso front looked for, pixels per row: a lean of about 15 degrees. */
const MAX_LEAN_SLOPE = 0.27;
/** At least this share of the torso's rows lie on its front. */
const MIN_FRONT_ROWS = 0.3;
/** Pixels summed beyond a fully covered one to place an edge: a sharp one and a short smear. */
const EDGE_PIXELS = 5;

export interface TorsoFronts {
  /** The front of a torso moving right, pixels past the line (negative: not there yet). */
  ltr: number | null;
  /** The front of a torso moving left, pixels past the line to the left. */
  rtl: number | null;
}

interface Line {
  mean: number;
  slope: number;
  meanRow: number;
}

/** Least-squares line of values against their index, over the indices `accept` takes. */
function fitLine(values: readonly number[], accept: (index: number) => boolean): Line | null {
  let n = 0;
  let sk = 0;
  let sv = 0;
  let skk = 0;
  let skv = 0;
  for (let k = 0; k < values.length; k++) {
    if (!accept(k)) continue;
    const v = values[k];
    n++;
    sk += k;
    sv += v;
    skk += k * k;
    skv += k * v;
  }
  if (n < 3) return null;
  const spread = n * skk - sk * sk;
  return { mean: sv / n, slope: spread > 0 ? (n * skv - sk * sv) / spread : 0, meanRow: sk / n };
}

/** The torso's edge in each row, as an x in pixels; -Infinity for none, Infinity past the band. */
function rowEdges(
  scene: SceneBackground,
  rowStart: number,
  rowEnd: number,
  step: 1 | -1,
  bandStart: number,
  bandEnd: number,
): number[] {
  const { width, changed, registered, background, gain } = scene;
  const minContrast = 2 * scene.threshold;
  const first = step === 1 ? bandEnd - 1 : bandStart;
  const inBand = (x: number) => x >= bandStart && x < bandEnd;
  const edges: number[] = [];
  for (let y = rowStart; y < rowEnd; y++) {
    const row = y * width;
    // Something changed at the band's leading edge: the torso may reach past it, out of sight,
    // and a gap in a low-contrast torso must not pass for its front.
    if (changed[row + first] || changed[row + first - step]) {
      edges.push(step * Infinity);
      continue;
    }
    let edge = -step * Infinity;
    // From the leading side, the first run of three changed pixels is the torso.
    for (let x = first; inBand(x - 2 * step); x -= step) {
      if (!changed[row + x] || !changed[row + x - step] || !changed[row + x - 2 * step]) continue;
      const inner = x - 3 * step;
      if (!inBand(inner)) break;
      // Each pixel beyond `inner` (taken as fully covered) is covered by the share it has turned
      // from the background toward the torso's brightness. Their sum places a sharp edge within
      // its pixel and a smeared one at its middle, whatever the background behind each pixel.
      const torso = registered[row + inner];
      let covered = 0;
      for (let j = inner + step, k = 0; k < EDGE_PIXELS && j >= 0 && j < width; j += step, k++) {
        const empty = gain * background[row + j];
        const contrast = torso - empty;
        covered +=
          Math.abs(contrast) > minContrast
            ? Math.min(1, Math.max(0, (registered[row + j] - empty) / contrast))
            : changed[row + j];
      }
      // Pixel `inner` spans [inner, inner + 1).
      edge = step === 1 ? inner + 1 + covered : inner - covered;
      break;
    }
    edges.push(edge);
  }
  return edges;
}

/** The torso's front from its rows' edges, as an x; null when too few rows agree on one. */
function frontOf(edges: readonly number[], step: 1 | -1): number | null {
  // A torso at the band's leading edge has its front beyond what the band can place.
  const atEdge = edges.filter((e) => e === step * Infinity).length;
  if (atEdge >= MIN_FRONT_ROWS * edges.length) return null;
  // Of the lines through two rows' edges, the one most rows lie close to (on a tie the
  // trailing one: arms lead), refitted through those rows.
  let best: { inliers: number; level: number; at0: number; slope: number } | null = null;
  for (let i = 0; i < edges.length; i++) {
    if (!Number.isFinite(edges[i])) continue;
    for (let j = i + 1; j < edges.length; j++) {
      if (!Number.isFinite(edges[j])) continue;
      const slope = (edges[j] - edges[i]) / (j - i);
      if (Math.abs(slope) > MAX_LEAN_SLOPE) continue;
      const at0 = edges[i] - slope * i;
      let inliers = 0;
      let level = 0;
      for (let k = 0; k < edges.length; k++) {
        if (Math.abs(edges[k] - (at0 + slope * k)) > FRONT_RESIDUAL) continue;
        inliers++;
        level += step * edges[k];
      }
      level /= inliers;
      if (
        best === null ||
        inliers > best.inliers ||
        (inliers === best.inliers && level < best.level)
      ) {
        best = { inliers, level, at0, slope };
      }
    }
  }
  if (best === null || best.inliers < MIN_FRONT_ROWS * edges.length) return null;
  const { at0, slope } = best;
  const fit = fitLine(edges, (k) => Math.abs(edges[k] - (at0 + slope * k)) <= FRONT_RESIDUAL);
  if (fit === null) return null;
  // The front is the line's leading end: the chest's, for a runner leaning forward.
  const ends = [
    fit.mean - fit.slope * fit.meanRow,
    fit.mean + fit.slope * (edges.length - 1 - fit.meanRow),
  ];
  return step === 1 ? Math.max(...ends) : Math.min(...ends);
}

/** The torso's front in the band [bandStart, bandEnd) in each direction, against the line at x = line. */
export function findTorsoFronts(
  scene: SceneBackground,
  bandStart: number,
  bandEnd: number,
  line: number,
): TorsoFronts {
  const { width, height, changed } = scene;
  // The body's rows: those with a few changed pixels in the band.
  const minCount = Math.max(2, Math.round(0.04 * (bandEnd - bandStart)));
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    let count = 0;
    for (let i = y * width + bandStart, end = y * width + bandEnd; i < end; i++)
      count += changed[i];
    if (count >= minCount) {
      if (top < 0) top = y;
      bottom = y;
    }
  }
  const bodyHeight = bottom - top + 1;
  if (top < 0 || bodyHeight < MIN_BODY_HEIGHT * height) return { ltr: null, rtl: null };
  const rowStart = top + Math.round(TORSO_TOP * bodyHeight);
  const rowEnd = Math.max(rowStart + 1, top + Math.round(TORSO_BOTTOM * bodyHeight));
  const ltr = frontOf(rowEdges(scene, rowStart, rowEnd, 1, bandStart, bandEnd), 1);
  const rtl = frontOf(rowEdges(scene, rowStart, rowEnd, -1, bandStart, bandEnd), -1);
  return { ltr: ltr === null ? null : ltr - line, rtl: rtl === null ? null : line - rtl };
}
