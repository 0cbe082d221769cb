// The records screens with years of records: 100,000 runs over three years, 2,000 of them today
// (the day the screen opens on), on a throttled phone-sized page, through the same bench page as
// records_screens.bench.mjs (the app itself, plus its root scope for seeding).
//
// Figures: records button to calendar and list painted, with the longest main-thread task from
// the tap until a second after the paint (a long task is a frozen screen: the back arrow too);
// calendar page change to painted; and the frames while the 2,000-run day's list scrolls.
import { CPU_SLOWDOWN, percentile, printFigure, printNote } from './harness.mjs';
import { measure, recordsPainted, tapAt, withRecordsBenchPage } from './records_screens.bench.mjs';

const RECORDS = 100_000;
const YEARS = 3;
const BUSY_DAY = 2_000;
const OPENINGS = 5;
const PAGE_TURNS = 16;
const SCROLLS = 4;
/** How long long tasks are still counted after the paint, in ms. */
const SETTLE = 1000;
/** Long enough for the idle work after start-up to have read the records once. */
const LATER_OPENING_WAIT = 6000;

const median = (v) => percentile(v, 50);

// ---- In the page ----------------------------------------------------------------------------

/** Starts noting the page's long tasks (over 50 ms) in `__longTasks`. */
function watchLongTasks() {
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      globalThis.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
}

/** The longest task noted since `from` (page ms), or 0. */
function longestTaskSince(from) {
  return Math.max(
    0,
    ...globalThis.__longTasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration),
  );
}

/** Starts noting the time of every animation frame in `__frames`. */
function watchFrames() {
  const frames = [];
  globalThis.__frames = frames;
  globalThis.__framesOn = true;
  const tick = (t) => {
    frames.push(t);
    if (globalThis.__framesOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Stops noting frames; resolves to the gaps between them in ms. */
function stopFrames() {
  globalThis.__framesOn = false;
  const f = globalThis.__frames;
  return f.slice(1).map((t, i) => t - f[i]);
}

/** The visible day list's scrolling box: its place on the page and how far it is scrolled. */
function dayList() {
  const list = [...document.querySelectorAll('.record-list__rows')].find(
    (e) => !e.closest('[inert]'),
  );
  if (!list) return null;
  const r = list.getBoundingClientRect();
  return {
    x: r.x,
    y: r.y,
    width: r.width,
    height: r.height,
    top: list.scrollTop,
    rows: list.querySelectorAll('[role="listitem"]').length,
  };
}

// ---- The run --------------------------------------------------------------------------------

export default function recordsScale() {
  return withRecordsBenchPage('kelvo-records-scale-', async ({ page, session }) => {
    const seeded = await page.evaluate((layout) => globalThis.__recordsBench.seedMany(layout), {
      count: RECORDS,
      years: YEARS,
      today: BUSY_DAY,
    });
    printNote(
      `${RECORDS.toLocaleString('en')} records over ${YEARS} years, ${BUSY_DAY} today, CPU slowed ${CPU_SLOWDOWN}x`,
    );
    printFigure('seeding them (unthrottled)', seeded, { unit: ' ms', digits: 0 });

    await page.reload();
    await page.evaluate(watchLongTasks);
    const records = page.getByRole('button', { name: 'Records' });
    await records.waitFor();
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const back = page.getByRole('button', { name: 'Back' });

    // Openings: the first one meets a store not opened since the reload.
    const openings = [];
    const longest = [];
    for (let i = 0; i < OPENINGS; i++) {
      await page.waitForTimeout(300);
      const from = await page.evaluate(() => performance.now());
      openings.push(await measure(page, recordsPainted, () => tapAt(page, records)));
      await page.waitForTimeout(SETTLE);
      longest.push(await page.evaluate(longestTaskSince, from));
      if (i < OPENINGS - 1) await tapAt(page, back);
    }
    printFigure('records button to calendar and list, median', median(openings.slice(1)), {
      unit: ' ms',
      digits: 0,
      goal: { atMost: 1000 },
    });
    printFigure('  range of the later openings', Math.min(...openings.slice(1)), {
      unit: ' ms',
      digits: 0,
    });
    printFigure('  ... up to', Math.max(...openings.slice(1)), { unit: ' ms', digits: 0 });
    printFigure('  first opening after a reload', openings[0], { unit: ' ms', digits: 0 });
    printFigure('longest main-thread task of an opening, median', median(longest.slice(1)), {
      unit: ' ms',
      digits: 0,
      goal: { atMost: 100 },
    });
    printFigure('  slowest of the later openings', Math.max(...longest.slice(1)), {
      unit: ' ms',
      digits: 0,
      goal: { atMost: 100 },
    });
    printFigure('  first opening after a reload', longest[0], { unit: ' ms', digits: 0 });
    printNote('  (0 ms: no task over 50 ms, the least that the browser reports as long)');

    // Page turns with every record loaded.
    const title = page.getByRole('heading', { level: 2 });
    const turns = [];
    for (let i = 0; i < PAGE_TURNS; i++) {
      const before = await title.textContent();
      const arrow = page.getByRole('button', { name: i % 4 < 2 ? 'Previous' : 'Next' });
      const ready = `() => document.querySelector('[role="heading"][aria-level="2"]').textContent !== ${JSON.stringify(before)}`;
      await page.waitForTimeout(100);
      turns.push(await measure(page, ready, () => tapAt(page, arrow)));
    }
    printFigure('calendar page change to painted, median', median(turns), {
      unit: ' ms',
      digits: 0,
      goal: { atMost: 50 },
    });
    printFigure('  slowest', Math.max(...turns), { unit: ' ms', digits: 0 });

    // Scrolling today's 2,000 runs, down and back up, at a brisk flick's speed. Headless Chromium
    // scrolls nothing for a synthetic touch gesture, so the gesture is a smooth mouse-wheel one.
    const list = await page.evaluate(dayList);
    if (!list) throw new Error('No day list on the records screen.');
    const gaps = [];
    let travelled = 0;
    for (let i = 0; i < SCROLLS; i++) {
      const before = (await page.evaluate(dayList)).top;
      await page.evaluate(watchFrames);
      await session.send('Input.synthesizeScrollGesture', {
        x: Math.round(list.x + list.width / 2),
        y: Math.round(list.y + list.height / 2),
        yDistance: (i % 2 === 0 ? -1 : 1) * 8000,
        speed: 4000,
        gestureSourceType: 'mouse',
        repeatCount: 1,
      });
      gaps.push(...(await page.evaluate(stopFrames)));
      travelled += Math.abs((await page.evaluate(dayList)).top - before);
    }
    const mounted = (await page.evaluate(dayList)).rows;
    printFigure(`scrolling ${BUSY_DAY} runs: frame gap p95`, percentile(gaps, 95), {
      unit: ' ms',
      digits: 1,
      goal: { atMost: 20 },
    });
    printFigure('  median', median(gaps), { unit: ' ms', digits: 1 });
    printFigure('  longest', Math.max(...gaps), { unit: ' ms', digits: 1 });
    printFigure('  frames', gaps.length, { digits: 0 });
    printFigure('  scrolled', travelled, { unit: ' px', digits: 0 });
    printFigure('  rows in the page', mounted, { digits: 0 });

    // A coach who opens the app and looks at the records a few seconds later: by then the app's
    // idle work has opened the store and read it once, so this opening is a warm one.
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    await records.waitFor();
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(LATER_OPENING_WAIT);
    printFigure(
      `first opening ${LATER_OPENING_WAIT / 1000} s after a reload`,
      await measure(page, recordsPainted, () => tapAt(page, records)),
      { unit: ' ms', digits: 0, goal: { atMost: 1000 } },
    );
  });
}
