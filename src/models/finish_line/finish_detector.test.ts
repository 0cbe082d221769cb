/*
 * Draws scenes whose crossing instants are known, runs them through the finish detector and holds
 * the timing error to a sixth of a frame. Most cases build a scene with `runner`, then `measure`
 * renders it, feeds a fresh armed detector and pairs detections with the true instants. Tests
 * about direction, arming and reset drive a detector by hand, because they depend on its state
 * between frames. The last case goes through y4m bytes and real downscaling instead of frames
 * drawn small.
 */
import { describe, expect, it } from 'vitest';
import { measureCrossings, sceneFrames, y4mFrames } from './clip_accuracy';
import { FinishDetector, type FinishDetectorOptions } from './finish_detector';
import {
  createFinishScene,
  finishClipY4m,
  type FigureOptions,
  type FinishSceneOptions,
} from './synthetic_clip';
import { concatBytes, parseY4m } from './y4m';

/** Scenes drawn at the detector's own size: the test runs what a downscaled camera would give. */
const SMALL = { width: 160, noise: 3 };
/**
 * About 21 frames at 30 fps, so the detector's four warm-up frames are over well before the runner
 * reaches the line.
 */
const LEAD_IN_MS = 700;

/**
 * `scene` is spread last, so a case can replace the defaults, as the strong noise case does with 6
 * for 3.
 */
function measure(scene: FinishSceneOptions, options: FinishDetectorOptions = {}) {
  const clip = createFinishScene({ ...SMALL, ...scene });
  return measureCrossings(sceneFrames(clip), clip.crossingsMs, options);
}

/** One runner crossing at `fraction` of a frame after a frame instant. */
function runner(
  fps: number,
  fraction: number,
  figure: Partial<FigureOptions> = {},
): FinishSceneOptions {
  const frame = 1000 / fps;
  // Rounding up to a whole number of frames leaves `fraction` alone to decide where between two
  // frames the crossing falls.
  const crossAtMs = Math.ceil(LEAD_IN_MS / frame) * frame + fraction * frame;
  // The 500 ms tail is 15 frames at 30 fps, more than the three past the line that the default fit
  // waits for.
  return { fps, durationMs: crossAtMs + 500, figures: [{ crossAtMs, speed: 650, ...figure }] };
}

describe('FinishDetector', () => {
  it.each([
    [30, 0.1],
    [30, 0.5],
    [30, 0.9],
    [60, 0.25],
    [60, 0.75],
    [120, 0.33],
    [120, 0.8],
  ])('times a crossing between frames at %i fps, %f of a frame in', (fps, fraction) => {
    // A missed crossing has a null error, which becomes Infinity below and fails. The limit is 5.6
    // ms at 30 fps and 1.4 ms at 120 fps.
    const { crossings, falseTriggers } = measure({ ...runner(fps, fraction), seed: fps });
    // Well inside the goal of a third of a frame.
    expect(Math.abs(crossings[0].errorMs ?? Infinity)).toBeLessThan(1000 / fps / 6);
    // A true crossing uses up one detection, so a second report of the same runner would be left
    // over here.
    expect(falseTriggers).toEqual([]);
  });

  it.each<[string, Partial<FinishSceneOptions>, Partial<FigureOptions>]>([
    ['strong noise', { noise: 6 }, {}],
    ['mains flicker', { flicker: { amplitude: 0.1, hz: 100 } }, {}],
    // Close to the scene's greys: without the flicker taken out, the flicker would hide it.
    ['flicker on a grey runner', { flicker: { amplitude: 0.1, hz: 100 } }, { tone: 'grey' }],
    ['light drift', { drift: 0.3 }, {}],
    ['a shaking picture', { shake: 3 }, {}],
    [
      'everything at once',
      { noise: 4, flicker: { amplitude: 0.08, hz: 120 }, shake: 3, drift: 0.2 },
      {},
    ],
    ['a light runner', {}, { tone: 'light' }],
    ['a runner leaning into the line', {}, { leanDeg: 10 }],
    ['a small runner in a far lane', {}, { height: 0.4, feet: 0.7 }],
    ['a slower runner', {}, { speed: 350 }],
  ])('times a crossing through %s', (_, scene, figure) => {
    for (const fps of [30, 120]) {
      // The case's scene settings come last and win over those of `runner`; figure settings go in
      // through `runner` itself.
      const { crossings, falseTriggers } = measure({
        ...runner(fps, 0.6, figure),
        seed: 11,
        ...scene,
      });
      expect(Math.abs(crossings[0].errorMs ?? Infinity)).toBeLessThan(1000 / fps / 6);
      expect(falseTriggers).toEqual([]);
    }
  });

  it('times a runner coming from the right, unless it only looks left to right', () => {
    const scene = { ...runner(60, 0.4, { direction: 'rtl' }), seed: 5 };
    const either = measure(scene);
    expect(Math.abs(either.crossings[0].errorMs ?? Infinity)).toBeLessThan(1000 / 60 / 6);
    const clip = createFinishScene({ ...SMALL, ...scene });
    // A matched result carries no direction, so the detector is run directly to read it from the
    // crossing.
    const detector = new FinishDetector({ direction: 'rtl' });
    detector.arm();
    const found = [...sceneFrames(clip)].map((f) => detector.push(f)).filter((c) => c !== null);
    expect(found.map((c) => c.direction)).toEqual(['rtl']);
    expect(measure(scene, { direction: 'ltr' }).falseTriggers).toEqual([]);
    expect(measure(scene, { direction: 'ltr' }).crossings[0].detectedMs).toBeNull();
  });

  it('gives the first of two runners close together, and both when laps are far enough apart', () => {
    const first = runner(60, 0.3).figures![0];
    const second = { ...first, speed: 620, height: 0.62, feet: 0.84, tone: 'light' as const };
    // At 150 ms behind, the second runner falls inside the default 1000 ms hold-off.
    const close = measure({
      fps: 60,
      durationMs: first.crossAtMs + 800,
      seed: 2,
      shake: 1,
      figures: [first, { ...second, crossAtMs: first.crossAtMs + 150 }],
    });
    expect(Math.abs(close.crossings[0].errorMs ?? Infinity)).toBeLessThan(1000 / 60 / 6);
    // The first crossing is matched first and removes its detection, so that one cannot be counted
    // for the second runner too.
    expect(close.crossings[1].detectedMs).toBeNull();
    expect(close.falseTriggers).toEqual([]);

    // Here the gap of 1600 ms outlasts the 1000 ms hold-off.
    const apart = measure(
      {
        fps: 60,
        durationMs: first.crossAtMs + 2200,
        seed: 2,
        figures: [first, { ...second, crossAtMs: first.crossAtMs + 1600 }],
      },
      { holdOffMs: 1000 },
    );
    for (const c of apart.crossings)
      expect(Math.abs(c.errorMs ?? Infinity)).toBeLessThan(1000 / 60 / 6);
  });

  it('reports only while armed, and frame indices from the last reset', () => {
    const scene = createFinishScene({
      ...SMALL,
      fps: 30,
      durationMs: 4000,
      seed: 4,
      figures: [
        { crossAtMs: 1000, speed: 650 },
        { crossAtMs: 3000 + 1000 / 60, speed: 650 },
      ],
    });
    // Kept as an array because the frames are replayed after the reset.
    const frames = [...sceneFrames(scene)];
    const detector = new FinishDetector();
    // Frames pushed while disarmed still count and still teach the background, hence index 91
    // below.
    const found = frames.map((frame, i) => {
      // Disarmed through the first runner (as before START), armed for the second.
      if (i === 60) detector.arm();
      return detector.push(frame);
    });
    const crossings = found.filter((c) => c !== null);
    expect(crossings).toHaveLength(1);
    expect(Math.abs(crossings[0].atMs - (3000 + 1000 / 60))).toBeLessThan(1000 / 30 / 6);
    // The crossing is half a frame after frame 90: frame 91 is the first past the line.
    expect(crossings[0].frameIndex).toBe(91);

    // A reset leaves the detector armed, so it has to be disarmed separately; the replayed frames
    // include the second runner.
    detector.reset();
    detector.disarm();
    expect(
      frames
        .slice(60)
        .map((f) => detector.push(f))
        .filter((c) => c !== null),
    ).toEqual([]);
  });

  it('never triggers in a minute of an empty lane with noise, flicker, drifting light and shake', () => {
    // No figures are drawn, so a detection in these 1800 frames has no true crossing to match.
    const { falseTriggers } = measure({
      fps: 30,
      durationMs: 60_000,
      seed: 9,
      noise: 4,
      flicker: { amplitude: 0.1, hz: 100 },
      drift: 0.3,
      shake: 1.5,
    });
    expect(falseTriggers).toEqual([]);
  });

  it('times a clip read from y4m at the camera size, downscaled', () => {
    // `SMALL` is left out so the scene keeps its own default width, checked below to be 320.
    const scene = createFinishScene({ ...runner(60, 0.55), seed: 6, noise: 3, shake: 3 });
    const clip = parseY4m(concatBytes(finishClipY4m(scene)));
    expect(clip.header.width).toBe(320);
    const { crossings } = measureCrossings(y4mFrames(clip), scene.crossingsMs);
    expect(Math.abs(crossings[0].errorMs ?? Infinity)).toBeLessThan(1000 / 60 / 6);
  });
});
