// How soon START is on screen, beside a floor page of our own, on a throttled phone-sized page:
// the floor is a bare page whose START button is in its HTML and whose one script writes the time
// into one text node per frame, the least a timer page can do before it can be pressed. Both are
// loaded in the same browser in turn, round after round:
//
// - cold: a new browser context (nothing cached, no service worker), load to START painted;
// - warm: the same context loaded again once the app's service worker is in control and its idle
//   work is done (the floor: again from the HTTP cache);
// - the script fetched before START was painted, gzipped (what a phone on a slow network waits
//   for);
// - a tap on START the moment it is painted: how long the touch waits before its handler runs
//   (its time stamp to its dispatch), which is what start-up work left running costs.
//
// A third page tells what the library alone costs: the floor page's content rendered once by
// React (the version the app ships), its time then written by the same one-text-node frame loop.
// The app cannot start sooner than that page, so its ratio to the floor is printed beside the
// app's.
//
// "Painted" is the first animation frame that finds a START button laid out, and a message posted
// from that frame arrives after its paint.
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import {
  CPU_SLOWDOWN,
  PHONE,
  ROOT,
  freePort,
  percentile,
  printFigure,
  printNote,
  withServedApp,
} from './harness.mjs';
import { FLOOR_PAGE, REACT_FLOOR_MAIN, REACT_FLOOR_PAGE } from './floor_pages.mjs';

const ROUNDS = 7;
/** Time for the app's idle work (sounds, records store, other screens, service worker) to end. */
const SETTLE_MS = 4000;

/** Builds the React page with the app's own React, in production mode; returns its folder. */
async function buildReactPage() {
  // Inside the project, so the page's imports find the app's node_modules.
  const dir = join(ROOT, 'node_modules', '.cache', `kelvo-bench-react-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), REACT_FLOOR_PAGE);
  writeFileSync(join(dir, 'main.js'), REACT_FLOOR_MAIN);
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { outDir: join(dir, 'dist'), target: 'es2022', emptyOutDir: true },
  });
  return { root: join(dir, 'dist'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };

/**
 * Serves the floor page at / and the React page's folder under /react/ (cacheable, like the
 * app's hashed files) on a free port of its own.
 */
async function serveReferences(reactRoot) {
  const port = await freePort();
  const server = createServer((request, response) => {
    const path = new URL(request.url, 'http://x').pathname;
    let body = null;
    if (path === '/') body = FLOOR_PAGE;
    else if (path.startsWith('/react/')) {
      const file = normalize(path.slice('/react/'.length) || 'index.html');
      if (!file.startsWith('..')) {
        try {
          body = readFileSync(join(reactRoot, file));
        } catch {
          body = null;
        }
      }
    }
    if (body === null) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(path)] ?? TYPES['.html'],
      'cache-control': 'max-age=3600',
    });
    response.end(body);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${port}/`;
  return { floorUrl: url, reactUrl: `${url}react/`, stop: () => server.close() };
}

/**
 * Runs in the page before its own scripts. `__startPainted` resolves with the time since the
 * load began at which a frame showing START was painted, and the button's centre; the first click
 * anywhere leaves the wait before its dispatch in `__tapWait`.
 */
function watchStart() {
  if (window !== window.top) return;
  globalThis.__startPainted = new Promise((resolve) => {
    const check = () => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent.trim() === 'START' && !b.closest('[inert]'),
      );
      const box = button?.getBoundingClientRect();
      if (!box || box.width === 0) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        resolve({ at: performance.now(), x: box.x + box.width / 2, y: box.y + box.height / 2 });
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
  // The wait of the tap's first event, the finger landing: its time stamp to its dispatch. The
  // click comes with the lift, after a round trip through the browser's gesture detection that
  // costs the same on any page, so its wait from the lift is noted beside it.
  let liftedAt;
  addEventListener(
    'pointerdown',
    (event) => {
      globalThis.__tapWait ??= performance.now() - event.timeStamp;
    },
    { capture: true },
  );
  addEventListener('pointerup', (event) => (liftedAt ??= event.timeStamp), { capture: true });
  addEventListener(
    'click',
    () => {
      globalThis.__clickWait ??= performance.now() - liftedAt;
    },
    { capture: true },
  );
}

/** Where the built files behind each served path are. */
const builtFiles = { '/assets/': join(ROOT, 'dist', 'assets'), '/react/assets/': null };

/** The gzipped size of every script the page had fetched by `beforeMs`, from the built files. */
function scriptBytesBefore(entries, beforeMs) {
  let bytes = 0;
  for (const entry of entries) {
    if (entry.responseEnd > beforeMs || !entry.name.endsWith('.js')) continue;
    const path = new URL(entry.name).pathname;
    const [prefix, folder] = Object.entries(builtFiles).find(([p]) => path.startsWith(p)) ?? [];
    if (!folder) continue;
    bytes += gzipSync(readFileSync(join(folder, path.slice(prefix.length))), { level: 9 }).length;
  }
  return bytes;
}

/** Loads `url` in `page`, taps START the moment it is painted, and reads the figures. */
async function loadAndTap(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.evaluate(() => globalThis.__startPainted);
  await page.touchscreen.tap(shown.x, shown.y);
  await page.waitForFunction(() => globalThis.__clickWait !== undefined);
  const { tapWait, clickWait, entries } = await page.evaluate(() => ({
    tapWait: globalThis.__tapWait,
    clickWait: globalThis.__clickWait,
    entries: performance
      .getEntriesByType('resource')
      .map((e) => ({ name: e.name, responseEnd: e.responseEnd })),
  }));
  return {
    shownAt: shown.at,
    tapWait,
    clickWait,
    scriptBytes: scriptBytesBefore(entries, shown.at),
  };
}

async function openPage(browser) {
  const context = await browser.newContext({ ...PHONE, hasTouch: true, isMobile: true });
  await context.addInitScript(watchStart);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** A cold load, then a warm one once the page's caches (and the app's worker) are in place. */
async function coldAndWarm(browser, url, isApp) {
  const { context, page } = await openPage(browser);
  try {
    const cold = await loadAndTap(page, url);
    if (isApp) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
    }
    await page.waitForTimeout(SETTLE_MS);
    const warm = await loadAndTap(page, url);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const median = (values) => percentile(values, 50);
const range = (values) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

export default async function startup() {
  const reactPage = await buildReactPage();
  builtFiles['/react/assets/'] = join(reactPage.root, 'assets');
  const references = await serveReferences(reactPage.root);
  try {
    await withServedApp(async ({ browser, url }) => {
      const pages = { floor: references.floorUrl, react: references.reactUrl, app: url };
      const runs = { floor: [], react: [], app: [] };
      // One round of each first, left out: the browser's own caches settling.
      for (const [who, at] of Object.entries(pages)) await coldAndWarm(browser, at, who === 'app');
      for (let round = 0; round < ROUNDS; round++) {
        for (const [who, at] of Object.entries(pages)) {
          runs[who].push(await coldAndWarm(browser, at, who === 'app'));
        }
      }
      const pick = (who, load, key) => runs[who].map((r) => r[load][key]);
      const summary = (values) => `${median(values).toFixed(1)} ms (${range(values)})`;
      printNote(`${ROUNDS} rounds at ${CPU_SLOWDOWN}x CPU slowdown; medians (min–max)`);
      for (const load of ['cold', 'warm']) {
        const [f, r, a] = ['floor', 'react', 'app'].map((who) => pick(who, load, 'shownAt'));
        printNote(`${load}: floor ${summary(f)}, React page ${summary(r)}, app ${summary(a)}`);
        printNote(
          `${load}: React page ÷ floor ${(median(r) / median(f)).toFixed(2)}, ` +
            `app ÷ React page ${(median(a) / median(r)).toFixed(2)}`,
        );
        printFigure(`load to START painted, ${load}, ÷ floor`, median(a) / median(f), {
          goal: { atMost: load === 'cold' ? 2.0 : 1.5 },
        });
      }
      const bytes = pick('app', 'cold', 'scriptBytes');
      printNote(
        `React page's script, gzipped: ${(median(pick('react', 'cold', 'scriptBytes')) / 1000).toFixed(1)} kB`,
      );
      printFigure('script fetched before START, gzipped', median(bytes) / 1000, {
        unit: ' kB',
        digits: 1,
        goal: { atMost: 100 },
      });
      for (const load of ['cold', 'warm']) {
        const [f, r, a] = ['floor', 'react', 'app'].map((who) => pick(who, load, 'tapWait'));
        const [fc, ac] = ['floor', 'app'].map((who) => pick(who, load, 'clickWait'));
        printNote(
          `tap wait, ${load}: floor ${summary(f)}, React page ${summary(r)}, app (${range(a)}); ` +
            `click after the lift: floor ${summary(fc)}, app ${summary(ac)}`,
        );
        // The throttled thread runs in slices, so even the floor's taps wait for one: the goal is
        // on what the app adds to that (15 ms beside a floor of 9 ms where that was measured).
        printFigure(`tap on START at once, wait to handler, ${load}`, median(a), {
          unit: ' ms',
          digits: 1,
        });
        printFigure(`same, beyond the floor's`, median(a) - median(f), {
          unit: ' ms',
          digits: 1,
          goal: { atMost: 6 },
        });
      }
    });
  } finally {
    references.stop();
    reactPage.remove();
  }
}
