// Records leaving the phone and coming back, in the app on a throttled phone-sized page, through
// the settings' Records rows:
// - Export as CSV and Back up of 10,000 runs of 10 laps each, from the tap to the download;
// - Restore from a file of that backup into a phone holding 10,000 other runs, from the file
//   handed to the page to the status line painted;
// - the same for the exported CSV (an import).
// For each, over several runs: the time, the page's peak JS heap (CDP Performance.getMetrics,
// sampled while it runs: the main thread's heap, not the SQL worker's) and the longest task on
// the main thread (long tasks seen by a PerformanceObserver armed before the app loads), with
// the task the tap or the file itself came in told apart from those after it.
//
// The CPU slowdown holds for the page's thread only: the SQL worker's busy time is the same with
// it and without. Where a merge's time goes in the worker (OPFS reads and writes, and the rest)
// is measured in one more run of each, with the worker profiled, apart from the timed runs.
//
// Each phone is a new browser context, so it has storage of its own. The runs a phone holds are
// put there through the app itself, by restoring a CSV written here, at full CPU speed: that is
// set-up, not a figure.
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import {
  CPU_SLOWDOWN,
  openPhonePage,
  percentile,
  printFigure,
  printNote,
  withServedApp,
} from './harness.mjs';

const RUNS = 10_000;
const LAPS = 10;
/** Runs of each figure; BENCH_REPS sets more (or fewer, when trying the benchmark out). */
const REPS = Number(process.env.BENCH_REPS ?? 3);
const GOAL_MS = 2000;
const LONG_TASK_GOAL_MS = 50;
const HEAP_SAMPLE_MS = 10;

const median = (values) => percentile(values, 50);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** Epoch ms with a fraction, on the same clock as a page's timeOrigin + timeStamp. */
const epochNow = () => nodePerformance.timeOrigin + nodePerformance.now();

// ---- Files ------------------------------------------------------------------------------------

/**
 * A CSV as the app reads it: `count` runs of `LAPS` laps from `fromYear` on, a few a day. The
 * shown time and speed are left empty (the app does not read them back). Runs of different
 * years never match, so two phones seeded from different years share no run.
 */
function seedCsv(count, fromYear) {
  const header = ['date', 'distance (m)', 'time (ms)', 'time', 'speed (km/h)'];
  for (let n = 1; n <= LAPS; n++) header.push(`lap ${n}`);
  const lines = ['\uFEFF' + header.join(',')];
  const start = new Date(fromYear, 0, 1, 7, 0).getTime();
  const span = 3 * 365 * 86_400_000;
  const distances = [50, 100, 200, 400];
  const pad = (value, width) => String(value).padStart(width, '0');
  for (let k = 0; k < count; k++) {
    const at = new Date(start + Math.floor((span * k) / count) + (k % 7) * 60_000);
    const date =
      `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}` +
      `T${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}.000`;
    const time = 5_000 + ((k * 37) % 60_000);
    const laps = Array.from({ length: LAPS }, (_, i) => Math.round((time * (i + 1)) / LAPS));
    lines.push([date, distances[k % 4], time, '', '', ...laps].join(','));
  }
  return lines.join('\r\n') + '\r\n';
}

// ---- In the page ------------------------------------------------------------------------------

/**
 * Runs before the app's scripts: notes long tasks, the presses on the app's rows (not the
 * clicks the app makes on its own file input and download link), the times a file was handed
 * to the page, and each status line shown after that, once painted.
 */
function installProbes() {
  if (window !== window.top) return;
  const probe = { longTasks: [], presses: [], handedOver: [], changes: [], statuses: [] };
  const noteLongTasks = (entries) => {
    for (const entry of entries) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  };
  const observer = new PerformanceObserver((list) => noteLongTasks(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  // Entries reach the observer's callback some time after their task; a reading takes them now.
  globalThis.__takeLongTasks = () => noteLongTasks(observer.takeRecords());
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLAnchorElement && target.download) {
        probe.handedOver.push(performance.now());
      } else if (!(target instanceof HTMLInputElement)) {
        probe.presses.push(event.timeStamp);
      }
    },
    true,
  );
  document.addEventListener(
    'change',
    (event) => {
      probe.changes.push(event.timeStamp);
      // Lines shown before the file came are not its answer.
      for (const line of document.querySelectorAll('[role=status]')) line.dataset.seen = 'true';
      const observer = new MutationObserver(() => {
        const line = [...document.querySelectorAll('[role=status]')].find(
          (element) => element.dataset.seen !== 'true',
        );
        if (!line) return;
        observer.disconnect();
        const text = line.textContent;
        // Read at an animation frame, before its paint; a message posted then lands after it.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => probe.statuses.push({ text, at: performance.now() });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    true,
  );
  globalThis.__transfer = probe;
}

const probeState = (page) =>
  page.evaluate(() => {
    globalThis.__takeLongTasks();
    return { ...globalThis.__transfer, timeOrigin: performance.timeOrigin };
  });

// ---- Driving the app --------------------------------------------------------------------------

const row = (page, name) => page.getByRole('button', { name: new RegExp(`^${name}`) });

/** A phone with empty storage, on the settings screen. */
async function newPhone(browser, url) {
  const phone = await openPhonePage(browser, {
    preferences: { isActiveStarter: { t: 'bool', v: false } },
  });
  await phone.context.addInitScript(installProbes);
  await phone.page.goto(url);
  await phone.page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await row(phone.page, 'Restore from a file').waitFor();
  await phone.session.send('Performance.enable');
  phone.hasMemoryMeasure = await phone.page.evaluate(
    () => crossOriginIsolated && typeof performance.measureUserAgentSpecificMemory === 'function',
  );
  return phone;
}

/**
 * Samples the page's JS heap until `stop()`; `stop()` resolves with the highest sample. A sample
 * is answered on the page's main thread, so it falls between tasks.
 */
function sampleHeap(session) {
  let running = true;
  let peak = 0;
  const loop = (async () => {
    while (running) {
      const { metrics } = await session.send('Performance.getMetrics');
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      peak = Math.max(peak, used);
      await sleep(HEAP_SAMPLE_MS);
    }
  })();
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}

/**
 * The long tasks that overlap [from, to] on the page's timeline, as the longest of all, the one
 * `from` fell in (the tap's or the file's own: the input events and the redraw for the busy
 * state), and the longest of the others (the work that follows); 0 where there was none.
 */
function longTasksIn(longTasks, from, to) {
  const result = { longestMs: 0, inputMs: 0, afterMs: 0 };
  for (const task of longTasks) {
    const end = task.start + task.duration;
    if (task.start >= to || end <= from) continue;
    result.longestMs = Math.max(result.longestMs, task.duration);
    if (task.start <= from) result.inputMs = Math.max(result.inputMs, task.duration);
    else result.afterMs = Math.max(result.afterMs, task.duration);
  }
  return result;
}

/** Starts from settled memory, so each run's peak is its own. */
async function settle(session) {
  await session.send('HeapProfiler.collectGarbage');
  await sleep(300);
}

/** Taps `name`, which hands over a file; measures to the download and keeps the file. */
async function timeExport(phone, name, savePath) {
  const { page, session } = phone;
  await settle(session);
  const before = await probeState(page);
  const stopSampling = sampleHeap(session);
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await row(page, name).tap();
  const file = await download;
  const arrived = epochNow();
  const peak = await stopSampling();
  await file.saveAs(savePath);
  const after = await probeState(page);
  const pressed = after.presses[before.presses.length];
  const handedOver = after.handedOver[before.handedOver.length];
  if (pressed === undefined || handedOver === undefined) {
    throw new Error(`The tap on ${name} or its hand-over was not seen.`);
  }
  const end = arrived - after.timeOrigin;
  return {
    ms: end - pressed,
    inPageMs: handedOver - pressed,
    peakMb: peak / 2 ** 20,
    bytes: (await stat(savePath)).size,
    ...longTasksIn(after.longTasks, pressed, end),
  };
}

/**
 * Restores `path` through the file chooser; measures from the file given to the line painted.
 * With `worker`, profiles the SQL worker meanwhile.
 */
async function timeRestore(phone, path, expected, worker) {
  const { page, session } = phone;
  await settle(session);
  const before = await probeState(page);
  const stopProfile = worker && (await profileWorker(worker));
  const stopSampling = sampleHeap(session);
  const chooser = page.waitForEvent('filechooser');
  await row(page, 'Restore from a file').tap();
  await (await chooser).setFiles(path);
  await page.waitForFunction(
    (n) => globalThis.__transfer.statuses.length > n,
    before.statuses.length,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  const peak = await stopSampling();
  const profile = await stopProfile?.();
  const after = await probeState(page);
  const given = after.changes[before.changes.length];
  const status = after.statuses[before.statuses.length];
  if (!expected.test(status.text)) {
    throw new Error(`The restore of ${path} said "${status.text}".`);
  }
  return {
    ms: status.at - given,
    peakMb: peak / 2 ** 20,
    profile,
    ...longTasksIn(after.longTasks, given, status.at),
  };
}

/** Puts the runs of `path` on the phone at full CPU speed. */
async function seed(phone, path) {
  await phone.session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    await timeRestore(phone, path, new RegExp(`^Added ${RUNS} runs`));
  } finally {
    await phone.session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
}

// ---- Inside the SQL worker --------------------------------------------------------------------

/**
 * A DevTools channel to the page's SQL worker. The page's session attaches it as a child target
 * in the old, non-flat way, so messages for it go wrapped through the page's session and the
 * test runner's own attachment of it stays as it was.
 */
async function attachSqlWorker(session) {
  let nextId = 1;
  const waiting = new Map();
  let sessionId;
  const attached = new Promise((resolve) => {
    session.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker' && event.targetInfo.url.includes('sql_worker')) {
        sessionId = event.sessionId;
        resolve();
      }
    });
  });
  session.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message);
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  await attached;
  return (method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (message) =>
        message.error ? reject(new Error(message.error.message)) : resolve(message.result),
      );
      session
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(reject);
    });
}

/** The VFS callbacks whose calls are counted, and the file-handle calls they make. */
const VFS_CALLS = ['xRead', 'xWrite', 'xSync'];
const FILE_CALLS = ['read', 'write', 'flush'];

/**
 * Profiles the SQL worker until `stop()`, which gives its time: busy, idle, and that in the
 * OPFS file handle's read, write and flush calls, with how often SQLite asked for each.
 */
async function profileWorker(worker) {
  await worker('Profiler.enable');
  await worker('Profiler.setSamplingInterval', { interval: 500 });
  await worker('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  await worker('Profiler.takePreciseCoverage'); // counts from here
  await worker('Profiler.start');
  return async () => {
    const { profile } = await worker('Profiler.stop');
    const { result: coverage } = await worker('Profiler.takePreciseCoverage');
    await worker('Profiler.stopPreciseCoverage');
    const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
    const ms = { total: 0, idle: 0, read: 0, write: 0, flush: 0 };
    profile.samples.forEach((id, i) => {
      const frame = nodes.get(id);
      const delta = (profile.timeDeltas[i] ?? 0) / 1000;
      ms.total += delta;
      if (frame.functionName === '(idle)') ms.idle += delta;
      else if (frame.url === '' && FILE_CALLS.includes(frame.functionName)) {
        ms[frame.functionName] += delta;
      }
    });
    const calls = Object.fromEntries(VFS_CALLS.map((name) => [name, 0]));
    for (const script of coverage) {
      for (const fn of script.functions) {
        if (VFS_CALLS.includes(fn.functionName)) calls[fn.functionName] += fn.ranges[0].count;
      }
    }
    return { ms, calls };
  };
}

function reportWorker(name, { ms, calls }) {
  const busy = ms.total - ms.idle;
  const each = (total, count) => (count > 0 ? `, ${(total / count).toFixed(2)} ms each` : '');
  printNote(`${name}: the SQL worker, one more run, profiled`);
  printNote(`${"  busy (of the worker's whole time)".padEnd(44)} ${busy.toFixed(0)} ms`);
  printNote(
    `${'  in OPFS writes'.padEnd(44)} ${ms.write.toFixed(0)} ms, ${calls.xWrite} calls` +
      each(ms.write, calls.xWrite),
  );
  printNote(
    `${'  in OPFS reads'.padEnd(44)} ${ms.read.toFixed(0)} ms, ${calls.xRead} calls` +
      each(ms.read, calls.xRead),
  );
  printNote(
    `${'  in OPFS flushes'.padEnd(44)} ${ms.flush.toFixed(0)} ms, ${calls.xSync} syncs` +
      each(ms.flush, calls.xSync),
  );
  printNote(
    `${'  the rest (SQL, the engine, messages)'.padEnd(44)} ` +
      `${(busy - ms.write - ms.read - ms.flush).toFixed(0)} ms`,
  );
}

// ---- The run ----------------------------------------------------------------------------------

function report(name, results) {
  const times = results.map((r) => r.ms);
  printFigure(`${name}, median of ${results.length}`, median(times), {
    unit: ' ms',
    digits: 0,
    goal: { atMost: GOAL_MS },
  });
  printNote(
    `${'  min - max'.padEnd(44)} ${Math.min(...times).toFixed(0)} - ` +
      `${Math.max(...times).toFixed(0)} ms`,
  );
  if (results[0].inPageMs !== undefined) {
    printNote(
      `${'  of which tap to hand-over, median'.padEnd(44)} ` +
        `${median(results.map((r) => r.inPageMs)).toFixed(0)} ms`,
    );
  }
  const peaks = results.map((r) => r.peakMb);
  printFigure('  peak JS heap, median', median(peaks), { unit: ' MB', digits: 1 });
  printNote(
    `${'  min - max'.padEnd(44)} ${Math.min(...peaks).toFixed(1)} - ` +
      `${Math.max(...peaks).toFixed(1)} MB`,
  );
  const shown = (values) => values.map((ms) => (ms === 0 ? '<50' : ms.toFixed(0))).join(', ');
  const longest = results.map((r) => r.longestMs);
  printFigure('  longest main-thread task, worst run', Math.max(...longest), {
    unit: ' ms',
    digits: 0,
    goal: { atMost: LONG_TASK_GOAL_MS },
  });
  printNote(`${'    each run'.padEnd(44)} ${shown(longest)} ms`);
  printNote(
    `${'    the input’s own task, each run'.padEnd(44)} ${shown(results.map((r) => r.inputMs))} ms`,
  );
  printNote(
    `${'    the longest after it, each run'.padEnd(44)} ${shown(results.map((r) => r.afterMs))} ms`,
  );
}

export default async function recordsTransfer() {
  const dir = await mkdtemp(join(tmpdir(), 'kelvo-transfer-bench-'));
  try {
    const ownCsv = join(dir, 'own.csv');
    const otherCsv = join(dir, 'other.csv');
    const exportedCsv = join(dir, 'exported.csv');
    const backup = join(dir, 'backup.db');
    await writeFile(ownCsv, seedCsv(RUNS, 2021));
    await writeFile(otherCsv, seedCsv(RUNS, 2017));

    await withServedApp(async ({ browser, url }) => {
      const csv = [];
      const backups = [];
      const holder = await newPhone(browser, url);
      const { hasMemoryMeasure } = holder;
      try {
        await seed(holder, ownCsv);
        for (let i = 0; i < REPS; i++) {
          // Each in turn first, so neither always meets the other's leftovers.
          const order = i % 2 === 0 ? ['csv', 'backup'] : ['backup', 'csv'];
          for (const kind of order) {
            if (kind === 'csv') csv.push(await timeExport(holder, 'Export as CSV', exportedCsv));
            else backups.push(await timeExport(holder, 'Back up', backup));
          }
        }
      } finally {
        await holder.context.close();
      }

      const restores = [];
      const imports = [];
      const merged = new RegExp(`^Added ${RUNS} runs; 0 were`);
      /** One merge of `path` into a new phone holding the other runs. */
      const mergeOnce = async (path, profiled) => {
        const phone = await newPhone(browser, url);
        try {
          await seed(phone, otherCsv);
          const worker = profiled ? await attachSqlWorker(phone.session) : undefined;
          return await timeRestore(phone, path, merged, worker);
        } finally {
          await phone.context.close();
        }
      };
      for (let i = 0; i < REPS; i++) {
        restores.push(await mergeOnce(backup, false));
        imports.push(await mergeOnce(exportedCsv, false));
      }
      // Apart from the timed runs, as profiling slows the worker down a little.
      const restoreProfile = (await mergeOnce(backup, true)).profile;
      const importProfile = (await mergeOnce(exportedCsv, true)).profile;

      const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
      printNote(
        `${RUNS.toLocaleString('en')} runs of ${LAPS} laps (CSV ${mb(csv[0].bytes)}, backup ` +
          `${mb(backups[0].bytes)}), CPU slowed ${CPU_SLOWDOWN}x (the page's thread; the SQL ` +
          'worker runs at full speed)',
      );
      printNote(
        `heap: CDP Performance.getMetrics JSHeapUsedSize, sampled every ${HEAP_SAMPLE_MS} ms ` +
          '(the page only, not the SQL worker); performance.measureUserAgentSpecificMemory is ' +
          (hasMemoryMeasure ? 'available but not used' : 'unavailable (not cross-origin isolated)'),
      );
      printNote('long tasks from a PerformanceObserver: <50 means none over 50 ms was seen');
      report('Export as CSV, tap to download', csv);
      report('Back up, tap to download', backups);
      report(`Restore backup onto ${RUNS.toLocaleString('en')} others, file to line`, restores);
      report(`Import CSV onto ${RUNS.toLocaleString('en')} others, file to line`, imports);
      reportWorker('Restore backup', restoreProfile);
      reportWorker('Import CSV', importProfile);
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
