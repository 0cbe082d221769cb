// How fresh is the running time on screen? With the starter off, START is pressed and the run
// goes on for 10 s on a throttled phone-sized page. At every animation frame the page notes the
// engine's latest raw time; the display's paint trace then tells what that frame showed.
import {
  CPU_SLOWDOWN,
  openPhonePage,
  percentile,
  printFigure,
  printNote,
  withServedApp,
} from './harness.mjs';

const RUN_MS = 10_000;
const FRAME_MS = 1000 / 60;

/** Runs in the page: one sample per animation frame until `stop()`. */
function installSampler() {
  const text = document.querySelector('[data-testid="running-time"]');
  const origin = performance.timeOrigin;
  const state = { samples: [], running: true };
  const onFrame = (ts) => {
    if (!state.running) return;
    // The engine ticks in a frame callback of its own and the display writes in that tick, so
    // this sample may run before or after the frame's write. Either way `readLatestRawTime()` is
    // the elapsed time at this frame's time, which is what the frame's tick publishes, and what
    // the frame showed is read from the next sample.
    state.samples.push({
      frameAt: Math.trunc(origin + ts),
      latest: text.readLatestRawTime(),
      now: Math.trunc(origin + performance.now()),
      paintedRaw: Number(text.dataset.paintedRaw),
      paintedAt: Number(text.dataset.paintedAt),
    });
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  globalThis.__freshness = state;
}

function analyse(samples) {
  const running = samples.filter((s) => s.latest > 0);
  // A tick publishes now - start, so now - latest is never below the start; its minimum is it.
  const start = Math.min(...running.map((s) => s.now - s.latest));
  let fresh = 0;
  let judged = 0;
  let unknown = 0;
  const ages = [];
  const textAges = [];
  for (let i = 0; i + 1 < samples.length; i++) {
    const frame = samples[i];
    if (frame.latest <= 0) continue;
    // What the frame showed is in the DOM when the next frame's sample is taken, unless the
    // display painted again before that sample ran.
    const after = samples[i + 1];
    if (!(after.paintedAt <= frame.frameAt)) {
      unknown++;
      continue;
    }
    judged++;
    if (after.paintedRaw === frame.latest) fresh++;
    const elapsed = frame.frameAt - start;
    ages.push(elapsed - after.paintedRaw);
    textAges.push(elapsed - Math.floor(after.paintedRaw / 10) * 10);
  }
  const intervals = running.slice(1).map((s, i) => s.frameAt - running[i].frameAt);
  return { judged, unknown, fresh, ages, textAges, intervals };
}

export default async function displayFreshness() {
  await withServedApp(async ({ browser, url }) => {
    const { page, context } = await openPhonePage(browser, {
      preferences: { isActiveStarter: { t: 'bool', v: false } },
    });
    try {
      await page.goto(`${url}?paintTrace`);
      const start = page.getByRole('button', { name: 'START' });
      await start.waitFor();
      await page.evaluate(installSampler);
      await start.tap();
      await page.waitForFunction(() => globalThis.__freshness.samples.some((s) => s.latest > 0));
      await page.waitForTimeout(RUN_MS);
      const samples = await page.evaluate(() => {
        globalThis.__freshness.running = false;
        return globalThis.__freshness.samples;
      });
      const { judged, unknown, fresh, ages, textAges, intervals } = analyse(samples);

      printNote(`${judged} frames judged over ${RUN_MS / 1000} s at ${CPU_SLOWDOWN}x CPU slowdown`);
      if (unknown > 0) printNote(`${unknown} frames skipped: the display painted before sampling`);
      printFigure('frame interval, median', percentile(intervals, 50), { unit: ' ms', digits: 1 });
      printFigure('frame interval, 99th percentile', percentile(intervals, 99), {
        unit: ' ms',
        digits: 1,
      });
      printFigure('frames showing the latest raw time', judged ? fresh / judged : NaN, {
        digits: 3,
        goal: { atLeast: 0.99 },
      });
      printFigure('age of the painted time, 99th percentile', percentile(ages, 99), {
        unit: ' ms',
        digits: 1,
        goal: { atMost: Number(FRAME_MS.toFixed(1)) },
      });
      printFigure('age of the shown text, 99th percentile', percentile(textAges, 99), {
        unit: ' ms',
        digits: 1,
        goal: { atMost: Number((FRAME_MS + 10).toFixed(1)) },
      });
      printNote('(the shown text truncates to hundredths, which adds up to 10 ms by itself)');
    } finally {
      await context.close();
    }
  });
}
