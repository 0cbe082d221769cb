// What the running time costs the phone, against the least a display can cost: a floor page that
// writes one text node per animation frame. The floor and the app's timer running take turns in
// the same browser at the same CPU slowdown, a few seconds each, over several rounds; each round
// gives its own ratios, so the machine's drift cancels within it. Then the app runs a run of
// 1,000 laps taken up from the kept-run slot, and LAP is pressed while it runs: how long a press
// takes to paint, and whether the display keeps its frame rate meanwhile. Last, the timer runs
// with the finish camera watching (Chromium's fake camera): what the camera adds to the page's thread
// and whether the display still draws every frame.
//
// Main-thread busy is the page's task time (`Performance.getMetrics`); frames are the frames the
// page's compositor drew (`DrawFrame` in a trace taken over the same window).
import { createServer } from 'node:http';
import {
  CPU_SLOWDOWN,
  freePort,
  openPhonePage,
  percentile,
  printFigure,
  printNote,
  withServedApp,
} from './harness.mjs';

const ROUNDS = 5;
const WINDOW_MS = 3000;
/** Time for start-up work (sounds, the records store) to finish before anything is measured. */
const SETTLE_MS = 1500;
const LAPS = 1000;
const PRESS_EVERY_MS = 250;
const KEPT_RUN_KEY = 'kelvo:currentRun';
const PREFERENCES = {
  isActiveStarter: { t: 'bool', v: false },
  measureLapTime: { t: 'bool', v: true },
};
/** The fake camera's frame rate, and the time it is given to open and settle. */
const CAMERA_FPS = 60;
const CAMERA_SETTLE_MS = 2500;

const FLOOR_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#000;color:#fff}#t{font:80px monospace;text-align:center}
button{width:100%;height:80px}</style>
</head><body><div id="t">0</div><button type="button">LAP</button><ul id="laps"></ul><script>
const text = document.getElementById('t').firstChild;
const frame = () => {
  text.data = String(Math.trunc(performance.now()));
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
// The least a lap press can do: add one row.
const laps = document.getElementById('laps');
document.querySelector('button').addEventListener('pointerdown', () => {
  const row = document.createElement('li');
  row.textContent = String(laps.childElementCount + 1);
  laps.prepend(row);
});
</script></body></html>`;

const median = (values) => percentile(values, 50);

/**
 * Serves the floor page from an origin of its own: the app's service worker would answer any
 * navigation on the app's origin with the app.
 */
async function serveFloor() {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(FLOOR_PAGE);
  });
  const port = await freePort();
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => server.close() };
}

/** Runs in each page before the app: puts the kept run in place, or takes any away. */
function prepareRun({ key, kept }) {
  if (window !== window.top) return;
  if (kept === null) localStorage.removeItem(key);
  else localStorage.setItem(key, kept);
}

/**
 * Runs in a page before its own scripts: for every press, the time from the press event's stamp
 * to the end of the next frame's paint (a message posted from that frame's animation callback
 * arrives after its paint). React draws a press's change before that frame.
 */
function armPressLatency() {
  if (window !== window.top) return;
  const latencies = [];
  globalThis.__pressLatencies = latencies;
  window.addEventListener(
    'pointerdown',
    (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => latencies.push(performance.now() - at);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

/** A running run of `LAPS` laps, a lap every 50 ms, kept as the app keeps one. */
function keptRunWithLaps() {
  const laps = Array.from({ length: LAPS }, (_, i) => (i + 1) * 50);
  return JSON.stringify({
    format: 1,
    phase: 'running',
    accumulatedMs: 0,
    runningSinceWallMs: Date.now() - (LAPS + 1) * 50,
    isStartPressed: true,
    laps,
  });
}

/**
 * Presses LAP in the page as a finger's press reaches it: pointer down (where the mark is taken),
 * pointer up and the click that follows. The events are dispatched in the page, so the figure is
 * the page's own work from the press to its paint; a tap sent through the browser's input
 * pipeline adds a wait of its own that a bare page shows as well (tens of ms at this slowdown).
 */
function pressLap() {
  const button = [...document.querySelectorAll('button')].find(
    (b) => b.textContent === 'LAP' && !b.closest('[inert]'),
  );
  const init = { bubbles: true, cancelable: true, composed: true, pointerId: 1 };
  const touch = { ...init, pointerType: 'touch', isPrimary: true, button: 0 };
  button.dispatchEvent(new PointerEvent('pointerdown', { ...touch, buttons: 1 }));
  button.dispatchEvent(new PointerEvent('pointerup', { ...touch, buttons: 0 }));
  button.dispatchEvent(new MouseEvent('click', { ...init, detail: 1 }));
}

/** Presses LAP every `PRESS_EVERY_MS` for `WINDOW_MS`; yields the number of presses. */
async function pressRepeatedly(page) {
  let presses = 0;
  const until = Date.now() + WINDOW_MS;
  while (Date.now() < until) {
    await page.evaluate(pressLap);
    presses++;
    await page.waitForTimeout(PRESS_EVERY_MS);
  }
  return presses;
}

async function newPage(context, kept) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await session.send('Performance.enable');
  await page.addInitScript(prepareRun, { key: KEPT_RUN_KEY, kept });
  return { page, session };
}

async function metrics(session) {
  const { metrics: list } = await session.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The renderer that drew the most frames is the page's; its main thread did the page's work. */
function readTrace(events) {
  const draws = new Map();
  for (const e of events) {
    if (e.name === 'DrawFrame') draws.set(e.pid, (draws.get(e.pid) ?? 0) + 1);
  }
  const [pid, frames] = [...draws.entries()].sort((a, b) => b[1] - a[1])[0] ?? [null, 0];
  const main = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  let styleTreeMs = 0;
  for (const e of events) {
    if (e.pid === pid && e.tid === main && e.name === 'UpdateLayoutTree' && e.ph === 'X') {
      styleTreeMs += (e.dur ?? 0) / 1000;
    }
  }
  return { frames, styleTreeMs };
}

/** Measures `body` (a wait by default): task times per second and frames drawn per second. */
async function measure(session, body = () => new Promise((r) => setTimeout(r, WINDOW_MS))) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  session.on('Tracing.dataCollected', collect);
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    },
  });
  const before = await metrics(session);
  await body();
  const after = await metrics(session);
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', collect);
  const seconds = after.Timestamp - before.Timestamp;
  const perSecond = (name) => ((after[name] - before[name]) * 1000) / seconds;
  const { frames, styleTreeMs } = readTrace(events);
  return {
    busy: perSecond('TaskDuration'),
    script: perSecond('ScriptDuration'),
    layout: perSecond('LayoutDuration'),
    style: perSecond('RecalcStyleDuration'),
    styleTree: styleTreeMs / seconds,
    fps: frames / seconds,
  };
}

async function floorWindow(context, floorUrl) {
  const { page, session } = await newPage(context, null);
  try {
    await page.addInitScript(armPressLatency);
    await page.goto(floorUrl);
    await page.waitForTimeout(SETTLE_MS);
    const running = await measure(session);
    await pressRepeatedly(page);
    return { ...running, pressLatencies: await page.evaluate(() => globalThis.__pressLatencies) };
  } finally {
    await page.close();
  }
}

/** Opens the app, lets its start-up work settle, and taps START until the run is running. */
async function startRunning(page, url) {
  await page.goto(url);
  const start = page.getByRole('button', { name: 'START', exact: true });
  await start.waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await start.tap();
  await page.getByRole('button', { name: 'STOP', exact: true }).waitFor();
}

async function runningWindow(context, url) {
  const { page, session } = await newPage(context, null);
  try {
    await startRunning(page, url);
    await page.waitForTimeout(500);
    return await measure(session);
  } finally {
    await page.close();
  }
}

/**
 * The timer running with "Finish by camera" on, the fake camera at 60 fps: its own context, so
 * the setting stays out of the other windows. Measured once the preview shows and the camera's
 * clocks are set side by side (the page's only per-frame work, for its first 90 frames).
 */
async function cameraWindow(browser, url) {
  const { context, page, session } = await openPhonePage(browser, {
    preferences: { ...PREFERENCES, isFinishByCamera: { t: 'bool', v: true } },
  });
  try {
    await session.send('Performance.enable');
    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    await startRunning(page, url);
    await page.getByTestId('finish-camera').waitFor();
    await page.waitForTimeout(CAMERA_SETTLE_MS);
    const measured = await measure(session);
    return { ...measured, camera: lines.find((line) => line.startsWith('Camera:')) ?? '' };
  } finally {
    await context.close();
  }
}

/** The run of 1,000 laps: frame rate left alone, then LAP presses and the frame rate meanwhile. */
async function lapWindows(context, url) {
  const { page, session } = await newPage(context, keptRunWithLaps());
  try {
    await page.addInitScript(armPressLatency);
    await page.goto(url);
    const lap = page.getByRole('button', { name: 'LAP', exact: true });
    await lap.waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const quiet = await measure(session);
    let presses = 0;
    const pressing = await measure(session, async () => {
      presses = await pressRepeatedly(page);
    });
    // Every press must have added its row, or the latencies measured nothing.
    const first = await page.getByTestId('lap-row').first().textContent();
    if (!first?.startsWith(`${LAPS + presses}.`)) {
      throw new Error(`After ${presses} presses the newest row reads ${first}.`);
    }
    const latencies = await page.evaluate(() => globalThis.__pressLatencies);
    return { quietFps: quiet.fps, pressingFps: pressing.fps, latencies };
  } finally {
    await page.close();
  }
}

function printSpread(name, values, { unit = '', digits = 2, goal } = {}) {
  printFigure(`${name}, median`, median(values), { unit, digits, goal });
  printNote(
    `${'  min - max'.padEnd(44)} ${Math.min(...values).toFixed(digits)} - ` +
      `${Math.max(...values).toFixed(digits)}${unit}`,
  );
}

export default async function runningDisplay() {
  await withServedApp(
    async ({ browser, url }) => {
      const { context, page } = await openPhonePage(browser, { preferences: PREFERENCES });
      const floorServer = await serveFloor();
      const floorUrl = floorServer.url;
      try {
        await page.close();
        const rounds = [];
        for (let round = 0; round < ROUNDS; round++) {
          // Alternate which goes first, so neither always follows the other.
          const floorFirst = round % 2 === 0;
          const a = floorFirst ? await floorWindow(context, floorUrl) : null;
          const running = await runningWindow(context, url);
          const floor = a ?? (await floorWindow(context, floorUrl));
          const laps = await lapWindows(context, url);
          const camera = await cameraWindow(browser, url);
          rounds.push({ floor, running, laps, camera });
        }

        printNote(
          `${ROUNDS} rounds, ${WINDOW_MS / 1000} s a window, CPU slowed ${CPU_SLOWDOWN}x; ` +
            'medians over rounds',
        );
        printSpread(
          'main-thread busy running / floor',
          rounds.map((r) => r.running.busy / r.floor.busy),
          { goal: { atMost: 1.1 } },
        );
        printSpread(
          'frames drawn running / floor',
          rounds.map((r) => r.running.fps / r.floor.fps),
          // As many frames as the floor, within the half percent that two windows of the floor
          // itself differ by.
          { digits: 3, goal: { atLeast: 0.995 } },
        );
        printSpread(
          'main-thread busy running with the camera / floor',
          rounds.map((r) => r.camera.busy / r.floor.busy),
        );
        printSpread(
          'frames drawn running with the camera / running',
          rounds.map((r) => r.camera.fps / r.running.fps),
          { digits: 3 },
        );
        printSpread(
          `page's thread per camera frame (busy with the camera less without, over ${CAMERA_FPS} fps)`,
          rounds.map((r) => (r.camera.busy - r.running.busy) / CAMERA_FPS),
          { unit: ' ms', digits: 2, goal: { atMost: 2 } },
        );
        printNote(`  ${rounds[0].camera.camera || 'Camera: not reported'}`);
        for (const [label, key] of [
          ['floor', 'floor'],
          ['running', 'running'],
          ['with camera', 'camera'],
        ]) {
          const of = (name) => median(rounds.map((r) => r[key][name])).toFixed(1);
          printNote(
            `${`  ${label}: ms a second`.padEnd(44)} busy ${of('busy')}, script ${of('script')}, ` +
              `layout ${of('layout')}, style ${of('style')} (UpdateLayoutTree ${of('styleTree')}), ` +
              `${of('fps')} fps`,
          );
        }
        printSpread(
          `LAP press to next paint at ${LAPS} laps, p95`,
          rounds.map((r) => percentile(r.laps.latencies, 95)),
          { unit: ' ms', digits: 0, goal: { atMost: 50 } },
        );
        printNote(
          `${'  median of all presses'.padEnd(44)} ` +
            `${median(rounds.flatMap((r) => r.laps.latencies)).toFixed(0)} ms`,
        );
        printSpread(
          'floor page: press to next paint, p95',
          rounds.map((r) => percentile(r.floor.pressLatencies, 95)),
          { unit: ' ms', digits: 0 },
        );
        printSpread(
          `frame rate running at ${LAPS} laps`,
          rounds.map((r) => r.laps.quietFps),
          { unit: ' fps', digits: 1 },
        );
        printSpread(
          `frame rate at ${LAPS} laps, LAP every ${PRESS_EVERY_MS} ms`,
          rounds.map((r) => r.laps.pressingFps),
          { unit: ' fps', digits: 1 },
        );
        printSpread(
          'floor frame rate',
          rounds.map((r) => r.floor.fps),
          { unit: ' fps', digits: 1 },
        );
      } finally {
        await context.close();
        floorServer.stop();
      }
    },
    {
      browserArgs: [
        `--use-fake-device-for-media-stream=fps=${CAMERA_FPS}`,
        '--use-fake-ui-for-media-stream',
      ],
    },
  );
}
