// The record store on a throttled phone-sized page:
// - save latency: from the SAVE press to the confirmation bar being added to the page, 5 laps
//   per save, 100 saves (in the app itself once its save button is wired; before that, from a
//   call of the save action to the bar's mount, on a bench page), beside a floor: a plain button
//   added to the same app page, tapped the same way after each save, from its press to its
//   handler. What SAVE takes beyond the floor is the app's own: the store's durable commit and
//   the bar's drawing; the rest is the throttled page taking in a tap at all;
// - getRecords over 1,000, 10,000 and 100,000 records spread over three years, against a bare
//   SELECT of the same rows through the same connection in the same worker, in turn;
// - opening the database on a first visit (empty storage) and on later visits (reloads);
// - the page's JS heap after getRecords of 100,000 records.
// The figures other than save latency come from a small page built from the app's own modules
// (the store, the view model, the save action and the message), since the app offers no way
// to run a bare query beside them.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import {
  CPU_SLOWDOWN,
  freePort,
  launchBrowser,
  openPhonePage,
  percentile,
  printFigure,
  printNote,
  ROOT,
  withServedApp,
} from './harness.mjs';

const SAVES = 100;
const LAP_PRESSES = 4; // and the stop: five lap marks per save
const SIZES = [1_000, 10_000, 100_000];
const LATER_VISITS = 5;
const PAGE_DIR = join(ROOT, 'node_modules', '.cache', 'kelvo-records-bench');
const PAGE_OUT = join(PAGE_DIR, 'dist');

const median = (values) => percentile(values, 50);

// ---- The bench page ---------------------------------------------------------------------------

const src = (path) => JSON.stringify(join(ROOT, 'src', path));

const PAGE_SCRIPT = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppScope } from ${src('di/providers.ts')};
import { ScopeProvider } from ${src('di/scope_hooks.tsx')};
import { createBrowserPlatform } from ${src('platform/browser_platform.ts')};
import { DatabaseManager } from ${src('models/db/database_manager.ts')};
import { RecordViewModel } from ${src('view_models/record_view_model.ts')};
import { TimerViewModel } from ${src('view_models/timer_view_model.ts')};
import { SettingViewModel } from ${src('view_models/setting_view_model.ts')};
import { Localizations } from ${src('view/localizations.tsx')};
import { appTheme } from ${src('view/theme.ts')};
import { saveData } from ${src('view/timer/save_action.ts')};
import { SavedMessage } from ${src('view/timer/saved_message_bar.tsx')};
import { dateTextAt } from ${src('data_models/record.ts')};

const platform = createBrowserPlatform();
const scope = new AppScope(platform);
const manager = scope.get(DatabaseManager);
const records = scope.get(RecordViewModel);
const timer = scope.get(TimerViewModel);
const settings = scope.get(SettingViewModel);

let showMessage = () => {};
function Harness() {
  const [message, setMessage] = useState({ key: 0, open: false });
  showMessage = () => setMessage((m) => ({ key: m.key + 1, open: true }));
  return h(SavedMessage, {
    key: message.key,
    open: message.open,
    onClose: () => setMessage((m) => ({ ...m, open: false })),
  });
}

createRoot(document.getElementById('root')).render(
  h(ScopeProvider, { scope },
    h(Localizations, { locales: platform.locales },
      h(ThemeProvider, { theme: appTheme('en') }, h(CssBaseline), h(Harness)))),
);

/** Resolves with the time at which the next message bar is added to the page. */
function nextBar() {
  return new Promise((resolve) => {
    const observer = new MutationObserver((mutations) => {
      for (const m of mutations)
        for (const node of m.addedNodes)
          if (node.nodeType === 1 && (node.matches('[role=status]') || node.querySelector('[role=status]'))) {
            observer.disconnect();
            resolve(performance.now());
            return;
          }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

globalThis.__bench = {
  async openDatabase() {
    const t0 = performance.now();
    await manager.database();
    return performance.now() - t0;
  },
  /** Replaces every record by n runs spread evenly over three years, a few a day. */
  async seed(n) {
    const db = await manager.database();
    await db.execute('DELETE FROM record');
    const start = new Date(2022, 0, 1, 7, 0).getTime();
    const span = 3 * 365 * 86_400_000;
    const distances = [50, 100, 200, 400];
    for (let i = 0; i < n; i += 10_000) {
      const statements = [];
      for (let k = i; k < Math.min(n, i + 10_000); k++) {
        const at = start + Math.floor((span * k) / n) + (k % 7) * 60_000;
        statements.push({
          sql: 'INSERT INTO record (distance, time, createDate, updateDate) VALUES (?, ?, ?, ?)',
          params: [distances[k % 4], 5_000 + (k * 37) % 60_000, dateTextAt(at), dateTextAt(at + 1)],
        });
      }
      await db.batch(statements);
    }
  },
  async getRecords() {
    const t0 = performance.now();
    await records.getRecords();
    const ms = performance.now() - t0;
    return { ms, count: records.recordMap.total, days: records.recordMap.size };
  },
  async bareSelect() {
    const db = await manager.database();
    const t0 = performance.now();
    const rows = await db.query('SELECT * FROM record');
    return { ms: performance.now() - t0, count: rows.length };
  },
  clearLoaded() {
    records.records = [];
  },
  /** Times a call of the save action to the confirmation's mount, with five lap marks. */
  async saveToMessage(count) {
    settings.setting.measureLapTime = true;
    timer.resetTimer();
    timer.startTimer();
    for (let i = 0; i < ${LAP_PRESSES}; i++) await timer.appLap();
    timer.stopTimer();
    const latencies = [];
    const stored = [];
    for (let i = 0; i < count; i++) {
      const shown = nextBar();
      const t0 = performance.now();
      const confirmed = await saveData({ records, timer, settings, log: platform.log });
      stored.push(performance.now() - t0);
      if (confirmed) showMessage();
      latencies.push((await shown) - t0);
      // No one presses twice within a tenth of a second; the previous save's laps are stored.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return { latencies, stored };
  },
};
document.body.dataset.ready = 'true';
`;

const PAGE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><title>records bench</title></head>
<body><div id="root"></div><script type="module" src="./page.js"></script></body></html>
`;

async function buildPage() {
  await mkdir(PAGE_DIR, { recursive: true });
  await writeFile(join(PAGE_DIR, 'index.html'), PAGE_HTML);
  await writeFile(join(PAGE_DIR, 'page.js'), PAGE_SCRIPT);
  await build({
    configFile: false,
    root: PAGE_DIR,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    build: { outDir: PAGE_OUT, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
}

async function withBenchPage(body) {
  console.log('Building the bench page ...');
  await buildPage();
  const server = await preview({
    configFile: false,
    root: PAGE_DIR,
    logLevel: 'warn',
    build: { outDir: PAGE_OUT },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: false },
  });
  let browser;
  try {
    browser = await launchBrowser();
    return await body({ browser, url: server.resolvedUrls.local[0] });
  } finally {
    await browser?.close();
    await server.close();
  }
}

async function loadBenchPage(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

// ---- Save latency in the app --------------------------------------------------------------------

/** Runs in the app's page: notes every click and every message bar added. */
function watchSaves() {
  const state = { presses: [], dispatched: [], shows: [], floorHandled: [] };
  document.addEventListener(
    'click',
    (event) => {
      state.presses.push(event.timeStamp);
      state.dispatched.push(performance.now());
    },
    true,
  );
  new MutationObserver((mutations) => {
    for (const m of mutations)
      for (const node of m.addedNodes)
        if (
          node.nodeType === 1 &&
          (node.matches('[role=status]') || node.querySelector('[role=status]'))
        )
          state.shows.push(performance.now());
  }).observe(document.body, { childList: true, subtree: true });
  globalThis.__saves = state;
}

const FLOOR_LABEL = 'FLOOR';

/**
 * Runs in the app's page: adds a plain button with a click handler that only notes the time, over
 * the running time (clear of the timer buttons below and of the message bar above), so a tap on
 * it meets the same page, in the same state, as a tap on SAVE. It has SAVE's touch-action, so the
 * browser treats the touch the same way; it is outside the app's root, so React never sees it.
 */
function addFloorButton(label) {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.style.cssText =
    'position:fixed;left:50%;top:42%;transform:translateX(-50%);z-index:2147483647;' +
    'width:160px;height:56px;touch-action:none;';
  button.addEventListener('click', () => globalThis.__saves.floorHandled.push(performance.now()));
  document.body.append(button);
}

/**
 * Latencies in ms, and of each the part before the click reached the page's handlers, and the
 * floor's press-to-handler times, one after each save; null when the app's save button shows no
 * confirmation (not wired yet).
 */
async function saveLatencyInApp() {
  return withServedApp(async ({ browser, url }) => {
    const { page, context } = await openPhonePage(browser, {
      preferences: {
        isActiveStarter: { t: 'bool', v: false },
        measureLapTime: { t: 'bool', v: true },
      },
    });
    try {
      await page.goto(url);
      const button = (name) => page.getByRole('button', { name, exact: true });
      // A stopped run is kept across reloads; one brought back shows RESUME and is reset first,
      // so every save below stores the five laps timed here.
      const main = page.getByRole('button', { name: /^(START|RESUME)$/ });
      if ((await main.textContent()) === 'RESUME') await button('RESET').tap();
      await button('START').tap();
      for (let i = 0; i < LAP_PRESSES; i++) {
        await page.waitForTimeout(50);
        await button('LAP').tap();
      }
      await button('STOP').tap();
      await page.evaluate(watchSaves);
      await page.evaluate(addFloorButton, FLOOR_LABEL);
      const floorButton = button(FLOOR_LABEL);
      const latencies = [];
      const waits = [];
      const floor = [];
      const floorWaits = [];
      const untilSlidIn = () =>
        page.waitForFunction(() =>
          [...document.querySelectorAll('[role=status]')].every((bar) =>
            bar.getAnimations().every((animation) => animation.playState === 'finished'),
          ),
        );
      const clearPresses = () =>
        page.evaluate(() => {
          globalThis.__saves.presses = [];
          globalThis.__saves.dispatched = [];
        });
      for (let i = 0; i < SAVES; i++) {
        await clearPresses();
        await button('SAVE').tap();
        const shown = await page
          .waitForFunction((n) => globalThis.__saves.shows.length > n, i, { timeout: 3000 })
          .then(
            () => true,
            () => false,
          );
        if (!shown) {
          if (i === 0) return null;
          throw new Error(`Save ${i + 1} showed no confirmation.`);
        }
        const { presses, dispatched, shows } = await page.evaluate(() => globalThis.__saves);
        latencies.push(shows[i] - presses[0]);
        waits.push(dispatched[0] - presses[0]);
        // The next press comes once the bar has slid in (a quarter of a second), as a user's
        // would: nobody saves twice within that time, and while the bar moves the page draws
        // every frame, which a press in the middle of it would wait for. The bar is still up
        // (for three seconds), so the press still meets it on the screen.
        await untilSlidIn();

        // The floor, in the page as the next SAVE press will find it: bar up and still.
        await clearPresses();
        await floorButton.tap();
        await page.waitForFunction((n) => globalThis.__saves.floorHandled.length > n, i);
        const tapped = await page.evaluate(() => globalThis.__saves);
        floor.push(tapped.floorHandled[i] - tapped.presses[0]);
        floorWaits.push(tapped.dispatched[0] - tapped.presses[0]);
        if (tapped.shows.length !== i + 1) throw new Error('The floor tap showed a message bar.');
      }
      return { latencies, waits, floor, floorWaits };
    } finally {
      await context.close();
    }
  });
}

// ---- The run ------------------------------------------------------------------------------------

export default async function recordsStore() {
  const app = await saveLatencyInApp();
  const inApp = app !== null;
  let latencies = app?.latencies;

  await withBenchPage(async ({ browser, url }) => {
    printNote(`CPU slowed down ${CPU_SLOWDOWN}x.`);

    // First visit: empty storage, so the worker, the engine, the pool and the file all start.
    const { page, context, session } = await openPhonePage(browser);
    try {
      await loadBenchPage(page, url);
      const first = await page.evaluate(() => globalThis.__bench.openDatabase());
      const later = [];
      for (let i = 0; i < LATER_VISITS; i++) {
        await loadBenchPage(page, url);
        later.push(await page.evaluate(() => globalThis.__bench.openDatabase()));
      }
      printFigure('database open, first visit', first, { unit: ' ms', digits: 0 });
      printFigure(`database open, later visits (median of ${LATER_VISITS})`, median(later), {
        unit: ' ms',
        digits: 0,
      });
      printFigure('database open, later visits (slowest)', Math.max(...later), {
        unit: ' ms',
        digits: 0,
        goal: { atMost: 150 },
      });

      if (!inApp) {
        printNote('The timer screen shows no confirmation on SAVE yet: save latency is measured');
        printNote('from a call of the save action to the mount of the message, on the bench page.');
        const direct = await page.evaluate((n) => globalThis.__bench.saveToMessage(n), SAVES);
        latencies = direct.latencies;
        printFigure('of which the record store (saveRecord), p50', percentile(direct.stored, 50), {
          unit: ' ms',
          digits: 1,
        });
        printFigure('of which the record store, p95', percentile(direct.stored, 95), {
          unit: ' ms',
          digits: 1,
        });
      }
      if (inApp) {
        printFigure('of which before the click is handled, p50', percentile(app.waits, 50), {
          unit: ' ms',
          digits: 1,
        });
      }
      const from = inApp ? 'SAVE press to message bar' : 'save call to message mount';
      printFigure(`${from}, p50 (${SAVES} saves, 5 laps)`, percentile(latencies, 50), {
        unit: ' ms',
        digits: 1,
      });
      printFigure(`${from}, p95`, percentile(latencies, 95), {
        unit: ' ms',
        digits: 1,
        goal: { atMost: 30 },
      });
      if (inApp) {
        const floorP95 = percentile(app.floor, 95);
        const saveP95 = percentile(latencies, 95);
        printFigure(
          `floor: plain button press to handler, p50 (${SAVES})`,
          percentile(app.floor, 50),
          {
            unit: ' ms',
            digits: 1,
          },
        );
        printFigure('floor, p95', floorP95, { unit: ' ms', digits: 1 });
        printFigure(
          'floor, of which before the click is handled, p50',
          percentile(app.floorWaits, 50),
          {
            unit: ' ms',
            digits: 1,
          },
        );
        const met = saveP95 <= floorP95 + 30 ? 'met' : 'MISSED';
        printNote(
          `${'SAVE p95 <= floor p95 + 30 ms'.padEnd(44)} ` +
            `${saveP95.toFixed(1)} <= ${(floorP95 + 30).toFixed(1)} ms  ${met}`,
        );
      }

      for (const size of SIZES) {
        // Seeding is set-up, not the figure: at full speed.
        await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.evaluate((n) => globalThis.__bench.seed(n), size);
        await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const reps = size >= 100_000 ? 3 : size >= 10_000 ? 5 : 10;
        const full = [];
        const bare = [];
        for (let i = 0; i < reps; i++) {
          const loaded = await page.evaluate(() => globalThis.__bench.getRecords());
          const selected = await page.evaluate(() => globalThis.__bench.bareSelect());
          if (loaded.count !== size || selected.count !== size) {
            throw new Error(`Expected ${size} records, got ${loaded.count} and ${selected.count}.`);
          }
          full.push(loaded.ms);
          bare.push(selected.ms);
        }
        const label = `${size.toLocaleString('en')} records`;
        printFigure(`getRecords, ${label} (median of ${reps})`, median(full), {
          unit: ' ms',
          digits: 0,
        });
        printFigure(`bare SELECT, ${label}`, median(bare), { unit: ' ms', digits: 0 });
        printFigure(`ratio, ${label}`, median(full) / median(bare), {
          digits: 2,
          goal: { atMost: 2.0 },
        });
      }

      // The records of the last getRecords stay loaded, as they do after the records screen.
      await session.send('HeapProfiler.collectGarbage');
      const { usedSize } = await session.send('Runtime.getHeapUsage');
      printFigure('JS heap after getRecords of 100,000 records', usedSize / 2 ** 20, {
        unit: ' MB',
        digits: 1,
      });
      await page.evaluate(() => globalThis.__bench.clearLoaded());
      await session.send('HeapProfiler.collectGarbage');
      const { usedSize: without } = await session.send('Runtime.getHeapUsage');
      printFigure('JS heap with no records loaded', without / 2 ** 20, { unit: ' MB', digits: 1 });
    } finally {
      await context.close();
    }
  });
}
