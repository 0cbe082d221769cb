/** A running timer that can be cancelled; `isActive` turns false once cancelled or fired (one-shot). */
export interface TimerHandle {
  readonly isActive: boolean;
  cancel(): void;
}

/**
 * Time and timers. `now()` is an epoch-based monotonic clock in whole milliseconds: it never
 * jumps when the device's wall clock is adjusted, which matters during a run.
 */
export interface Clock {
  now(): number;
  periodic(periodMs: number, onTick: () => void): TimerHandle;
  oneShot(delayMs: number, onFire: () => void): TimerHandle;
  /** Uniform in [0, 1), unseeded. */
  random(): number;
  /** Runs once before the next paint; returns its cancel function. */
  nextFrame(onFrame: (frameTimeMs: number) => void): () => void;
}

export class BrowserClock implements Clock {
  private readonly origin = performance.timeOrigin;

  now(): number {
    return Math.trunc(this.origin + performance.now());
  }

  periodic(periodMs: number, onTick: () => void): TimerHandle {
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
    // rAF passes a performance.now() stamp; turn it into the same epoch-based scale as now().
    const id = requestAnimationFrame((t) => onFrame(Math.trunc(this.origin + t)));
    return () => cancelAnimationFrame(id);
  }
}

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  run: () => void;
  active: boolean;
}

/**
 * A clock for tests: time moves only through `advance`, timers fire in due order, and
 * `pendingTimers` lets a test fail when something leaves a timer behind.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: FakeTimer[] = [];
  private frames = new Map<number, (t: number) => void>();
  randomValues: number[] = [];

  constructor(startMs = 1_700_000_000_000) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  periodic(periodMs: number, onTick: () => void): TimerHandle {
    return this.add(Math.max(1, periodMs), Math.max(1, periodMs), onTick);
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
      else next.due += next.period;
      next.run();
    }
    this.time = end;
    this.timers = this.timers.filter((t) => t.active);
  }

  /** Moves time without firing anything, as a blocked event loop would. */
  stall(ms: number): void {
    this.time += ms;
  }

  /** Advances and lets promise continuations run between timers (for async sequences). */
  async advanceAsync(ms: number, stepMs = 1): Promise<void> {
    const end = this.time + ms;
    while (this.time < end) {
      this.advance(Math.min(stepMs, end - this.time));
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }

  private add(delay: number, period: number | null, run: () => void): TimerHandle {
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
