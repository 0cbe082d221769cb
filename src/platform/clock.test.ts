import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { StopWatchTimer } from '../utils/stopwatch';
import { BrowserClock, FakeClock, FRAME_MS, RunClock, type Clock } from './clock';

const ORIGIN = 1_700_000_000_000;

/** Two clocks a test moves by hand: the page's monotonic timeline and the wall clock. */
function device() {
  const state = { monotonic: 1000, wall: ORIGIN + 1000, visible: true };
  const run = new RunClock({
    monotonic: () => state.monotonic,
    origin: ORIGIN,
    wall: () => state.wall,
    isVisible: () => state.visible,
  });
  return {
    state,
    run,
    /** Awake time: both clocks count. */
    pass(ms: number) {
      state.monotonic += ms;
      state.wall += ms;
    },
    /** The device sleeps: only the wall clock counts. */
    sleep(ms: number) {
      state.wall += ms;
    },
    hide() {
      state.visible = false;
      run.hidden();
    },
    show() {
      state.visible = true;
      run.shown();
    },
  };
}

/** An engine over the run clock, with the fake's timers for its ticker. */
function engineOn(run: RunClock) {
  const timers = new FakeClock();
  const clock: Clock = {
    ...timers,
    periodic: (ms, tick) => timers.periodic(ms, tick),
    oneShot: (ms, fire) => timers.oneShot(ms, fire),
    nextFrame: (frame) => timers.nextFrame(frame),
    random: () => timers.random(),
    now: () => run.now(),
    at: (stamp) => run.at(stamp),
    timelineOf: (ms) => run.timelineOf(ms),
    wallNow: () => run.wallNow(),
  };
  const engine = new StopWatchTimer(clock);
  // Some runs end still running: the engine goes with the test, and its ticker with it.
  onTestFinished(() => engine.dispose());
  /** What a mark taken now reads. */
  const elapsed = () => engine.elapsedAt(clock.now());
  return { engine, elapsed };
}

describe('RunClock', () => {
  it('counts the monotonic timeline on the epoch scale while in view', () => {
    const d = device();
    expect(d.run.now()).toBe(ORIGIN + 1000);
    d.pass(1234.7);
    expect(d.run.now()).toBe(ORIGIN + 2234);
    expect(d.run.wallNow()).toBe(ORIGIN + 2234.7);
  });

  it.each([
    // [case, steps while out of view, what the run clock must have gained on return]
    ['a 5 s sleep counts', (d: ReturnType<typeof device>) => d.sleep(5000), 5000],
    ['out of view awake counts once', (d: ReturnType<typeof device>) => d.pass(5000), 5000],
    [
      'awake, asleep and awake again counts all of it',
      (d: ReturnType<typeof device>) => {
        d.pass(300);
        d.sleep(60_000);
        d.pass(200);
      },
      60_500,
    ],
    [
      'a wall clock set back while out of view adds nothing',
      (d: ReturnType<typeof device>) => {
        d.pass(1000);
        d.state.wall -= 3_600_000;
      },
      1000,
    ],
    [
      'the clocks disagreeing by a few ms is not a sleep',
      (d: ReturnType<typeof device>) => {
        d.pass(1000);
        d.state.wall += 7;
      },
      1000,
    ],
  ])('%s', (_case, away, gained) => {
    const d = device();
    const before = d.run.now();
    d.hide();
    away(d);
    d.show();
    expect(d.run.now() - before).toBe(gained);
  });

  it('ignores the wall clock being set back or forward while in view', () => {
    const d = device();
    const before = d.run.now();
    d.pass(100);
    d.state.wall -= 3_600_000;
    d.pass(100);
    d.state.wall += 7_200_000;
    d.pass(100);
    expect(d.run.now() - before).toBe(300);
    // A later trip out of view measures from where the wall clock is then, not from the jumps.
    d.hide();
    d.pass(100);
    d.show();
    expect(d.run.now() - before).toBe(400);
  });

  it('takes the sleep once, however many events tell of the same trip away', () => {
    const d = device();
    const before = d.run.now();
    d.hide();
    d.run.hidden(); // freeze after visibilitychange
    d.sleep(5000);
    d.show();
    d.run.shown(); // pageshow after visibilitychange
    d.run.shown();
    expect(d.run.now() - before).toBe(5000);
  });

  it('takes the sleep in a reading made in view before the visibility event arrives', () => {
    const d = device();
    const before = d.run.now();
    d.hide();
    d.sleep(5000);
    d.state.visible = true; // a timer fires before visibilitychange is dispatched
    expect(d.run.now() - before).toBe(5000);
    d.run.shown();
    expect(d.run.now() - before).toBe(5000);
  });

  it('puts event stamps on the same scale, never ahead of now, and maps back for scheduling', () => {
    const d = device();
    d.hide();
    d.sleep(5000);
    d.show();
    d.pass(50);
    const now = d.run.now();
    expect(d.run.at(d.state.monotonic - 20)).toBe(now - 20);
    expect(d.run.at(d.state.monotonic + 20)).toBe(now);
    expect(d.run.at(ORIGIN + 5)).toBe(now); // an epoch-ms stamp from an old engine
    expect(d.run.at(Number.NaN)).toBe(now);
    expect(d.run.timelineOf(now + 100)).toBe(d.state.monotonic + 100);
  });
});

describe('a run across a sleep', () => {
  it('includes the sleep while running', () => {
    const d = device();
    const { engine, elapsed } = engineOn(d.run);
    engine.onStartTimer();
    d.pass(2000);
    d.hide();
    d.sleep(5000);
    d.show();
    d.pass(1000);
    expect(elapsed()).toBe(8000);
    engine.onStopTimer();
    expect(engine.rawTime.value).toBe(8000);
  });

  it('adds nothing while stopped', () => {
    const d = device();
    const { engine, elapsed } = engineOn(d.run);
    engine.onStartTimer();
    d.pass(2000);
    engine.onStopTimer();
    d.hide();
    d.sleep(5000);
    d.show();
    expect(elapsed()).toBe(2000);
    engine.onStartTimer();
    d.pass(1000);
    expect(elapsed()).toBe(3000);
  });

  it('doubles nothing when the page was out of view without sleeping', () => {
    const d = device();
    const { engine, elapsed } = engineOn(d.run);
    engine.onStartTimer();
    d.hide();
    d.pass(5000);
    d.show();
    expect(elapsed()).toBe(5000);
  });

  it('ignores wall-clock adjustments in view', () => {
    const d = device();
    const { engine, elapsed } = engineOn(d.run);
    engine.onStartTimer();
    d.pass(1000);
    d.state.wall -= 60_000;
    d.pass(1000);
    d.state.wall += 120_000;
    d.pass(1000);
    expect(elapsed()).toBe(3000);
  });
});

/**
 * A page for the browser clock, with frames and visibility in the test's hands; intervals run on
 * Vitest's fake timers.
 */
function page() {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const frames = new Map<number, FrameRequestCallback>();
  let nextFrame = 1;
  const visibility = new EventTarget();
  const doc = Object.assign(visibility, { visibilityState: 'visible' as DocumentVisibilityState });
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(nextFrame, cb);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  return {
    clock: new BrowserClock(),
    /** Runs the waiting frame callbacks with a frame time on the page's timeline. */
    frame(timeStamp: number) {
      const waiting = [...frames.values()];
      frames.clear();
      for (const cb of waiting) cb(timeStamp);
    },
    get waitingFrames() {
      return frames.size;
    },
    setVisible(visible: boolean) {
      doc.visibilityState = visible ? 'visible' : 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('BrowserClock.periodic', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('ticks a period shorter than a frame once a frame in view, at the frame time', () => {
    const p = page();
    const ticks: number[] = [];
    const handle = p.clock.periodic(1, (at) => ticks.push(at));
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual([]);
    const stamp = performance.now();
    p.frame(stamp);
    p.frame(stamp); // a tick asks for the next frame, not for the one running
    expect(ticks).toEqual([p.clock.at(stamp), p.clock.at(stamp)]);
    expect(p.waitingFrames).toBe(1);
    handle.cancel();
    expect(p.waitingFrames).toBe(0);
    expect(handle.isActive).toBe(false);
  });

  it('ticks on a frame-long interval while out of view, and on frames again on return', () => {
    const p = page();
    let ticks = 0;
    const handle = p.clock.periodic(1, () => ticks++);
    p.setVisible(false);
    expect(p.waitingFrames).toBe(0);
    vi.advanceTimersByTime(FRAME_MS * 10);
    expect(ticks).toBe(10);
    p.setVisible(true);
    vi.advanceTimersByTime(FRAME_MS * 10);
    expect(ticks).toBe(10);
    p.frame(performance.now());
    expect(ticks).toBe(11);
    handle.cancel();
    // Cancelled, a change of visibility starts nothing.
    p.setVisible(false);
    vi.advanceTimersByTime(FRAME_MS * 10);
    p.setVisible(true);
    expect(ticks).toBe(11);
    expect(p.waitingFrames).toBe(0);
  });

  it('keeps a plain interval for a period of a frame or more', () => {
    const p = page();
    let ticks = 0;
    const handle = p.clock.periodic(100, () => ticks++);
    expect(p.waitingFrames).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(10);
    handle.cancel();
  });
});
