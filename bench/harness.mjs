// Shared by the benchmarks: builds the app when needed, serves the build, drives a throttled
// phone-sized Chromium page and prints figures beside their goals.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PORT = 4175;
export const BASE_URL = `http://127.0.0.1:${PORT}/`;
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

/** Builds dist/ unless it is newer than every source, so a run of several benchmarks builds once. */
export function ensureBuild() {
  const built = join(ROOT, 'dist', 'index.html');
  if (existsSync(built)) {
    const sources = Math.max(
      ...SOURCES.map((s) => join(ROOT, s))
        .filter(existsSync)
        .map(newestChange),
    );
    if (statSync(built).mtimeMs > sources) return;
  }
  console.log('Building the app ...');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The build failed.');
}

async function waitForServer(url, timeoutMs) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`Nothing answered at ${url}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Serves dist/ on PORT; `stop()` ends the server that this call started, by its process group. */
export async function startPreview() {
  const server = spawn(
    'npx',
    ['vite', 'preview', '--port', String(PORT), '--strictPort', '--bypass-lock'],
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
  try {
    await waitForServer(BASE_URL, 30_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: BASE_URL, stop };
}

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH.');
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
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
export async function withServedApp(body) {
  ensureBuild();
  const server = await startPreview();
  let browser;
  try {
    browser = await launchBrowser();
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
