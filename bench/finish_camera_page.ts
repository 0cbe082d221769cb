// The page the finish accuracy bench drives: the app's camera service and finish detector, and
// nothing else. `?mode=camera&lineX=…` opens the camera (Chromium's fake one, playing a clip)
// with a worker that is the app's own but also tells every frame it analysed, with its capture
// instant, and every crossing; `?mode=cost` renders a synthetic clip up front and then times the
// detector on the page's thread, one frame per animation frame, as a camera would hand them over.
import { sceneFrames } from '../src/models/finish_line/clip_accuracy.ts';
import { FinishDetector } from '../src/models/finish_line/finish_detector.ts';
import { createFinishScene } from '../src/models/finish_line/synthetic_clip.ts';
import { BrowserCamera } from '../src/platform/camera_browser.ts';
import type { LineCrossing } from '../src/platform/camera_frames.ts';
import type { FromCameraWorker, ToCameraWorker } from '../src/platform/camera_worker.ts';
import { BrowserClock } from '../src/platform/clock.ts';
import { MemoryDebugLog } from '../src/platform/debug_log.ts';

interface SeenFrame {
  /** On the frames' own clock. */
  timeMs: number;
  width: number;
  height: number;
  /** The frame's luma, base64: the bench finds which clip frame it is from its picture. */
  luma: string;
}

interface CameraProbe {
  frames: SeenFrame[];
  /** As the worker found them, on the frames' clock. */
  crossings: LineCrossing[];
  /** As the camera session told them, on the run clock. */
  runCrossings: number[];
  /** The worker's per-frame costs, once asked for. */
  costs: { readMs: number[]; analyseMs: number[] } | null;
  log: MemoryDebugLog;
  error: string | null;
  stop: () => Promise<void>;
}

interface BenchFrame {
  type: 'bench-frame';
  timeMs: number;
  width: number;
  height: number;
  luma: Uint8Array;
  crossing: LineCrossing | null;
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
  const probe: CameraProbe = {
    frames: [],
    crossings: [],
    runCrossings: [],
    costs: null,
    log,
    error: null,
    stop: async () => {},
  };
  Object.assign(globalThis, { __finishCamera: probe });
  let spawned: Worker | null = null;
  const spawn = () => {
    const worker = new Worker(new URL('./finish_camera_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.addEventListener('message', (event: MessageEvent<{ type: string }>) => {
      if (event.data.type !== 'bench-frame') return;
      const { timeMs, width, height, luma, crossing } = event.data as BenchFrame;
      probe.frames.push({ timeMs, width, height, luma: toBase64(luma) });
      if (crossing !== null) probe.crossings.push(crossing);
    });
    spawned = worker;
    return worker;
  };
  /** The worker's costs, asked of it directly in the camera worker's own words. */
  const askCosts = (worker: Worker) =>
    new Promise<CameraProbe['costs']>((resolve) => {
      worker.addEventListener('message', (event: MessageEvent<FromCameraWorker>) => {
        if (event.data.type === 'costs') resolve(event.data);
      });
      worker.postMessage({ type: 'costs' } satisfies ToCameraWorker);
    });
  try {
    const session = await new BrowserCamera(new BrowserClock(), log, spawn).open(lineX);
    session.onCrossing((crossing) => probe.runCrossings.push(crossing.atMs));
    probe.stop = async () => {
      if (spawned) probe.costs = await askCosts(spawned);
      session.close();
    };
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
