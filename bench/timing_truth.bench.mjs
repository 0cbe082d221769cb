// Are the times the app keeps the true ones? Two groups of figures on a throttled phone-sized page:
//
// A. Marks against touch-downs. Scripted touches land on STOP and LAP at varied points between the
//    engine's ticks. A mark must be the run clock at the touch's own pointerdown stamp, so after a
//    RESUME at stamp r from a stopped mark S, a LAP or STOP at stamp t must read S + (t - r): the
//    stamps alone say what each mark should be. The first segment is left out, as its anchor
//    comes from the gun rather than a touch.
//
// B. The starter's schedule. With the starter on at its shortest fixed waits, each sound is timed
//    from when the audio path will play it, and the stopwatch's start is read off its raw time;
//    each is judged against the one before it as measured, so one late sound is counted once.
import { wavSeconds } from '../scripts/wav_seconds.mjs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import {
  CPU_SLOWDOWN,
  ROOT,
  openPhonePage,
  percentile,
  printFigure,
  printNote,
  withServedApp,
} from './harness.mjs';

const JUDGED_TOUCHES = 50;
const STARTER_RUNS = 10;
const PRESS_TO_CALL_MS = 100;
const INTERVAL_MS = 1500;
const CALL_LENGTH_MS = 1000;
const GUN_TO_START_MS = 300;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const between = (low, high) => low + Math.random() * (high - low);
const bool = (v) => ({ t: 'bool', v });
const double = (v) => ({ t: 'double', v });

/**
 * Runs in the page before the app: notes every touch-down and click ahead of the app's handlers,
 * every starter sound as it is placed (when it will be heard, on the page's timeline), and, once
 * per run, the stopwatch's start as the run clock reads it.
 */
function installProbes() {
  const origin = performance.timeOrigin;
  const display = () => document.querySelector('[data-testid="running-time"]');
  const latest = () => display()?.readLatestRawTime?.() ?? null;
  const label = (event) => event.target.closest?.('button')?.textContent ?? '';
  const probes = { downs: [], clicks: [], sounds: [], starts: [] };
  globalThis.__timingTruth = probes;

  window.addEventListener(
    'pointerdown',
    (event) => {
      probes.downs.push({
        label: label(event),
        run: Math.trunc(origin + event.timeStamp),
        delay: performance.now() - event.timeStamp,
        latest: latest(),
      });
    },
    true,
  );
  window.addEventListener(
    'click',
    (event) => probes.clicks.push({ label: label(event), stamp: event.timeStamp }),
    true,
  );

  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    const duration = this.buffer?.duration ?? 0;
    // The one-sample buffer that unlocks audio is not a sound of the app.
    if (duration > 0.05) {
      const context = this.context;
      const output = context.getOutputTimestamp();
      const when = Math.max(Number(args[0] ?? 0), context.currentTime);
      const at = output.performanceTime
        ? output.performanceTime + (when - output.contextTime) * 1000
        : performance.now() + (when - context.currentTime + context.outputLatency) * 1000;
      probes.sounds.push({ at, when, duration });
    }
    return start.apply(this, args);
  };

  // The display reads the elapsed time at the current animation frame's time, so that time less
  // the reading is the start itself, in any sample taken while the run runs. The samples are
  // message-channel tasks over the first 250 ms; their least is kept, as before.
  const channel = new MessageChannel();
  let burst = null;
  channel.port1.onmessage = () => {
    const value = latest();
    const frameAt = Math.trunc(origin + Number(document.timeline.currentTime));
    if (value > 0) burst.min = Math.min(burst.min, frameAt - value);
    if (performance.now() < burst.until) channel.port2.postMessage(null);
    else probes.starts.push(burst.min);
  };
  let armed = true;
  const watch = () => {
    const value = latest();
    if (armed && value > 0) {
      armed = false;
      burst = { min: Infinity, until: performance.now() + 250 };
      channel.port2.postMessage(null);
    } else if (value === 0) {
      armed = true;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** A touch held for `holdMs` at a box's centre, sent as the touchscreen would send it. */
async function touch(session, box, holdMs) {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await sleep(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const button = (page, name) => page.getByRole('button', { name, exact: true });

async function marksAgainstTouches(browser, url) {
  const { page, context, session } = await openPhonePage(browser, {
    preferences: { isActiveStarter: bool(false), measureLapTime: bool(true) },
  });
  try {
    await page.addInitScript(installProbes);
    await page.goto(`${url}?paintTrace`);
    await button(page, 'START').tap();
    await button(page, 'STOP').waitFor({ timeout: 10_000 });
    const main = await button(page, 'STOP').boundingBox();
    const hold = () => touch(session, main, between(40, 80));
    const gap = () => sleep(between(150, 500));

    await gap();
    await hold();
    let judged = 0;
    while (judged < JUDGED_TOUCHES) {
      await button(page, 'RESUME').waitFor();
      await gap();
      await hold();
      const lap = await button(page, 'LAP').boundingBox();
      const laps = Math.min(1 + Math.floor(Math.random() * 3), JUDGED_TOUCHES - judged - 1);
      for (let i = 0; i < laps; i++) {
        await gap();
        await touch(session, lap, between(40, 80));
      }
      await gap();
      await hold();
      judged += laps + 1;
    }
    await button(page, 'RESUME').waitFor();
    const { downs, marks } = await page.evaluate(() => ({
      downs: globalThis.__timingTruth.downs,
      marks: document.querySelector('[data-testid="running-time"]').readLapMarks(),
    }));
    return judgeMarks(downs, marks);
  } finally {
    await context.close();
  }
}

/** Pairs each LAP and STOP touch-down with the mark it left, and says what the mark should be. */
function judgeMarks(downs, marks) {
  const marking = downs.filter((d) => d.label === 'LAP' || d.label === 'STOP');
  if (marking.length !== marks.length) {
    throw new Error(`${marking.length} LAP and STOP touch-downs left ${marks.length} marks.`);
  }
  const errors = [];
  const stale = [];
  const delays = [];
  let next = 0;
  let resumed = null;
  for (const down of downs) {
    if (down.label === 'RESUME') {
      resumed = { at: down.run, from: marks[next - 1] };
      continue;
    }
    if (down.label !== 'LAP' && down.label !== 'STOP') continue;
    const mark = marks[next++];
    if (resumed) {
      const expected = resumed.from + (down.run - resumed.at);
      errors.push(Math.abs(mark - expected));
      if (down.latest !== null) stale.push(down.latest - expected);
      delays.push(down.delay);
    }
    if (down.label === 'STOP') resumed = null;
  }
  return { errors, stale, delays, resumes: downs.filter((d) => d.label === 'RESUME').length };
}

async function starterSchedule(browser, url) {
  const calls = {
    onYourMark: wavSeconds(join(ROOT, 'public', 'sounds', 'on_your_mark.wav')),
    set: wavSeconds(join(ROOT, 'public', 'sounds', 'set.wav')),
  };
  const nameOf = (duration) => {
    for (const [name, seconds] of Object.entries(calls)) {
      if (Math.abs(duration - seconds) < 0.01) return name;
    }
    return 'gun';
  };
  const { page, context } = await openPhonePage(browser, {
    preferences: {
      isActiveStarter: bool(true),
      isRandomStart: bool(false),
      intervalToSet: double(INTERVAL_MS / 1000),
      intervalToStartSound: double(INTERVAL_MS / 1000),
    },
  });
  const errors = { onYourMark: [], set: [], gun: [], start: [] };
  try {
    await page.addInitScript(installProbes);
    await page.goto(`${url}?paintTrace`);
    let seen = { clicks: 0, sounds: 0, starts: 0 };
    // One press more than the runs judged: the first after loading is reported on its own.
    for (let run = 0; run <= STARTER_RUNS; run++) {
      await button(page, 'START').tap();
      await button(page, 'STOP').waitFor({ timeout: 10_000 });
      await page.waitForFunction((n) => globalThis.__timingTruth.starts.length > n, seen.starts);
      const probes = await page.evaluate(() => ({
        origin: performance.timeOrigin,
        ...globalThis.__timingTruth,
      }));
      const press = probes.clicks.slice(seen.clicks).find((c) => c.label === 'START');
      const sounds = probes.sounds.slice(seen.sounds);
      const started = probes.starts[seen.starts];
      seen = {
        clicks: probes.clicks.length,
        sounds: probes.sounds.length,
        starts: probes.starts.length,
      };
      const named = Object.fromEntries(sounds.map((s) => [nameOf(s.duration), s]));
      if (sounds.length !== 3 || !named.onYourMark || !named.set || !named.gun || !press) {
        throw new Error(
          `Run ${run + 1}: ${sounds.length} sounds (${sounds.map((s) => nameOf(s.duration))})` +
            `${press ? '' : ', no START click'}.`,
        );
      }
      // On the run clock, which the app schedules on: epoch-based, whole milliseconds.
      const O = probes.origin;
      const pressRun = Math.trunc(O + press.stamp);
      const heard = (s) => O + s.at;
      errors.onYourMark.push(heard(named.onYourMark) - (pressRun + PRESS_TO_CALL_MS));
      // The waits between the calls as the audio clock plays them, sample-exact.
      const gap = (a, b) => (b.when - a.when) * 1000;
      errors.set.push(gap(named.onYourMark, named.set) - (INTERVAL_MS + CALL_LENGTH_MS));
      errors.gun.push(gap(named.set, named.gun) - INTERVAL_MS);
      errors.start.push(started - (heard(named.gun) + GUN_TO_START_MS));

      await button(page, 'STOP').tap();
      await button(page, 'RESET').tap();
      await button(page, 'START').waitFor();
      await sleep(300);
    }
    return errors;
  } finally {
    await context.close();
  }
}

export default async function timingTruth() {
  await withServedApp(async ({ browser, url }) => {
    const load = loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
    printNote(`machine load ${load} (1, 5, 15 min); CPU slowed ${CPU_SLOWDOWN}x`);

    const marks = await marksAgainstTouches(browser, url);
    printNote(
      `A. ${marks.errors.length} LAP and STOP marks judged against their touch-downs ` +
        `(${marks.resumes} RESUME touches anchoring them)`,
    );
    const ms = { unit: ' ms', digits: 1 };
    printFigure('mark error, median', percentile(marks.errors, 50), ms);
    printFigure('mark error, 95th percentile', percentile(marks.errors, 95), {
      ...ms,
      goal: { atMost: 2 },
    });
    printFigure('mark error, max', Math.max(...marks.errors), { ...ms, goal: { atMost: 5 } });
    printNote('context: the last tick at the touch-down handler, against the true mark');
    const staleSizes = marks.stale.map(Math.abs);
    printFigure('  last-tick |error|, median', percentile(staleSizes, 50), ms);
    printFigure('  last-tick |error|, 95th percentile', percentile(staleSizes, 95), ms);
    printFigure('  last-tick |error|, max', Math.max(...staleSizes), ms);
    printFigure('  last-tick error, median signed (+ ahead)', percentile(marks.stale, 50), ms);
    printFigure('  touch-down stamp to handler, 95th percentile', percentile(marks.delays, 95), ms);

    const all = await starterSchedule(browser, url);
    const first = Object.fromEntries(Object.entries(all).map(([k, v]) => [k, v[0]]));
    const starter = Object.fromEntries(Object.entries(all).map(([k, v]) => [k, v.slice(1)]));
    printNote(`B. starter on, ${STARTER_RUNS} runs; each event against the one before it`);
    printNote('(the waits between the calls are read off the audio clock, where they are played)');
    const events = [
      ['ON YOUR MARK, press + 100 ms', starter.onYourMark],
      ['SET, ON YOUR MARK + 2500 ms', starter.set],
      ['gun, SET + 1500 ms', starter.gun],
      ['stopwatch start, gun + 300 ms', starter.start],
    ];
    for (const [name, values] of events) {
      const sizes = values.map(Math.abs);
      printFigure(`${name}, |error| p95`, percentile(sizes, 95), { ...ms, goal: { atMost: 5 } });
      const worst = Math.max(...sizes);
      const where = worst >= 1 ? `, in run ${sizes.indexOf(worst) + 1}` : '';
      printFigure(`  max |error|${where}`, worst, ms);
      printFigure(`  median signed error (+ late)`, percentile(values, 50), ms);
    }
    printNote('the first press after loading, while the audio output starts (signed, + late):');
    for (const [name, key] of [
      ['ON YOUR MARK', 'onYourMark'],
      ['SET', 'set'],
      ['gun', 'gun'],
      ['stopwatch start', 'start'],
    ]) {
      printFigure(`  ${name}`, first[key], ms);
    }
  });
}
