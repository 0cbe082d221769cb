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
// "Painted" is the first animation frame that finds a START button laid out, and a message posted
// from that frame arrives after its paint.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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

const ROUNDS = 7;
/** Time for the app's idle work (sounds, records store, other screens, service worker) to end. */
const SETTLE_MS = 4000;

const FLOOR_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title>
<style>body{margin:0;font:16px sans-serif;background:#313234;color:#fff}
#t{font-size:64px;text-align:center;margin:200px 0 120px}
button{display:block;width:90%;height:100px;margin:0 auto;font-size:32px}</style>
</head><body><div id="t">00:00.00</div><button type="button">START</button>
<script>
const text = document.getElementById('t').firstChild;
const t0 = performance.now();
const frame = (now) => {
  const cs = Math.floor((now - t0) / 10);
  text.data = String(Math.floor(cs / 6000)).padStart(2, '0') + ':' +
    String(Math.floor(cs / 100) % 60).padStart(2, '0') + '.' + String(cs % 100).padStart(2, '0');
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
</script></body></html>`;

/** Serves the floor page (cacheable, like the app's hashed files) on a free port of its own. */
async function serveFloor() {
  const port = await freePort();
  const server = createServer((request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'max-age=3600',
    });
    response.end(FLOOR_PAGE);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, stop: () => server.close() };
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

/** The gzipped size of every script the page had fetched by `beforeMs`, from the built files. */
function scriptBytesBefore(entries, beforeMs) {
  let bytes = 0;
  for (const entry of entries) {
    if (entry.responseEnd > beforeMs || !entry.name.endsWith('.js')) continue;
    const path = new URL(entry.name).pathname;
    bytes += path.startsWith('/assets/')
      ? gzipSync(readFileSync(join(ROOT, 'dist', path)), { level: 9 }).length
      : 0;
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
  const floor = await serveFloor();
  try {
    await withServedApp(async ({ browser, url }) => {
      const runs = { floor: [], app: [] };
      // One round of each first, left out: the browser's own caches settling.
      await coldAndWarm(browser, floor.url, false);
      await coldAndWarm(browser, url, true);
      for (let round = 0; round < ROUNDS; round++) {
        runs.floor.push(await coldAndWarm(browser, floor.url, false));
        runs.app.push(await coldAndWarm(browser, url, true));
      }
      const pick = (who, load, key) => runs[who].map((r) => r[load][key]);
      printNote(`${ROUNDS} rounds at ${CPU_SLOWDOWN}x CPU slowdown; medians (min–max)`);
      for (const load of ['cold', 'warm']) {
        const f = pick('floor', load, 'shownAt');
        const a = pick('app', load, 'shownAt');
        printNote(
          `${load}: floor ${median(f).toFixed(1)} ms (${range(f)}), app ${median(a).toFixed(1)} ms (${range(a)})`,
        );
        const ratios = a.map((v, i) => v / f[i]);
        printNote(`${load} ratios per round: ${range(ratios)}`);
        printFigure(`load to START painted, ${load}, ÷ floor`, median(a) / median(f), {
          goal: { atMost: load === 'cold' ? 2.0 : 1.5 },
        });
      }
      const bytes = pick('app', 'cold', 'scriptBytes');
      printFigure('script fetched before START, gzipped', median(bytes) / 1000, {
        unit: ' kB',
        digits: 1,
        goal: { atMost: 100 },
      });
      for (const load of ['cold', 'warm']) {
        const f = pick('floor', load, 'tapWait');
        const a = pick('app', load, 'tapWait');
        const fc = pick('floor', load, 'clickWait');
        const ac = pick('app', load, 'clickWait');
        printNote(
          `tap wait, ${load}: floor ${median(f).toFixed(1)} ms (${range(f)}), app (${range(a)}); ` +
            `click after the lift: floor ${median(fc).toFixed(1)} ms (${range(fc)}), ` +
            `app ${median(ac).toFixed(1)} ms (${range(ac)})`,
        );
        printFigure(`tap on START at once, wait to handler, ${load}`, median(a), {
          unit: ' ms',
          digits: 1,
          goal: { atMost: 15 },
        });
      }
    });
  } finally {
    floor.stop();
  }
}
