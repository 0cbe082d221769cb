import type { Clock, TimerHandle } from '../platform/clock';
import {
  EventPublisher,
  LiveValuePublisher,
  ValuePublisher,
  type Events,
  type ValueEvents,
} from './publishers';
import { displayHundredths, displayMinutes, displaySeconds, timeText } from './time_text';

export enum StopWatchMode {
  countUp = 'countUp',
}

/**
 * Measures the elapsed time of one run. Elapsed time always comes from the clock, never from
 * counting ticks, so late or merged ticks on a busy event loop still publish the right time.
 *
 * The ticker asks for a tick every millisecond, which the clock holds to one a frame: each tick
 * publishes the elapsed time at its frame, which is all a display can show. Reading the raw time
 * while running reads the clock itself, so nothing but the display depends on when ticks come.
 */
export class StopWatchTimer {
  readonly mode = StopWatchMode.countUp;
  readonly tickPeriodMs = 1;
  private readonly _tickController = new EventPublisher<number>();
  private readonly _rawTimeController = new LiveValuePublisher<number>(0);
  private readonly _secondTimeController = new ValuePublisher<number>(0);
  private readonly _minuteTimeController = new ValuePublisher<number>(0);
  private readonly _stoppedController = new EventPublisher<boolean>();
  private ticker: TimerHandle | null = null;
  private startTimeMs = 0;
  private accumulatedMs = 0;
  private lastSecond: number | null = null;
  private lastMinute: number | null = null;

  constructor(private readonly clock: Clock) {
    this._tickController.listen((value) => this.fanOut(value));
  }

  /** The elapsed time at every tick; readers listen, only the engine publishes. */
  get tickPublisher(): Events<number> {
    return this._tickController;
  }

  /** Hears `true` at every stop that took effect. */
  get stoppedPublisher(): Events<boolean> {
    return this._stoppedController;
  }

  get isRunning(): boolean {
    return this.ticker !== null && this.ticker.isActive;
  }

  /**
   * The elapsed time in ms. Its listeners hear it once a tick (a frame), and at the stop; its
   * `value` is the elapsed time at the moment it is read, also between ticks.
   */
  get rawTime(): ValueEvents<number> {
    return this._rawTimeController;
  }

  get secondTime(): ValueEvents<number> {
    return this._secondTimeController;
  }

  get minuteTime(): ValueEvents<number> {
    return this._minuteTimeController;
  }

  /**
   * Starts or resumes counting from `atMs` on the run clock (now by default): a resume takes the
   * instant of its touch, a start after the gun the instant the gun was heard plus its delay.
   */
  onStartTimer(atMs?: number): void {
    this._start(atMs ?? this.clock.now());
  }

  /** Stops at `atMs` (now by default); yields whether the stop took effect. */
  onStopTimer(atMs?: number): boolean {
    return this._stop(atMs ?? this.clock.now());
  }

  /**
   * The elapsed time at a run-clock instant no later than now: what a mark taken then reads,
   * however stale the last tick is.
   */
  elapsedAt(atMs: number): number {
    if (!this.isRunning) return this.accumulatedMs;
    return this.accumulatedMs + Math.max(0, atMs - this.startTimeMs);
  }

  /** What a kept run needs: the ended periods' total, and the running period's start if any. */
  get anchors(): { accumulatedMs: number; startTimeMs: number | null } {
    return {
      accumulatedMs: this.accumulatedMs,
      startTimeMs: this.isRunning ? this.startTimeMs : null,
    };
  }

  /**
   * Takes up a kept run on a new engine: `accumulatedMs` of ended periods and, for a running run,
   * the run-clock instant its running period began. The raw time shows the elapsed time at once.
   */
  restore(accumulatedMs: number, runningSinceMs: number | null): void {
    if (this.isRunning || this.accumulatedMs !== 0) {
      throw new Error('Only a new engine can take up a kept run.');
    }
    this.accumulatedMs = accumulatedMs;
    if (runningSinceMs === null) this.fanOut(accumulatedMs);
    else {
      this._start(runningSinceMs);
      this._handle(this.clock.now());
    }
  }

  private _start(atMs: number): void {
    if (this.isRunning) return;
    this.startTimeMs = atMs;
    this.ticker = this.clock.periodic(this.tickPeriodMs, (tickAt) => this._handle(tickAt));
    this._rawTimeController.readLive(() => this.elapsedAt(this.clock.now()));
  }

  /** A tick at `atMs` publishes the elapsed time then (never below zero, see `elapsedAt`). */
  private _handle(atMs: number): void {
    this._tickController.add(this.elapsedAt(atMs));
  }

  private fanOut(value: number): void {
    this._rawTimeController.add(value);
    const s = Math.floor(value / 1000);
    if (this.lastSecond !== s) {
      this._secondTimeController.add(s);
      this.lastSecond = s;
    }
    const m = Math.floor(value / 60000);
    if (this.lastMinute !== m) {
      this._minuteTimeController.add(m);
      this.lastMinute = m;
    }
  }

  /**
   * Stops at `atMs`. The stopped time is published as the raw time, so the display, the lap list
   * and the save all read the time of the stop itself rather than the last tick before it, which
   * on a busy page can be several milliseconds older.
   */
  private _stop(atMs: number): boolean {
    if (!this.ticker || !this.ticker.isActive) return false;
    const stopped = this.elapsedAt(atMs);
    this.ticker.cancel();
    this.ticker = null;
    this._rawTimeController.readLive(null);
    this.accumulatedMs = stopped;
    this.fanOut(stopped);
    this._stoppedController.add(true);
    return true;
  }

  async dispose(): Promise<void> {
    if (this._tickController.isClosed) {
      throw new Error('This instance is already disposed. Please create timer object.');
    }
    if (this.ticker?.isActive) this.ticker.cancel();
    this.ticker = null;
    this._rawTimeController.readLive(null);
    await this._tickController.close();
    await this._rawTimeController.close();
    await this._secondTimeController.close();
    await this._minuteTimeController.close();
    await this._stoppedController.close();
  }

  static getDisplayTime(ms: number): string {
    return timeText(ms);
  }

  static getDisplayTimeMinute(ms: number): string {
    return displayMinutes(ms);
  }

  static getDisplayTimeSecond(ms: number): string {
    return displaySeconds(ms);
  }

  static getDisplayTimeMillisecond(ms: number): string {
    return displayHundredths(ms);
  }
}
