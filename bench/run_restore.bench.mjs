// What taking up a kept run costs at start-up, on a throttled phone-sized page with the service
// worker already in control (every measured load is a later visit). The run on the timer is kept
// in localStorage and read back before the timer screen shows; the figure is from the load's
// start (the page's time origin) to the first paint of the main button, in three cases taken in
// turn: nothing kept (START), a stopped run with 50 laps kept (RESUME), a running one (STOP).
//
// The kept runs are the app's own: one run is timed in the app first and the kept text read back
// while it runs and once it is stopped; each load then finds exactly that text, set by a script
// that runs before any of the app's. Each load is a new tab in the same browser context, as a
// start of the installed app is, so nothing of the previous load's page is reused.
import {
  CPU_SLOWDOWN,
  openPhonePage,
  percentile,
  printFigure,
  printNote,
  withServedApp,
} from './harness.mjs';

const KEY = 'kelvo:currentRun';
const LAPS = 50;
/** Measured loads of each case; one round before them is left out (caches settling). */
const LOADS = 30;
const GOAL_MS = 10;

const median = (values) => percentile(values, 50);

/**
 * Runs in the page before its own scripts: puts `kept` in place (or takes any kept run away) and
 * arms `__mainButtonPainted`, which resolves with the time since the load began at which a frame
 * showing a button labelled `label` has been painted. The label is looked for at every animation
 * frame, which runs before that frame's paint; a message posted from it arrives after the paint.
 */
function prepareLoad({ key, kept, label }) {
  if (window !== window.top) return;
  if (kept === null) localStorage.removeItem(key);
  else localStorage.setItem(key, kept);
  globalThis.__mainButtonPainted = new Promise((resolve) => {
    const check = () => {
      const shown = [...document.querySelectorAll('button')].some(
        (button) => button.textContent === label && !button.closest('[inert]'),
      );
      if (!shown) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Times one run in the app and reads the kept text once it is stopped with 50 marks (the stop
 * adds one) and once it runs again after RESUME, still with 50.
 */
async function keptRuns(page, url) {
  await page.goto(url);
  const button = (name) => page.getByRole('button', { name, exact: true });
  const keptText = () => page.evaluate((key) => localStorage.getItem(key), KEY);
  await button('START').tap();
  for (let i = 0; i < LAPS - 1; i++) {
    await page.waitForTimeout(20);
    await button('LAP').tap();
  }
  await button('STOP').tap();
  const stopped = await keptText();
  await button('RESUME').tap();
  const running = await keptText();
  await button('STOP').tap();
  await button('RESET').tap();
  for (const [phase, text] of [
    ['running', running],
    ['stopped', stopped],
  ]) {
    const run = JSON.parse(text ?? 'null');
    if (run?.phase !== phase || run.laps?.length !== LAPS) {
      throw new Error(`The kept ${phase} run is not one with ${LAPS} laps: ${text}`);
    }
  }
  return { running, stopped };
}

/**
 * One load of the app in a new tab; yields ms from its start to the main button painted, and to
 * the end of DOMContentLoaded (the app's scripts have run by then; the first screen comes after).
 */
async function timeLoad(context, url, { kept, label }) {
  const page = await context.newPage();
  try {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(prepareLoad, { key: KEY, kept, label });
    await page.goto(url);
    const painted = await page.evaluate(() => globalThis.__mainButtonPainted);
    const { controlled, scripts } = await page.evaluate(() => ({
      controlled: navigator.serviceWorker.controller !== null,
      scripts: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
    }));
    if (!controlled) throw new Error('A measured load was not served by the service worker.');
    return { painted, scripts };
  } finally {
    await page.close();
  }
}

export default async function runRestore() {
  await withServedApp(async ({ browser, url }) => {
    const { context, page } = await openPhonePage(browser, {
      preferences: {
        isActiveStarter: { t: 'bool', v: false },
        measureLapTime: { t: 'bool', v: true },
      },
    });
    try {
      // The first visit installs the service worker, which takes the page; every load after
      // it is served from its cache.
      const { running, stopped } = await keptRuns(page, url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.close();

      const cases = [
        { name: 'nothing kept', kept: null, label: 'START' },
        { name: `stopped run, ${LAPS} laps kept`, kept: stopped, label: 'RESUME' },
        { name: `running run, ${LAPS} laps kept`, kept: running, label: 'STOP' },
      ];
      const times = cases.map(() => []);
      const scripts = cases.map(() => []);
      for (let round = -1; round < LOADS; round++) {
        // Each round in another order, so no case always follows the same one.
        for (let k = 0; k < cases.length; k++) {
          const index = (k + Math.max(0, round)) % cases.length;
          const load = await timeLoad(context, url, cases[index]);
          if (round < 0) continue;
          times[index].push(load.painted);
          scripts[index].push(load.scripts);
        }
      }

      printNote(
        `load to main button painted, ${LOADS} loads a case in turn, service worker warm, ` +
          `CPU slowed ${CPU_SLOWDOWN}x`,
      );
      const base = median(times[0]);
      cases.forEach((c, i) => {
        const values = times[i];
        printFigure(`${c.name} (${c.label}), median`, median(values), {
          unit: ' ms',
          digits: 0,
        });
        printNote(
          `${'  min - max'.padEnd(44)} ${Math.min(...values).toFixed(0)} - ` +
            `${Math.max(...values).toFixed(0)} ms`,
        );
        printNote(
          `${'  of which to DOMContentLoaded, median'.padEnd(44)} ` +
            `${median(scripts[i]).toFixed(0)} ms`,
        );
      });
      for (let i = 1; i < cases.length; i++) {
        printFigure(`restoring adds: ${cases[i].name}`, median(times[i]) - base, {
          unit: ' ms',
          digits: 0,
          goal: { atMost: GOAL_MS },
        });
        // Loads of one round ran side by side in time, so their differences carry less of the
        // machine's drift than the difference of the medians does.
        const paired = times[i].map((ms, round) => ms - times[0][round]);
        printNote(
          `${'  median of the differences within a round'.padEnd(44)} ` +
            `${median(paired).toFixed(0)} ms`,
        );
      }
    } finally {
      await context.close();
    }
  });
}
