// The synthetic clips the finish detector is measured on, and that Chromium's fake camera plays:
// at each frame rate a plain crossing and a hard one, plus an empty lane. Each crossing falls at
// a different fraction of a frame. Sizes and lengths are kept small: the 120 fps clips are the
// largest, about 30 MB each as y4m.

import type { FinishSceneOptions } from './synthetic_clip';

export interface FinishClip {
  /** File name without the .y4m. */
  name: string;
  scene: FinishSceneOptions;
}

/** Long enough for the background to settle and for a page to start the run before it. */
const LEAD_IN_MS = 1700;

export const FINISH_CLIPS: readonly FinishClip[] = [
  ...[30, 60, 120].flatMap((fps): FinishClip[] => {
    const frame = 1000 / fps;
    return [
      {
        name: `runner_${fps}fps`,
        scene: {
          fps,
          durationMs: 3000,
          seed: fps,
          noise: 3,
          figures: [{ crossAtMs: LEAD_IN_MS + 0.37 * frame, speed: 650 }],
        },
      },
      {
        // Noise, flicker, light drift, a shaking hand, a leaning runner and a second one close
        // behind, light on the scene where the first is dark.
        name: `hard_${fps}fps`,
        scene: {
          fps,
          durationMs: 3500,
          seed: fps + 1,
          noise: 4,
          flicker: { amplitude: 0.08, hz: 100 },
          drift: 0.2,
          shake: 3,
          figures: [
            { crossAtMs: LEAD_IN_MS + 0.71 * frame, speed: 720, leanDeg: 8, stridePhase: 0.3 },
            {
              crossAtMs: LEAD_IN_MS + 0.71 * frame + 240,
              speed: 650,
              height: 0.62,
              feet: 0.84,
              tone: 'light',
            },
          ],
        },
      },
    ];
  }),
  {
    name: 'empty_30fps',
    scene: {
      fps: 30,
      durationMs: 10000,
      seed: 5,
      noise: 3,
      flicker: { amplitude: 0.08, hz: 100 },
      drift: 0.2,
      shake: 2,
    },
  },
];
