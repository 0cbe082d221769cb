import { describe, expect, it } from 'vitest';
import { createFinishScene, finishClipY4m, type FinishSceneOptions } from './synthetic_clip';
import { concatBytes, parseY4m } from './y4m';

describe('synthetic finish scene', () => {
  it('puts the torso front on the line at the true instant, to a fraction of a pixel', () => {
    // Upright, arms hanging at this point of the stride: the torso alone leads in its upper rows.
    // 30 fps and 600 px/s: frame 30 is the crossing, frame 31 is 20 px later; at 320 wide the
    // line is the boundary between columns 159 and 160.
    const options: FinishSceneOptions = { fps: 30, durationMs: 1100, noise: 0, seed: 3 };
    const figure = { crossAtMs: 1000, speed: 600, leanDeg: 0, stridePhase: 0 };
    const empty = createFinishScene(options);
    const cover = (crossAtMs: number, frame: number, x: number) => {
      const scene = createFinishScene({ ...options, figures: [{ ...figure, crossAtMs }] });
      const [withFigure, without] = [scene.renderLuma(frame), empty.renderLuma(frame)];
      // The torso is dark (42) before the scene's light; rows 65-80 are between its shoulders
      // and where a forearm could reach ahead.
      return [65, 72, 80].map((y) => {
        const i = y * scene.width + x;
        return (without[i] - withFigure[i]) / (without[i] - 42);
      });
    };
    for (const c of cover(1000, 30, 159)) expect(c).toBeCloseTo(1, 1);
    for (const c of cover(1000, 30, 160)) expect(c).toBeCloseTo(0, 1);
    // Crossing 1/4 px of travel (5/12 ms) earlier puts the front a quarter into column 160.
    for (const c of cover(1000 - 1000 / 2400, 30, 160)) expect(c).toBeCloseTo(0.25, 1);
  });

  it('makes the same clip from the same seed, and a different one from another', () => {
    const options: FinishSceneOptions = {
      fps: 60,
      durationMs: 100,
      width: 64,
      noise: 3,
      flicker: { amplitude: 0.1, hz: 100 },
      shake: 2,
      figures: [{ crossAtMs: 50, speed: 500 }],
    };
    const bytes = concatBytes(finishClipY4m(createFinishScene({ ...options, seed: 7 })));
    expect(concatBytes(finishClipY4m(createFinishScene({ ...options, seed: 7 })))).toEqual(bytes);
    expect(concatBytes(finishClipY4m(createFinishScene({ ...options, seed: 8 })))).not.toEqual(
      bytes,
    );
    // A frame's noise does not depend on which frames were drawn before it.
    const scene = createFinishScene({ ...options, seed: 7 });
    const third = scene.renderLuma(3);
    expect(createFinishScene({ ...options, seed: 7 }).renderLuma(3)).toEqual(third);
    const clip = parseY4m(bytes);
    expect(clip.header).toMatchObject({
      width: 64,
      height: 36,
      fpsNumerator: 60,
      colourSpace: '420jpeg',
    });
    expect(clip.frames).toHaveLength(6);
    expect(clip.frames[3].y).toEqual(third);
    expect(clip.frames[3].u.every((v) => v === 128)).toBe(true);
  });
});
