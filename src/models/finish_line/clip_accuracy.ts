// Runs a clip through the finish detector and sets each detected crossing against the true one:
// what the detector's tests check and the accuracy figures are made of.

import { LUMA_WIDTH } from '../../utils/luma';
import { downscaleLuma } from './downscale';
import {
  FinishDetector,
  type FinishCrossing,
  type FinishDetectorOptions,
  type LumaFrame,
} from './finish_detector';
import type { FinishScene } from './synthetic_clip';
import { y4mFrameTimeMs, type Y4mClip } from './y4m';

export interface CrossingResult {
  trueMs: number;
  /** Null when no crossing was detected near the true one. */
  detectedMs: number | null;
  errorMs: number | null;
}

export interface ClipResult {
  crossings: CrossingResult[];
  /** Detections that belong to no true crossing. */
  falseTriggers: FinishCrossing[];
}

/** A detection this far from every true crossing is a false trigger. */
const MATCH_MS = 150;

/** The scene's frames as the detector sees them: downscaled, stamped with the frame instant. */
export function* sceneFrames(scene: FinishScene, width = LUMA_WIDTH): Generator<LumaFrame> {
  for (let i = 0; i < scene.frameCount; i++) {
    const image = downscaleLuma(
      { data: scene.renderLuma(i), width: scene.width, height: scene.height },
      width,
    );
    yield { ...image, timeMs: scene.frameTimeMs(i) };
  }
}

/** A y4m clip's frames as the detector sees them: the luma plane, downscaled. */
export function* y4mFrames(clip: Y4mClip, width = LUMA_WIDTH): Generator<LumaFrame> {
  const { header } = clip;
  for (const [i, frame] of clip.frames.entries()) {
    const image = downscaleLuma(
      { data: frame.y, width: header.width, height: header.height },
      width,
    );
    yield { ...image, timeMs: y4mFrameTimeMs(header, i) };
  }
}

/** Feeds every frame to a fresh, armed detector and matches its crossings to `trueMs`. */
export function measureCrossings(
  frames: Iterable<LumaFrame>,
  trueMs: readonly number[],
  options: FinishDetectorOptions = {},
): ClipResult {
  const detector = new FinishDetector(options);
  detector.arm();
  const detected: FinishCrossing[] = [];
  for (const frame of frames) {
    const crossing = detector.push(frame);
    if (crossing !== null) detected.push(crossing);
  }
  const unmatched = new Set(detected);
  const crossings = trueMs.map((t) => {
    let best: FinishCrossing | null = null;
    for (const d of unmatched) {
      if (
        Math.abs(d.atMs - t) <= MATCH_MS &&
        (best === null || Math.abs(d.atMs - t) < Math.abs(best.atMs - t))
      ) {
        best = d;
      }
    }
    if (best === null) return { trueMs: t, detectedMs: null, errorMs: null };
    unmatched.delete(best);
    return { trueMs: t, detectedMs: best.atMs, errorMs: best.atMs - t };
  });
  return { crossings, falseTriggers: [...unmatched] };
}
