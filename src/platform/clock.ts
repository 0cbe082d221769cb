/**
 * How long a frame lasts on a 60 Hz screen, the common rate. A periodic timer with a shorter period
 * is held to one tick a frame (see `Clock.periodic`).
 */
export const FRAME_MS = 1000 / 60;

/** A running timer that can be cancelled; `isActive` turns false once cancelled or fired (one-shot). */
export interface TimerHandle {
  readonly isActive: boolean;
  cancel(): void;
}

/**
 * Time and timers. Two readings, each for its job:
 *
 * - `now()` is the run clock, in whole milliseconds on an epoch-based scale: it never jumps when
 *   the device's wall clock is adjusted, and it keeps counting through a device sleep. Elapsed
 *   times come from it.
 * - `wallNow()` is the device's date and time (`Date.now()`): today, a record's date stamp. It
 *   follows every adjustment, which is right for calendar facts and wrong for elapsed times.
 */
export interface Clock {
  now(): number;
  /**
   * The run clock at an input event's `timeStamp` (the page's high-resolution timeline), so a
   * mark is the instant of the touch rather than the moment its handler got to run.
   */
  at(eventTimeStamp: number): number;
  /** The page's timeline instant of a run-clock time: the inverse of `at`, for scheduling sound. */
  timelineOf(runMs: number): number;
  wallNow(): number;
  /**
   * Calls `onTick` every `periodMs` until cancelled, with the tick's instant on the run clock.
   *
   * A period shorter than a frame ticks at most once a frame instead: at each animation frame
   * while the page is in view, with the frame's own time (the instant its paint shows), and on a
   * frame-long interval while it is out of view, where frames do not run. Nothing can show a
   * change more often than frames come, so a shorter period would only wake the page in vain.
   * Ticks do not catch up: one that comes late is a single tick, so read times from the clock,
   * never by counting ticks.
   */
  periodic(periodMs: number, onTick: (atMs: number) => void): TimerHandle;
  oneShot(delayMs: number, onFire: () => void): TimerHandle;
  /** Uniform in [0, 1), unseeded. */
  random(): number;
  /** Runs once before the next paint, with the frame's time on the run clock; returns its cancel. */
  nextFrame(onFrame: (frameTimeMs: number) => void): () => void;
}

/** What the run clock reads; the browser gives `performance` and `Date`, tests give their own. */
export interface ClockSources {
  /** The page's monotonic timeline in ms (`performance.now()`); it stands still in a sleep. */
  monotonic(): number;
  /** Epoch ms of the monotonic timeline's zero (`performance.timeOrigin`). */
  readonly origin: number;
  /** The wall clock in epoch ms (`Date.now()`); it counts through a sleep but can be set. */
  wall(): number;
  /** Whether the page is in view now. */
  isVisible(): boolean;
}

/**
 * Below this, a gap between what the two clocks counted while the page was out of view is the
 * clocks' own disagreement (the wall clock's millisecond steps, slewing), not a sleep. No device
 * suspends and resumes that fast, and counting the noise would add it at every app switch.
 */
export const SLEEP_THRESHOLD_MS = 50;

/**
 * The run clock. While the page is in view it counts the monotonic timeline only, so a wall-clock
 * adjustment changes nothing. Browsers' monotonic clock stands still while the device sleeps
 * (everywhere but Windows), and a device sleeps only with the page out of view, so on the return
 * to view the clock compares what each clock counted meanwhile and takes the wall clock's excess
 * as slept time. A wall clock set back while out of view adds nothing; one set forward then is
 * indistinguishable from a sleep and is counted.
 */
export class RunClock {
  /** Slept time taken so far, in ms; only ever grows. */
  private slept = 0;
  private hiddenAt: { monotonic: number; wall: number } | null = null;

  constructor(private readonly sources: ClockSources) {
    if (!sources.isVisible()) this.hidden();
  }

  /** The page went out of view (or is being frozen or put away): remember both clocks. */
  hidden(): void {
    if (this.hiddenAt) return;
    this.hiddenAt = { monotonic: this.sources.monotonic(), wall: this.sources.wall() };
  }

  /** The page is in view again: take the time the monotonic clock missed, if it missed any. */
  shown(): void {
    const since = this.hiddenAt;
    if (!since) return;
    this.hiddenAt = null;
    const missed = this.sources.wall() - since.wall - (this.sources.monotonic() - since.monotonic);
    if (missed >= SLEEP_THRESHOLD_MS) this.slept += missed;
  }

  /** The run clock at a monotonic-timeline instant, in fractional ms. */
  private exact(timeline: number): number {
    // A reading can come before the visibility event of a return (a timer firing first).
    if (this.hiddenAt && this.sources.isVisible()) this.shown();
    return this.sources.origin + timeline + this.slept;
  }

  now(): number {
    return Math.trunc(this.exact(this.sources.monotonic()));
  }

  at(eventTimeStamp: number): number {
    const current = this.sources.monotonic();
    // A stamp never lies ahead of now; old engines stamped events in epoch ms, which would.
    const usable = Number.isFinite(eventTimeStamp) && eventTimeStamp > 0;
    return Math.trunc(this.exact(usable ? Math.min(eventTimeStamp, current) : current));
  }

  timelineOf(runMs: number): number {
    this.exact(0);
    return runMs - this.sources.origin - this.slept;
  }

  wallNow(): number {
    return this.sources.wall();
  }
}

/**
 * The browser's clock: the run clock over `performance` and `Date`, told of every way a page
 * leaves view and comes back (visibility, the page lifecycle's freeze and resume, the
 * back-forward cache's pagehide and pageshow).
 */
export class BrowserClock implements Clock {
  private readonly run = new RunClock({
    monotonic: () => performance.now(),
    origin: performance.timeOrigin,
    wall: () => Date.now(),
    isVisible: () => document.visibilityState === 'visible',
  });

  constructor() {
    const update = () => {
      if (document.visibilityState === 'visible') this.run.shown();
      else this.run.hidden();
    };
    document.addEventListener('visibilitychange', update);
    document.addEventListener('freeze', () => this.run.hidden());
    document.addEventListener('resume', update);
    window.addEventListener('pagehide', () => this.run.hidden());
    window.addEventListener('pageshow', update);
  }

  now(): number {
    return this.run.now();
  }

  at(eventTimeStamp: number): number {
    return this.run.at(eventTimeStamp);
  }

  timelineOf(runMs: number): number {
    return this.run.timelineOf(runMs);
  }

  wallNow(): number {
    return this.run.wallNow();
  }

  periodic(periodMs: number, onTick: (atMs: number) => void): TimerHandle {
    return periodMs < FRAME_MS
      ? this.perFrame(onTick)
      : this.interval(periodMs, () => onTick(this.run.now()));
  }

  private interval(periodMs: number, onTick: () => void): TimerHandle {
    let active = true;
    const id = setInterval(onTick, periodMs);
    return {
      get isActive() {
        return active;
      },
      cancel() {
        active = false;
        clearInterval(id);
      },
    };
  }

  /** Ticks on animation frames while in view, and on a frame-long interval while not. */
  private perFrame(onTick: (atMs: number) => void): TimerHandle {
    let active = true;
    let frame = 0;
    let hiddenTicker: ReturnType<typeof setInterval> | undefined;
    const onFrame = (timeStamp: number) => {
      // Asked for before the tick runs, so a tick that throws does not end the timer.
      frame = requestAnimationFrame(onFrame);
      onTick(this.run.at(timeStamp));
    };
    const follow = () => {
      cancelAnimationFrame(frame);
      clearInterval(hiddenTicker);
      hiddenTicker = undefined;
      if (document.visibilityState === 'visible') frame = requestAnimationFrame(onFrame);
      else hiddenTicker = setInterval(() => onTick(this.run.now()), FRAME_MS);
    };
    document.addEventListener('visibilitychange', follow);
    follow();
    return {
      get isActive() {
        return active;
      },
      cancel() {
        active = false;
        document.removeEventListener('visibilitychange', follow);
        cancelAnimationFrame(frame);
        clearInterval(hiddenTicker);
      },
    };
  }

  oneShot(delayMs: number, onFire: () => void): TimerHandle {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      onFire();
    }, delayMs);
    return {
      get isActive() {
        return active;
      },
      cancel() {
        active = false;
        clearTimeout(id);
      },
    };
  }

  random(): number {
    return Math.random();
  }

  nextFrame(onFrame: (frameTimeMs: number) => void): () => void {
    // rAF passes a stamp on the page's timeline; give it on the run clock like every other time.
    const id = requestAnimationFrame((t) => onFrame(this.run.at(t)));
    return () => cancelAnimationFrame(id);
  }
}

interface FakeTimer {
  id: number;
  due: number;
  /** Ms between ticks, 'frame' for one a frame, null for a one-shot. */
  period: number | 'frame' | null;
  run: (atMs: number) => void;
  active: boolean;
}

/**
 * A clock for tests: time moves only through `advance`, timers fire in due order, and
 * `pendingTimers` and `pendingFrames` let a test fail when something leaves a timer behind (the
 * unit tests' leak guard checks every clock a test made).
 *
 * Frames come every `frameMs` (16 unless told), at whole multiples of it on the run clock, and a
 * periodic timer shorter than a frame ticks once at each of them, as in a browser in view; a late
 * one ticks once, when it runs. `nextFrame` callbacks wait for `flushFrame`, so a test decides
 * when a one-off frame comes.
 */
export class FakeClock implements Clock {
  private time: number;
  readonly frameMs: number;
  /** How far the fake wall clock is from the run clock; `setWall` moves it. */
  private wallOffset = 0;
  private nextId = 1;
  private timers: FakeTimer[] = [];
  private frames = new Map<number, (t: number) => void>();
  randomValues: number[] = [];

  /** Told of each fake clock as it is made, while set: how the leak guard finds them all. */
  static onCreate: ((clock: FakeClock) => void) | undefined;

  constructor(startMs = 1_700_000_000_000, { frameMs = 16 }: { frameMs?: number } = {}) {
    this.time = startMs;
    this.frameMs = frameMs;
    FakeClock.onCreate?.(this);
  }

  now(): number {
    return this.time;
  }

  /** Tests dispatch real events, whose stamps are on the browser's timeline: take them as now. */
  at(_eventTimeStamp: number): number {
    return this.time;
  }

  timelineOf(runMs: number): number {
    return runMs;
  }

  wallNow(): number {
    return this.time + this.wallOffset;
  }

  /** Sets the device's date and time without moving the run clock. */
  setWall(epochMs: number): void {
    this.wallOffset = epochMs - this.time;
  }

  periodic(periodMs: number, onTick: (atMs: number) => void): TimerHandle {
    if (periodMs < this.frameMs) return this.add(this.nextFrameTime() - this.time, 'frame', onTick);
    return this.add(periodMs, periodMs, onTick);
  }

  /** The first frame after now. */
  private nextFrameTime(): number {
    return (Math.floor(this.time / this.frameMs) + 1) * this.frameMs;
  }

  oneShot(delayMs: number, onFire: () => void): TimerHandle {
    return this.add(Math.max(0, delayMs), null, onFire);
  }

  random(): number {
    return this.randomValues.length > 0 ? this.randomValues.shift()! : 0.5;
  }

  nextFrame(onFrame: (frameTimeMs: number) => void): () => void {
    const id = this.nextId++;
    this.frames.set(id, onFrame);
    return () => this.frames.delete(id);
  }

  /** Runs the frame callbacks that were waiting, as one animation frame would. */
  flushFrame(): void {
    const waiting = [...this.frames.values()];
    this.frames.clear();
    for (const cb of waiting) cb(this.time);
  }

  get pendingTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /** How many `nextFrame` callbacks wait for a frame. */
  get pendingFrames(): number {
    return this.frames.size;
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers
        .filter((t) => t.active && t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.time = Math.max(this.time, next.due);
      if (next.period === null) next.active = false;
      else if (next.period === 'frame') next.due = this.nextFrameTime();
      else next.due += next.period;
      next.run(this.time);
    }
    this.time = end;
    this.timers = this.timers.filter((t) => t.active);
  }

  /** Moves time without firing anything, as a blocked event loop would. */
  stall(ms: number): void {
    this.time += ms;
  }

  private add(
    delay: number,
    period: FakeTimer['period'],
    run: (atMs: number) => void,
  ): TimerHandle {
    const timer: FakeTimer = {
      id: this.nextId++,
      due: this.time + delay,
      period,
      run,
      active: true,
    };
    this.timers.push(timer);
    return {
      get isActive() {
        return timer.active;
      },
      cancel() {
        timer.active = false;
      },
    };
  }
}
