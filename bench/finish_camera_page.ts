// The page the finish accuracy bench drives: the app's camera service and finish detector, and
// nothing else. `?mode=camera&lineX=…` opens the camera (Chromium's fake one, playing a clip) and
// keeps every frame the detector saw with its capture instant, and every crossing it reported;
// `?mode=cost` renders a synthetic clip up front and then times the detector on it, one frame
// per animation frame, as a camera would hand them over.
import { sceneFrames } from '../src/models/finish_line/clip_accuracy.ts';
import { FinishDetector, type FinishCrossing } from '../src/models/finish_line/finish_detector.ts';
import { createFinishScene } from '../src/models/finish_line/synthetic_clip.ts';
import { BrowserCamera } from '../src/platform/camera.ts';
import { BrowserClock } from '../src/platform/clock.ts';
import { MemoryDebugLog } from '../src/platform/debug_log.ts';

interface SeenFrame {
  timeMs: number;
  width: number;
  height: number;
  /** The frame's luma, base64: the bench finds which clip frame it is from its picture. */
  luma: string;
}

interface CameraProbe {
  frames: SeenFrame[];
  crossings: FinishCrossing[];
  log: MemoryDebugLog;
  error: string | null;
}

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
};

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function watchCamera(lineX: number): Promise<void> {
  const log = new MemoryDebugLog();
  const probe: CameraProbe = { frames: [], crossings: [], log, error: null };
  Object.assign(globalThis, { __finishCamera: probe });
  const detector = new FinishDetector({ lineX });
  detector.arm();
  try {
    const session = await new BrowserCamera(new BrowserClock(), log).open();
    session.onFrame((frame) => {
      const { luma, width, height, timeMs } = frame;
      probe.frames.push({ timeMs, width, height, luma: toBase64(luma) });
      const crossing = detector.push({ data: luma, width, height, timeMs });
      if (crossing !== null) probe.crossings.push(crossing);
    });
  } catch (error) {
    probe.error = String(error);
  }
}

/** Prepares the frames; `time()` then pushes them one an animation frame and answers the costs. */
function prepareCost(): void {
  const fps = 60;
  const scene = createFinishScene({
    fps,
    durationMs: 10_000,
    seed: 3,
    noise: 3,
    flicker: { amplitude: 0.08, hz: 100 },
    shake: 2,
    figures: [1500, 3500, 5500, 7500].map((crossAtMs, i) => ({
      crossAtMs,
      speed: 650,
      direction: i % 2 === 0 ? 'ltr' : 'rtl',
    })),
  });
  const frames = [...sceneFrames(scene)];
  const time = async (): Promise<{ costs: number[]; crossings: number; size: string }> => {
    const detector = new FinishDetector();
    detector.arm();
    const costs: number[] = [];
    let crossings = 0;
    for (const frame of frames) {
      await nextFrame();
      const start = performance.now();
      if (detector.push(frame) !== null) crossings++;
      costs.push(performance.now() - start);
    }
    return { costs, crossings, size: `${frames[0].width}x${frames[0].height}` };
  };
  Object.assign(globalThis, { __finishCost: { time } });
}

const query = new URLSearchParams(location.search);
if (query.get('mode') === 'cost') prepareCost();
else void watchCamera(Number(query.get('lineX') ?? 0.5));
