// Follows a torso's front from frame to frame in one direction and, once it has crossed the
// line, fits the crossing instant: a straight line of the front's position against frame time,
// over a few frames either side of the line, meets the line between two frames.

export interface Crossing {
  /** The crossing instant, between the instants of the frames either side of the line. */
  atMs: number;
  /** The first frame that shows the torso past the line. */
  frameIndex: number;
}

/** Frames without a front that a body may miss before the line and still be followed. */
const MAX_GAP = 2;

export interface FrontSample {
  timeMs: number;
  /** Front position past the line in the tracked direction, pixels (negative: not there yet). */
  past: number;
  frameIndex: number;
}

/** Follows one direction's front over consecutive frames and fits the crossing. */
export class CrossingTracker {
  private samples: FrontSample[] = [];
  private gap = 0;

  /**
   * `fitFrames` frames each side of the line go into the fit; a front more than `jumpPx`
   * behind the last one is another body; one further than `outlierPx` from the fitted line is
   * a mismeasured frame.
   */
  constructor(
    private readonly fitFrames: number,
    private readonly jumpPx: number,
    private readonly outlierPx: number,
  ) {}

  clear(): void {
    this.samples = [];
    this.gap = 0;
  }

  /** Takes a frame's front (null when no torso front is in the band); returns a fitted crossing. */
  take(sample: FrontSample | null): Crossing | null {
    const crossed = this.samples.some((s) => s.past >= 0);
    if (sample === null) {
      // Past the line and now gone (out of the band, or lost): fit with the frames there are.
      if (crossed) return this.finish();
      if (++this.gap > MAX_GAP) this.clear();
      return null;
    }
    this.gap = 0;
    const last = this.samples.at(-1);
    if (last !== undefined && sample.past < last.past - this.jumpPx) {
      const crossing = crossed ? this.finish() : null;
      this.samples = [sample];
      return crossing;
    }
    this.samples.push(sample);
    const after = this.samples.filter((s) => s.past >= 0).length;
    if (after >= this.fitFrames) return this.finish();
    // Before the line, keep only the frames a fit would use.
    if (after === 0 && this.samples.length > this.fitFrames) this.samples.shift();
    return null;
  }

  private finish(): Crossing | null {
    const crossing = this.fit();
    this.clear();
    return crossing;
  }

  private fit(): Crossing | null {
    const firstAfter = this.samples.findIndex((s) => s.past >= 0);
    if (firstAfter < 1) return null;
    const used = this.samples.slice(
      Math.max(0, firstAfter - this.fitFrames),
      firstAfter + this.fitFrames,
    );
    // A runner keeps their speed over a few frames, so the fronts lie on a line. One that does
    // not (an arm the torso's rows took for the chest, a low-contrast torso that lost its edge
    // against a painted line) is left out while three remain: of all the frames, the one
    // without which the others lie closest to their line.
    let line = fitLine(used);
    while (line !== null && used.length > 3 && worstResidual(used, line) > this.outlierPx) {
      let drop = 0;
      let bestWorst = Infinity;
      for (let k = 0; k < used.length; k++) {
        const rest = used.filter((_, j) => j !== k);
        const restLine = fitLine(rest);
        const worst = restLine === null ? Infinity : worstResidual(rest, restLine);
        if (worst < bestWorst) {
          bestWorst = worst;
          drop = k;
        }
      }
      used.splice(drop, 1);
      line = fitLine(used);
    }
    if (line === null || !(line.speed > 0)) return null;
    // The crossing lies between the last frame behind the line and the first past it.
    const lastBefore = used.findLast((s) => s.past < 0);
    const after = used.find((s) => s.past >= 0);
    const from = lastBefore?.timeMs ?? used[0].timeMs;
    const to = after?.timeMs ?? used[used.length - 1].timeMs;
    const atMs = Math.min(to, Math.max(from, -line.at / line.speed));
    return { atMs, frameIndex: (after ?? this.samples[firstAfter]).frameIndex };
  }
}

interface Line {
  at: number;
  speed: number;
}

function worstResidual(samples: readonly FrontSample[], line: Line): number {
  return Math.max(...samples.map((s) => Math.abs(s.past - (line.at + line.speed * s.timeMs))));
}

/** Least squares of position on time: position = at + speed * time. */
function fitLine(samples: readonly FrontSample[]): Line | null {
  if (samples.length < 2) return null;
  // About the mean time, for a well-conditioned sum.
  const meanT = samples.reduce((n, s) => n + s.timeMs, 0) / samples.length;
  const meanP = samples.reduce((n, s) => n + s.past, 0) / samples.length;
  let stt = 0;
  let stp = 0;
  for (const s of samples) {
    stt += (s.timeMs - meanT) ** 2;
    stp += (s.timeMs - meanT) * (s.past - meanP);
  }
  if (!(stt > 0)) return null;
  const speed = stp / stt;
  return { at: meanP - speed * meanT, speed };
}
