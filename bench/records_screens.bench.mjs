// The records screens with a full store: 10,000 runs over three years, on a throttled phone-sized
// page. The app is built as usual but entered through a page of the benchmark's own, which starts
// the same app (real browser platform, OPFS store, production React) and also hands the page its
// root scope, so runs can be seeded through the app's own store and `getRecords` timed alone.
//
// Figures: records button to calendar and list painted, and its ratio to `getRecords` alone;
// calendar page change and format change to the next painted frame; the detail screen of a run
// with 200 laps from the tap to painted.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, loadConfigFromFile, preview } from 'vite';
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

const RECORDS = 10_000;
const YEARS = 3;
const DETAIL_LAPS = 200;
/** The detail run's distance, so its row can be found among the day's runs. */
const DETAIL_DISTANCE = 999;
const OPENINGS = 12;
const CALENDAR_STEPS = 24;
const DETAIL_OPENINGS = 10;

const ENTRY = '\0records-bench-entry';
const src = (path) => JSON.stringify(join(ROOT, 'src', path));

// The benchmark page: the app as main.tsx starts it (without the service worker, which would
// only add noise), plus what the benchmark needs from the root scope.
const ENTRY_CODE = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope } from ${src('di/providers.ts')};
import { ScopeProvider } from ${src('di/scope_hooks.tsx')};
import { DatabaseManager } from ${src('models/db/database_manager.ts')};
import { createBrowserPlatform } from ${src('platform/browser_platform.ts')};
import { MyApp } from ${src('view/my_app.tsx')};
import { RecordViewModel } from ${src('view_models/record_view_model.ts')};

const platform = createBrowserPlatform();
const scope = new AppScope(platform);
const pad = (n, w = 2) => String(n).padStart(w, '0');
const dateText = (d) =>
  \`\${d.getFullYear()}-\${pad(d.getMonth() + 1)}-\${pad(d.getDate())}T\${pad(d.getHours())}:\` +
  \`\${pad(d.getMinutes())}:\${pad(d.getSeconds())}.\${pad(d.getMilliseconds(), 3)}\`;
globalThis.__recordsBench = {
  /** Inserts the rows in one transaction through the app's own connection. */
  async seed(rows, laps) {
    const manager = scope.get(DatabaseManager);
    const db = await manager.database();
    await db.batch(rows.map((r) => ({
      sql: 'INSERT INTO record (distance, time, createDate, updateDate) VALUES (?, ?, ?, ?)',
      params: [r.distance, r.time, r.at, r.at],
    })));
    const id = (await db.query('SELECT max(id) AS id FROM record'))[0].id;
    await manager.insertLapRecord(laps, id);
  },
  /**
   * Fills the store in the page itself: \`count\` runs spread evenly over \`years\` up to yesterday,
   * of which \`today\` are saved today, a few seconds apart. One insert through the app's
   * connection takes them all apart from one bound JSON text, as the app's CSV import does: a
   * statement per row would cost most of the time. Resolves to the ms it took.
   */
  async seedMany({ count, years, today }) {
    const t0 = performance.now();
    const db = await scope.get(DatabaseManager).database();
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const spread = count - today;
    const start = midnight - years * 365 * 86_400_000;
    const step = (midnight - start) / spread;
    const distances = [60, 100, 150, 200];
    const rows = [];
    for (let k = 0; k < count; k++) {
      const at = k < spread ? start + k * step : midnight + 6 * 3_600_000 + (k - spread) * 7_000;
      rows.push([distances[k % 4], 7000 + ((k * 37) % 20000), dateText(new Date(at))]);
    }
    // Straight into the file, without the write-ahead log and its syncs, which would write every
    // page twice: a store being seeded has nothing to lose. The page reloads after seeding, and
    // the app's connection starts again with its own settings.
    await db.execute('PRAGMA journal_mode = DELETE');
    await db.execute('PRAGMA synchronous = OFF');
    await db.execute(
      \`INSERT INTO record (distance, time, createDate, updateDate)
        SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 2 FROM json_each(?)\`,
      [JSON.stringify(rows)],
    );
    return performance.now() - t0;
  },
  /** One getRecords, as the records screen's opening runs it, in ms. */
  async timeGetRecords() {
    const vm = scope.get(RecordViewModel);
    const start = performance.now();
    await vm.getRecords();
    return performance.now() - start;
  },
};
createRoot(document.getElementById('root')).render(
  createElement(ScopeProvider, { scope }, createElement(MyApp)),
);
`;

/** `minify: false` keeps the code's own names, for reading a profile of the page. */
export async function buildBenchPage(outDir, { minify = true } = {}) {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(ROOT, 'vite.config.ts'),
    ROOT,
    'silent',
  );
  const config = loaded.config;
  // The offline plugin would wrap this page in a service worker; leave it out.
  const plugins = (config.plugins ?? [])
    .flat(Infinity)
    .filter((p) => p && !String(p.name).startsWith('vite-plugin-pwa'));
  const output = await build({
    ...config,
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [
      ...plugins,
      {
        name: 'records-bench-entry',
        resolveId: (id) => (id === ENTRY ? ENTRY : null),
        load: (id) => (id === ENTRY ? ENTRY_CODE : null),
      },
    ],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      minify,
      rollupOptions: { input: { bench: ENTRY } },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const entry = outputs.find((o) => o.type === 'chunk' && o.isEntry);
  const css = outputs.filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>records bench</title>
<style>html, body, #root { height: 100%; margin: 0; }</style>
${css.map((c) => `<link rel="stylesheet" href="./${c.fileName}" />`).join('\n')}
</head><body><div id="root"></div><script type="module" src="./${entry.fileName}"></script></body></html>`,
  );
}

const pad = (n, w = 2) => String(n).padStart(w, '0');
const dateText = (d) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:` +
  `${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/** 10,000 runs spread evenly over the three years up to now, the last ones today. */
function fixture() {
  const end = Date.now();
  const start = end - YEARS * 365 * 24 * 3600 * 1000;
  const step = (end - start) / RECORDS;
  const rows = [];
  for (let i = 0; i < RECORDS; i++) {
    const distance = [60, 100, 150, 200][i % 4];
    rows.push({
      distance,
      time: 7000 + ((i * 37) % 20000),
      at: dateText(new Date(start + (i + 1) * step)),
    });
  }
  rows.push({ distance: DETAIL_DISTANCE, time: 200 * 12_000, at: dateText(new Date(end)) });
  const laps = Array.from({ length: DETAIL_LAPS }, (_, i) => (i + 1) * 12_000 + (i % 7) * 10);
  return { rows, laps };
}

// ---- In the page ----------------------------------------------------------------------------

/**
 * Arms a measurement: from the next click's time stamp to the first frame painted once `ready()`
 * holds (checked at every animation frame; "painted" is a message posted from that frame, which
 * runs after its paint). Resolves to milliseconds.
 */
export function armInPage(readySource) {
  const ready = new Function(`return (${readySource})();`);
  globalThis.__measured = new Promise((resolve, reject) => {
    // A screen that never gets ready fails the benchmark instead of hanging it.
    const giveUp = setTimeout(() => reject(new Error(`Not ready: ${readySource}`)), 30_000);
    const onClick = (event) => {
      document.removeEventListener('click', onClick, true);
      const clickedAt = event.timeStamp;
      const check = () => {
        if (!ready()) {
          requestAnimationFrame(check);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          clearTimeout(giveUp);
          resolve(performance.now() - clickedAt);
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    };
    document.addEventListener('click', onClick, true);
  });
}

// Readiness checks, run in the page (as source text).
export const recordsPainted = `() => {
  const days = [...document.querySelectorAll('[data-calendar-days]')].find((e) => !e.closest('[inert]'));
  if (!days) return false;
  const layer = days.closest('[style*="position: absolute"]') ?? document.body;
  return !!layer.querySelector('[role="list"]') || layer.textContent.includes('No Records');
}`;

/**
 * Taps the middle of a visible element with plain touch input. A locator's own tap checks the hit
 * target from listeners it adds to the page's pointer, touch and click events; that check runs
 * in the throttled page between the touch and the click the figures start from, so it would be
 * counted as the app's time. The elements tapped here stay where they are, so nothing is lost by
 * leaving it out.
 */
export async function tapAt(page, locator) {
  await locator.waitFor();
  const box = await locator.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export async function measure(page, ready, act) {
  await page.evaluate(armInPage, ready);
  await act();
  return page.evaluate(() => globalThis.__measured);
}

const median = (v) => percentile(v, 50);

/**
 * Builds the benchmark page, serves it and runs `body({ page, context, session })` on a phone page
 * at full speed with the app loaded (its records button up); cleans up whatever happens.
 */
export async function withRecordsBenchPage(prefix, body) {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  let server;
  let browser;
  try {
    console.log('Building the benchmark page ...');
    await buildBenchPage(outDir);
    const port = await freePort();
    server = await preview({
      configFile: false,
      root: ROOT,
      base: './',
      logLevel: 'warn',
      build: { outDir },
      preview: { port, strictPort: true, host: '127.0.0.1' },
    });
    browser = await launchBrowser();
    const { page, context, session } = await openPhonePage(browser, { cpuSlowdown: 1 });
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByRole('button', { name: 'Records' }).waitFor();
      return await body({ page, context, session });
    } finally {
      await context.close();
    }
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export default function recordsScreens() {
  return withRecordsBenchPage('kelvo-records-bench-', async ({ page, context }) => {
    const { rows, laps } = fixture();
    await page.evaluate(({ rows, laps }) => globalThis.__recordsBench.seed(rows, laps), {
      rows,
      laps,
    });
    // A fresh load, so the first opening below starts the store from cold as after a launch.
    await page.reload();
    const records = page.getByRole('button', { name: 'Records' });
    await records.waitFor();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const back = page.getByRole('button', { name: 'Back' });

    // Opening the records screen: the first one cold, then warm ones in turn with getRecords.
    const cold = await measure(page, recordsPainted, () => tapAt(page, records));
    await back.tap();
    const openings = [];
    const queries = [];
    for (let i = 0; i < OPENINGS; i++) {
      await page.waitForTimeout(150);
      openings.push(await measure(page, recordsPainted, () => tapAt(page, records)));
      await back.tap();
      await page.waitForTimeout(150);
      queries.push(await page.evaluate(() => globalThis.__recordsBench.timeGetRecords()));
    }
    const open = median(openings);
    const query = median(queries);
    printNote(`${RECORDS} records over ${YEARS} years, CPU slowed ${CPU_SLOWDOWN}x`);
    printFigure('records button to calendar and list, median', open, {
      unit: ' ms',
      goal: { atMost: 300 },
    });
    printFigure('  slowest of the openings', Math.max(...openings), { unit: ' ms' });
    printFigure('  first opening after a launch (cold store)', cold, { unit: ' ms' });
    printFigure('getRecords alone, median', query, { unit: ' ms' });
    printFigure('opening / getRecords', open / query, { unit: 'x' });

    // The calendar with every record loaded.
    await records.tap();
    await page.locator('[data-calendar-days]').waitFor();
    const title = page.getByRole('heading', { level: 2 });
    const pageSteps = [];
    for (let i = 0; i < CALENDAR_STEPS; i++) {
      const before = await title.textContent();
      const arrow = page.getByRole('button', { name: i % 4 < 2 ? 'Previous' : 'Next' });
      const ready = `() => document.querySelector('[role="heading"][aria-level="2"]').textContent !== ${JSON.stringify(before)}`;
      pageSteps.push(await measure(page, ready, () => tapAt(page, arrow)));
    }
    const formatSteps = [];
    for (let i = 0; i < CALENDAR_STEPS; i++) {
      const button = page.getByRole('button', { name: /^(Month|2 weeks|Week)$/ });
      const before = await button.textContent();
      const ready = `() => [...document.querySelectorAll('button')].some((b) => /^(Month|2 weeks|Week)$/.test(b.textContent) && b.textContent !== ${JSON.stringify(before)})`;
      formatSteps.push(await measure(page, ready, () => tapAt(page, button)));
    }
    printFigure('calendar page change to painted, median', median(pageSteps), {
      unit: ' ms',
      goal: { atMost: 50 },
    });
    printFigure('  90th percentile', percentile(pageSteps, 90), { unit: ' ms' });
    printFigure('calendar format change to painted, median', median(formatSteps), {
      unit: ' ms',
      goal: { atMost: 50 },
    });
    printFigure('  90th percentile', percentile(formatSteps, 90), { unit: ' ms' });

    // The detail screen of the run with 200 laps (saved today, the picked day).
    await back.tap();
    await records.tap();
    const row = page.getByRole('listitem').filter({ hasText: `${DETAIL_DISTANCE}m` });
    await row.waitFor();
    // The table mounts only the rows in view; the top one is the newest lap.
    const lapsPainted = `() => [...document.querySelectorAll('[data-testid="lap-row"]')].some((r) => !r.closest('[inert]') && r.textContent.startsWith('${DETAIL_LAPS}.'))`;
    const details = [];
    for (let i = 0; i < DETAIL_OPENINGS; i++) {
      await page.waitForTimeout(150);
      details.push(
        await measure(page, lapsPainted, () => tapAt(page, row.getByRole('button').first())),
      );
      await back.tap();
      await row.waitFor();
    }
    printFigure(`detail of ${DETAIL_LAPS} laps, open to painted, median`, median(details), {
      unit: ' ms',
      goal: { atMost: 100 },
    });
    printFigure('  slowest', Math.max(...details), { unit: ' ms' });
  });
}
