// Shared by the benchmarks: builds the app when needed, serves the build, drives a throttled
// phone-sized Chromium page and prints figures beside their goals.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';

export { freePort };

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** A mid-range phone is several times slower than this machine; throttle to come closer to one. */
export const CPU_SLOWDOWN = 4;
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function isBuilt() {
  const built = join(ROOT, 'dist', 'index.html');
  if (!existsSync(built)) return false;
  const sources = Math.max(
    ...SOURCES.map((s) => join(ROOT, s))
      .filter(existsSync)
      .map(newestChange),
  );
  return statSync(built).mtimeMs > sources;
}

/** Held while one run builds dist/, so a run beside it waits for that build instead of failing. */
const BUILD_LOCK = join(ROOT, 'node_modules', '.cache', 'kelvo-bench-build.lock');

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code !== 'ESRCH';
  }
}

/** Takes the build lock if it is free; a lock left by a run that has died is taken over. */
function tryBuildLock() {
  mkdirSync(dirname(BUILD_LOCK), { recursive: true });
  try {
    writeFileSync(BUILD_LOCK, String(process.pid), { flag: 'wx' });
    return true;
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
  }
  let holder;
  try {
    // Empty for a moment while its holder writes it: that counts as held.
    holder = Number(readFileSync(BUILD_LOCK, 'utf8'));
  } catch (error) {
    // Released meanwhile: the next try can take it.
    if (error.code === 'ENOENT') return false;
    throw error;
  }
  if (holder > 0 && !isAlive(holder)) {
    rmSync(BUILD_LOCK, { force: true });
    return tryBuildLock();
  }
  return false;
}

/** Builds dist/ unless it is newer than every source, so a run of several benchmarks builds once. */
export async function ensureBuild() {
  for (;;) {
    if (isBuilt()) return;
    if (tryBuildLock()) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  try {
    // Another run may have finished a build between the check and the lock.
    if (isBuilt()) return;
    console.log('Building the app ...');
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('The build failed.');
  } finally {
    rmSync(BUILD_LOCK, { force: true });
  }
}

/** Waits until `url` answers; gives up early once `hasExited()` says the server is gone. */
async function waitForServer(url, timeoutMs, hasExited) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (hasExited()) throw new Error(`The server for ${url} exited before it answered.`);
    if (Date.now() > until) throw new Error(`Nothing answered at ${url}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function servePreview(port) {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  let exited = false;
  server.on('exit', () => (exited = true));
  const stop = () => {
    if (exited) return;
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  return { stop, hasExited: () => exited };
}

/**
 * Serves dist/ on `BENCH_PORT` if set, else on a free port; resolves with its `url` and a `stop()`
 * that ends the server this call started, by its process group.
 */
export async function startPreview() {
  const fixed = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : null;
  for (let attempt = 1; ; attempt++) {
    const port = fixed ?? (await freePort());
    const url = `http://127.0.0.1:${port}/`;
    const { stop, hasExited } = servePreview(port);
    try {
      await waitForServer(url, 30_000, hasExited);
      return { url, stop };
    } catch (error) {
      stop();
      // A free port taken by someone else in the meantime: ask for another.
      if (fixed !== null || !hasExited() || attempt >= 3) throw error;
    }
  }
}

/** Chromium for a bench; `args` are added to the usual flags. */
export async function launchBrowser(args = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH.');
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...args] });
}

/**
 * A phone-sized, touch-enabled page with the CPU slowed down. `preferences` are stored before the
 * app loads, as the app's preference store keeps them: name -> { t: 'bool'|'int'|'double', v }.
 */
export async function openPhonePage(
  browser,
  { preferences = {}, cpuSlowdown = CPU_SLOWDOWN } = {},
) {
  const context = await browser.newContext({ ...PHONE, hasTouch: true, isMobile: true });
  await context.addInitScript((entries) => {
    for (const [name, value] of Object.entries(entries)) {
      localStorage.setItem(`kelvo.${name}`, JSON.stringify(value));
    }
  }, preferences);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, session };
}

/**
 * Runs `body({ browser, url })` against a fresh build served for it, and cleans up whatever
 * happens.
 */
export async function withServedApp(body, { browserArgs = [] } = {}) {
  await ensureBuild();
  const server = await startPreview();
  let browser;
  try {
    browser = await launchBrowser(browserArgs);
    return await body({ browser, url: server.url });
  } finally {
    await browser?.close();
    server.stop();
  }
}

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/**
 * Prints one figure: `goal` is { atMost } or { atLeast }; the line says whether it is met.
 */
export function printFigure(name, value, { unit = '', digits = 2, goal } = {}) {
  const shown = Number.isFinite(value) ? value.toFixed(digits) : String(value);
  let verdict = '';
  if (goal?.atMost !== undefined) {
    verdict = `  goal <= ${goal.atMost}${unit}  ${value <= goal.atMost ? 'met' : 'MISSED'}`;
  } else if (goal?.atLeast !== undefined) {
    verdict = `  goal >= ${goal.atLeast}${unit}  ${value >= goal.atLeast ? 'met' : 'MISSED'}`;
  }
  console.log(`  ${name.padEnd(44)} ${shown}${unit}${verdict}`);
}

export function printNote(text) {
  console.log(`  ${text}`);
}
