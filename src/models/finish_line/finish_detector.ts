// Finds the instant a runner's torso crosses the finish line in a stream of small luma frames
// (about 160 pixels wide; see downscale.ts), each stamped with its capture instant.
//
// Per frame: the scene background registers the frame and marks what changed; in a band of
// columns around the line the torso's front is placed to a fraction of a pixel; a tracker per
// direction follows that front and fits, from a few frames either side of the line, the instant
// it met the line, to a fraction of a frame. A crossing is reported a few frames after it
// happened, with its own instant.

import type { CrossingDirection } from '../../platform/camera_frames';
import { CrossingTracker } from './crossing_tracker';
import type { LumaImage } from './downscale';
import { SceneBackground } from './scene_background';
import { findTorsoFronts } from './torso_front';

export type FinishDirection = CrossingDirection | 'either';

export interface LumaFrame extends LumaImage {
  /** The frame's capture instant, ms, on the clock the crossing is wanted on. */
  timeMs: number;
}

export interface FinishCrossing {
  /** The crossing instant, on the frames' clock, between two frames' instants. */
  atMs: number;
  /** The first frame pushed since the last reset (counting from 0) that shows the torso past the line. */
  frameIndex: number;
  direction: CrossingDirection;
}

export interface FinishDetectorOptions {
  /** The line's place, as a share of the frame's width. */
  lineX?: number;
  direction?: FinishDirection;
  /** Half the band's width, as a share of the frame's width. */
  bandHalfWidth?: number;
  /** After a crossing, crossings within this time are not reported (the same body, or a follower). */
  holdOffMs?: number;
  /** Frames used on each side of the line for the fit. */
  fitFrames?: number;
}

const DEFAULTS: Required<FinishDetectorOptions> = {
  lineX: 0.5,
  direction: 'either',
  bandHalfWidth: 0.2,
  holdOffMs: 1000,
  fitFrames: 3,
};

/** Frames before detection starts, so the background is more than one noisy picture. */
const WARM_UP_FRAMES = 4;
/** A gap between frames longer than this (a stall) adapts the background no faster. */
const MAX_STEP_MS = 200;

export class FinishDetector {
  private readonly options: Required<FinishDetectorOptions>;
  private readonly scene = new SceneBackground();
  private frames = 0;
  private lastTimeMs = 0;
  private isArmed = false;
  private lastCrossingMs = -Infinity;
  private trackers = new Map<CrossingDirection, CrossingTracker>();

  constructor(options: FinishDetectorOptions = {}) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** Looks for crossings from the next frame on. The background learns whether armed or not. */
  arm(): void {
    this.isArmed = true;
    this.clearTrackers();
  }

  disarm(): void {
    this.isArmed = false;
  }

  /** Forgets the scene, the last crossing and the frame count; stays armed or disarmed. */
  reset(): void {
    this.frames = 0;
    this.scene.clear();
    this.lastCrossingMs = -Infinity;
    this.clearTrackers();
  }

  /** Moves the line (the coach drags it); what was learnt of the scene still holds. */
  setLineX(lineX: number): void {
    this.options.lineX = Math.min(1, Math.max(0, lineX));
    this.clearTrackers();
  }

  /** Takes the next frame; returns the crossing it completes, if any. */
  push(frame: LumaFrame): FinishCrossing | null {
    const frameIndex = this.frames++;
    const scene = this.scene;
    if (frame.width !== scene.width || frame.height !== scene.height) {
      scene.start(frame);
      this.lastTimeMs = frame.timeMs;
      this.makeTrackers(frame.width);
      return null;
    }
    const dt = Math.min(MAX_STEP_MS, Math.max(1, frame.timeMs - this.lastTimeMs));
    this.lastTimeMs = frame.timeMs;
    const { lineX, bandHalfWidth } = this.options;
    const line = lineX * frame.width;
    const half = Math.max(4, Math.round(bandHalfWidth * frame.width));
    const bandStart = Math.max(0, Math.floor(line - half));
    const bandEnd = Math.min(frame.width, Math.ceil(line + half));
    scene.compare(frame.data, bandStart, bandEnd);
    const fronts = findTorsoFronts(scene, bandStart, bandEnd, line);
    scene.learn(dt);

    if (!this.isArmed || frameIndex < WARM_UP_FRAMES) return null;
    let found: FinishCrossing | null = null;
    for (const [direction, tracker] of this.trackers) {
      const past = fronts[direction];
      const crossing = tracker.take(
        past === null ? null : { timeMs: frame.timeMs, past, frameIndex },
      );
      if (crossing === null || crossing.atMs < this.lastCrossingMs + this.options.holdOffMs)
        continue;
      this.lastCrossingMs = crossing.atMs;
      found = { ...crossing, direction };
    }
    return found;
  }

  private makeTrackers(width: number): void {
    const { direction, fitFrames } = this.options;
    const directions: CrossingDirection[] = direction === 'either' ? ['ltr', 'rtl'] : [direction];
    // About 3 and 1 pixels at the working width.
    const jumpPx = Math.max(2, 0.02 * width);
    const outlierPx = Math.max(0.7, 0.006 * width);
    const frames = Math.max(1, fitFrames);
    this.trackers = new Map(
      directions.map((d) => [d, new CrossingTracker(frames, jumpPx, outlierPx)]),
    );
  }

  private clearTrackers(): void {
    for (const tracker of this.trackers.values()) tracker.clear();
  }
}
