// How close does the camera finish come to the true crossing, and what does it cost? Three groups:
//
// A. The detector on its own, in Node: many synthetic clips per frame rate, each crossing at a
//    random instant between two frames (seeded, so every run draws the same), with sensor noise;
//    every third clip adds flicker, light drift, a shaking hand and a leaning runner. The detected
//    crossing is set against the true one. Then a minute of an empty lane per frame rate, with
//    noise, flicker, drift and shake: any crossing there is a false trigger.
//
// B. The same detector behind the browser camera service, in Chromium with its fake camera
//    playing the committed script's clips (y4m): the app's camera worker, which reads each frame
//    and analyses it, and tells the bench besides what it read. The fake camera loops its clip,
//    so each pass over it is one crossing. Which clip frame each camera frame shows is found from
//    its picture; a frame's capture instant less its clip time gives the instant that pass began,
//    and so the true crossing instant on the frames' clock. The worker's own per-frame costs come
//    with it, the CPU not slowed.
//
// C. Cost: `FinishDetector.push` per frame on 160-pixel-wide frames, timed in a phone-sized
//    Chromium page with the CPU slowed down. The app runs it in the camera worker, which the
//    browser's CPU slowdown does not reach; timed on the page's thread, slowed, it stands for
//    what a phone that much slower spends in that worker. The page's thread's own part while the
//    camera runs is in the running_display bench.

import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { makeFinishClips } from '../scripts/make_finish_clips.mjs';
import {
  CPU_SLOWDOWN,
  ROOT,
  freePort,
  launchBrowser,
  openPhonePage,
  percentile,
  printFigure,
  printNote,
} from './harness.mjs';

const FRAME_RATES = [30, 60, 120];
const CLIPS_PER_RATE = 30;
const EMPTY_LANE_MS = 60_000;
const LEAD_IN_MS = 800;
const AFTER_MS = 600;
/** Passes of each looping clip watched through the fake camera. */
const CAMERA_PASSES = 6;
const COST_GOAL_MS = 2;
const COST_ROUNDS = 3;

const CLIP_FOLDER = join(ROOT, 'node_modules', '.cache', 'kelvo-finish-clips');
const ms = { unit: ' ms', digits: 2 };

/**
 * A Vite dev server over the project: it loads the detector's TypeScript modules into Node and
 * serves the bench page to Chromium, both without a build.
 */
async function startSourceServer() {
  const port = await freePort();
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    optimizeDeps: { noDiscovery: true, entries: [] },
  });
  await server.listen();
  return {
    url: `http://127.0.0.1:${port}/bench/finish_camera.html`,
    load: (path) => server.ssrLoadModule(`/${path}`),
    close: () => server.close(),
  };
}

/** The goal: a third of a frame period, to the nearest ms (11, 6 and 3 ms). */
const goalMs = (fps) => Math.round(1000 / fps / 3);

function printErrors(label, errors, fps) {
  const sizes = errors.map(Math.abs);
  const p95 = percentile(sizes, 95);
  const goal = goalMs(fps);
  printFigure(`${label} |error| p95`, p95, { ...ms, goal: { atMost: goal } });
  printFigure(`${label} |error| max`, Math.max(...sizes), ms);
  printFigure(`${label} p95 / goal`, p95 / goal, { digits: 2, goal: { atMost: 1 } });
  printFigure(`${label} median signed error (+ late)`, percentile(errors, 50), ms);
}

/** One clip's scene: a runner crossing at a random instant between two frames. */
function randomScene(fps, index, random) {
  const frame = 1000 / fps;
  const crossAtMs = Math.ceil(LEAD_IN_MS / frame) * frame + random() * frame;
  const hard = index % 3 === 2;
  const figure = {
    crossAtMs,
    speed: 450 + random() * 450,
    direction: random() < 0.5 ? 'ltr' : 'rtl',
    stridePhase: random(),
    ...(hard ? { leanDeg: random() * 10 } : {}),
  };
  return {
    fps,
    durationMs: crossAtMs + AFTER_MS,
    seed: 1000 * fps + index,
    noise: 2 + random() * 2,
    ...(hard ? { flicker: { amplitude: 0.08, hz: 100 }, drift: 0.2, shake: 2 } : {}),
    figures: [figure],
  };
}

async function detectorDirectly(load) {
  const { measureCrossings, sceneFrames } = await load('src/models/finish_line/clip_accuracy.ts');
  const { createFinishScene, seededRandom } = await load(
    'src/models/finish_line/synthetic_clip.ts',
  );
  printNote(
    `A. the detector in Node: ${CLIPS_PER_RATE} clips per frame rate (320x180, downscaled to ` +
      '160 wide), crossings at random instants between frames; every third clip with flicker, ' +
      'drift, shake and a lean',
  );
  const summary = {};
  for (const fps of FRAME_RATES) {
    const random = seededRandom(fps);
    const errors = [];
    let missed = 0;
    let extra = 0;
    for (let i = 0; i < CLIPS_PER_RATE; i++) {
      const scene = createFinishScene(randomScene(fps, i, random));
      const result = measureCrossings(sceneFrames(scene), scene.crossingsMs);
      for (const c of result.crossings) {
        if (c.errorMs === null) missed++;
        else errors.push(c.errorMs);
      }
      extra += result.falseTriggers.length;
    }
    const empty = createFinishScene({
      fps,
      durationMs: EMPTY_LANE_MS,
      seed: 7 * fps,
      noise: 3,
      flicker: { amplitude: 0.08, hz: 100 },
      drift: 0.2,
      shake: 2,
    });
    const falseTriggers = measureCrossings(sceneFrames(empty), []).falseTriggers.length;
    printNote(`${fps} fps (frame ${(1000 / fps).toFixed(1)} ms):`);
    printErrors(`  ${fps} fps,`, errors, fps);
    printFigure(`  ${fps} fps, crossings missed`, missed, { digits: 0, goal: { atMost: 0 } });
    printFigure(`  ${fps} fps, extra detections in crossing clips`, extra, {
      digits: 0,
      goal: { atMost: 0 },
    });
    printFigure(
      `  ${fps} fps, false triggers in ${EMPTY_LANE_MS / 1000} s empty lane`,
      falseTriggers,
      {
        digits: 0,
        goal: { atMost: 0 },
      },
    );
    summary[fps] = { errors, missed, falseTriggers };
  }
  return summary;
}

/**
 * A frame's picture at zero mean and unit spread, over a sparse grid of pixels: comparable with
 * the clip's whatever the browser's colour conversion did to its levels.
 */
function signature(luma, width, height) {
  const values = [];
  for (let y = 2; y < height - 2; y += 3) {
    for (let x = 2; x < width - 2; x += 3) values.push(luma[y * width + x]);
  }
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  const spread = Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length) || 1;
  return Float32Array.from(values, (v) => (v - mean) / spread);
}

function distance(a, b) {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** Which clip frame a camera frame shows: the nearest by picture, with how near it is. */
function matchFrame(seen, clipSignatures) {
  let best = { index: -1, distance: Infinity, second: Infinity };
  for (const [index, reference] of clipSignatures.entries()) {
    const d = distance(seen, reference);
    if (d < best.distance) best = { index, distance: d, second: best.distance };
    else if (d < best.second) best.second = d;
  }
  return best;
}

function launchWithClip(file) {
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ]);
}

/** Watches one clip through the fake camera for a few passes; answers each crossing's error. */
async function watchClip(server, clip, clipFrames) {
  const browser = await launchWithClip(join(CLIP_FOLDER, clip.file));
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}?mode=camera&lineX=${clip.lineX}`);
    const clipMs = (clip.frames * 1000) / clip.fps;
    await page.waitForFunction(
      () => globalThis.__finishCamera?.frames.length > 0 || globalThis.__finishCamera?.error,
      null,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(CAMERA_PASSES * clipMs + 500);
    const probe = await page.evaluate(async () => {
      const p = globalThis.__finishCamera;
      await p.stop();
      return {
        frames: p.frames,
        crossings: p.crossings,
        runCrossings: p.runCrossings,
        costs: p.costs,
        error: p.error,
        log: p.log.lines,
      };
    });
    if (probe.error) throw new Error(`${clip.file}: the camera did not open: ${probe.error}`);
    const period = 1000 / clip.fps;
    const clipSignatures = clipFrames.map((f) => signature(f.data, f.width, f.height));
    // Each seen frame, placed in its clip: the instant its pass over the clip began.
    const placed = probe.frames.map((frame) => {
      const luma = Buffer.from(frame.luma, 'base64');
      const match = matchFrame(signature(luma, frame.width, frame.height), clipSignatures);
      return { timeMs: frame.timeMs, ...match, passStartMs: frame.timeMs - match.index * period };
    });
    const errors = [];
    const spreads = [];
    const doubtful = placed.filter((p) => p.distance > 0.5 * p.second).length;
    let unmatched = 0;
    for (const crossing of probe.crossings) {
      // The frames around the crossing date its pass; their median stands against a stray match.
      const near = placed
        .filter((p) => Math.abs(p.timeMs - crossing.atMs) < 300)
        .map((p) => p.passStartMs);
      const passStart = percentile(near, 50);
      spreads.push(percentile(near, 90) - percentile(near, 10));
      const truths = clip.crossingsMs.map((t) => passStart + t);
      const nearest = truths.reduce((a, b) =>
        Math.abs(b - crossing.atMs) < Math.abs(a - crossing.atMs) ? b : a,
      );
      if (Math.abs(nearest - crossing.atMs) > 150) unmatched++;
      else errors.push(crossing.atMs - nearest);
    }
    const gaps = placed.slice(1).map((p, i) => p.timeMs - placed[i].timeMs);
    // A frame whose picture is a clip frame newer (or older) than its capture instant says: the
    // picture read is not the frame the instant belongs to. Newer pictures date a crossing early.
    const offFrames = { newer: 0, older: 0 };
    for (const [i, p] of placed.entries()) {
      const around = placed.slice(Math.max(0, i - 7), i + 8).map((q) => q.passStartMs);
      const off = p.passStartMs - percentile(around, 50);
      if (off < -period / 2) offFrames.newer++;
      else if (off > period / 2) offFrames.older++;
    }
    // Each crossing as the worker found it (frames' clock) and as the session told it (run
    // clock): the two differ by the one offset between the clocks, whatever the crossing.
    const offsets = probe.runCrossings.map((run, i) => run - probe.crossings[i].atMs);
    return {
      errors,
      unmatched,
      offsetSpread: offsets.length > 1 ? Math.max(...offsets) - Math.min(...offsets) : 0,
      timedByArrival: probe.log.some((line) => line.includes('timed by their arrival')),
      costs: probe.costs,
      passes: Math.floor((placed.at(-1).timeMs - placed[0].timeMs) / clipMs),
      frames: placed.length,
      seenShare: (placed.length * period) / (placed.at(-1).timeMs - placed[0].timeMs),
      medianGap: percentile(gaps, 50),
      doubtful,
      offFrames,
      spread: Math.max(...spreads),
      camera: probe.log.find((line) => line.startsWith('Camera:')) ?? 'Camera: not reported',
    };
  } finally {
    await browser.close();
  }
}

async function throughFakeCamera(server) {
  const { y4mFrames } = await server.load('src/models/finish_line/clip_accuracy.ts');
  const { parseY4m } = await server.load('src/models/finish_line/y4m.ts');
  // Made afresh each run (the same bytes each time), so they always match the clip set.
  const clips = await makeFinishClips(CLIP_FOLDER);
  printNote(
    `B. through the camera service and Chromium's fake camera, ${CAMERA_PASSES} passes of each ` +
      'looping clip; the true instant from the clip frame each camera frame shows',
  );
  const summary = {};
  for (const fps of FRAME_RATES) {
    const errors = [];
    const readMs = [];
    const analyseMs = [];
    let unmatched = 0;
    for (const clip of clips.filter((c) => c.fps === fps && c.crossingsMs.length > 0)) {
      const parsed = parseY4m(new Uint8Array(readFileSync(join(CLIP_FOLDER, clip.file))));
      const result = await watchClip(server, clip, [...y4mFrames(parsed)]);
      errors.push(...result.errors);
      readMs.push(...(result.costs?.readMs ?? []));
      analyseMs.push(...(result.costs?.analyseMs ?? []));
      unmatched += result.unmatched;
      printNote(`  ${clip.file}: ${result.camera}`);
      printNote(
        `    ${result.frames} frames seen over ${result.passes} passes ` +
          `(${(100 * result.seenShare).toFixed(0)}% of the clip's frames, median gap ` +
          `${result.medianGap.toFixed(2)} ms), errors ${result.errors.map((e) => e.toFixed(1)).join(', ')} ms` +
          (result.doubtful > 0 ? `, ${result.doubtful} frames placed with doubt` : '') +
          `; pass starts agree to ${result.spread.toFixed(2)} ms (p10-p90); ` +
          `pictures a frame or more newer than their instant in ${result.offFrames.newer} ` +
          `frames, older in ${result.offFrames.older}; the clocks' offset agrees across ` +
          `crossings to ${result.offsetSpread.toFixed(3)} ms` +
          (result.timedByArrival ? ' (set from arrivals: no presented frame matched)' : ''),
      );
    }
    printFigure(`  ${fps} fps, worker: reading a frame, median`, percentile(readMs, 50), ms);
    printFigure(`  ${fps} fps, worker: analysing a frame, median`, percentile(analyseMs, 50), ms);
    printFigure(`  ${fps} fps, worker: analysing a frame, p95`, percentile(analyseMs, 95), ms);
    printErrors(`  ${fps} fps,`, errors, fps);
    printFigure(`  ${fps} fps, detections off every true crossing`, unmatched, {
      digits: 0,
      goal: { atMost: 0 },
    });
    summary[fps] = { errors, unmatched };
  }
  return summary;
}

async function detectionCost(server) {
  const browser = await launchBrowser();
  try {
    // Not slowed while the page draws the clip's frames; each round sets its own rate.
    const { page, session } = await openPhonePage(browser, { cpuSlowdown: 1 });
    await page.goto(`${server.url}?mode=cost`);
    await page.waitForFunction(() => globalThis.__finishCost !== undefined, null, {
      timeout: 60_000,
    });
    const round = async (rate) => {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const result = await page.evaluate(() => globalThis.__finishCost.time());
      return { ...result, median: percentile(result.costs, 50), p95: percentile(result.costs, 95) };
    };
    const unthrottled = await round(1);
    const rounds = [];
    for (let i = 0; i < COST_ROUNDS; i++) rounds.push(await round(CPU_SLOWDOWN));
    const { costs, size, crossings } = rounds[0];
    printNote(
      `C. FinishDetector.push, ${costs.length} frames of ${size} a round, one an animation frame ` +
        `(a 60 fps clip with noise, flicker, shake and ${crossings} crossings)`,
    );
    printFigure('CPU not slowed: push median', unthrottled.median, ms);
    printFigure('CPU not slowed: push p95', unthrottled.p95, ms);
    printNote(`CPU slowed ${CPU_SLOWDOWN}x, ${COST_ROUNDS} rounds: median of rounds (min-max)`);
    const spread = (key) => {
      const values = rounds.map((r) => r[key]);
      return `(${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)})`;
    };
    const median = percentile(
      rounds.map((r) => r.median),
      50,
    );
    const p95 = percentile(
      rounds.map((r) => r.p95),
      50,
    );
    printFigure(`push per frame, median ${spread('median')}`, median, ms);
    printFigure(`push per frame, p95 ${spread('p95')}`, p95, {
      ...ms,
      goal: { atMost: COST_GOAL_MS },
    });
    printFigure(
      'push per frame, max over all rounds',
      Math.max(...rounds.flatMap((r) => r.costs)),
      ms,
    );
    printFigure('p95 / goal', p95 / COST_GOAL_MS, { digits: 2, goal: { atMost: 1 } });
    return { median, p95 };
  } finally {
    await browser.close();
  }
}

export default async function finishAccuracy() {
  const load = loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
  printNote(`machine load ${load} (1, 5, 15 min)`);
  const server = await startSourceServer();
  try {
    await detectorDirectly(server.load);
    await throughFakeCamera(server);
    await detectionCost(server);
  } finally {
    await server.close();
  }
}
