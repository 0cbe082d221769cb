import type { KeptRun } from '../data_models/kept_run';
import { TimerData, timerPhase } from '../data_models/timer';
import type { RunKeeper } from '../models/managers/run_keeper';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debug_log';
import { StopWatchTimer } from '../utils/stopwatch';
import { ChangeNotifier } from './change_notifier';

/**
 * The run being timed: phase flags, its engine and its lap marks (cumulative split times, oldest
 * first). Each operation announces once, at its end. Phase rules are the screen's to keep.
 *
 * With a keeper, every change of phase and every lap is also kept in durable storage before it is
 * announced, and a kept run is taken up when the view model is made (at start-up, before the
 * timer shows), so a reload, a Back out of the app or a killed tab loses nothing.
 */
export class TimerViewModel extends ChangeNotifier {
  lapList: number[] = [];
  readonly timerData: TimerData;

  /** Counts resets, so something scheduled for one run can tell that run is gone. */
  runId = 0;

  constructor(
    private readonly clock: Clock,
    private readonly debugLog: DebugLog,
    private readonly keeper?: RunKeeper,
  ) {
    super();
    this.timerData = new TimerData(new StopWatchTimer(clock));
    this.restore();
  }

  private restore(): void {
    const kept = this.keeper?.read();
    if (!kept) return;
    if (kept.phase === 'starterUnderWay') {
      this.debugLog.log(
        'The app closed while the starter was under way; its sounds cannot be taken up again, so the timer is idle.',
      );
      this.keeper!.keep(null);
      return;
    }
    const data = this.timerData;
    if (kept.phase === 'running') {
      // The running period goes on through the time the app was closed, by the wall clock; a
      // clock set back meanwhile counts nothing rather than less than nothing.
      const runningFor = Math.max(0, this.clock.wallNow() - kept.runningSinceWallMs);
      data.stopWatchTimer.restore(kept.accumulatedMs, this.clock.now() - runningFor);
    } else {
      data.stopWatchTimer.restore(kept.accumulatedMs, null);
    }
    data.isStartPressed = kept.isStartPressed;
    data.isTimerStarted = true;
    data.isTimerRunning = kept.phase === 'running';
    this.lapList = kept.laps;
    this.debugLog.log(`Took up the ${kept.phase} run kept from before.`);
  }

  /** The run as it is to be kept, or null when there is nothing to keep (idle). */
  private keptRun(): KeptRun | null {
    const data = this.timerData;
    const phase = timerPhase(data);
    if (phase === 'idle') return null;
    if (phase === 'starterUnderWay') return { phase };
    const { accumulatedMs, startTimeMs } = this.engine.anchors;
    const common = { accumulatedMs, isStartPressed: data.isStartPressed, laps: [...this.lapList] };
    if (phase === 'stopped' || startTimeMs === null) return { phase: 'stopped', ...common };
    const runningSinceWallMs = this.clock.wallNow() - (this.clock.now() - startTimeMs);
    return { phase: 'running', runningSinceWallMs: Math.round(runningSinceWallMs), ...common };
  }

  /** Keeps the run, then announces the change. */
  private changed(): void {
    this.keeper?.keep(this.keptRun());
    this.notifyListeners();
  }

  private get engine(): StopWatchTimer {
    return this.timerData.stopWatchTimer;
  }

  async pressedStartButton(): Promise<void> {
    this.timerData.isStartPressed = true;
    this.changed();
  }

  /**
   * Leaves the starter-under-way phase without starting: a starter sound that cannot be played
   * ends the sequence, and this gives the start button back so the user can try again.
   */
  cancelStarter(): void {
    this.timerData.isStartPressed = false;
    this.changed();
  }

  /**
   * Every time argument below is an instant on the run clock, now by default: the screens pass
   * the instant of the touch, so a mark does not include the time its handler waited.
   */
  startTimer(atMs?: number): void {
    this.engine.onStartTimer(atMs);
    this.timerData.isTimerRunning = true;
    this.timerData.isTimerStarted = true;
    this.changed();
  }

  /**
   * A start that a press scheduled for run `runId`: it does nothing if that run has been reset
   * meanwhile or has already started (an earlier press's start came first), so a late start can
   * never set a stopped run running again. Yields whether it started the run.
   */
  startTimerIfDue(runId: number, atMs: number): boolean {
    if (runId !== this.runId || this.timerData.isTimerStarted) return false;
    this.startTimer(atMs);
    return true;
  }

  resumeTimer(atMs?: number): void {
    this.engine.onStartTimer(atMs);
    this.timerData.isTimerRunning = true;
    this.changed();
  }

  /** The stop mark is the stopped time itself, which is also the raw time from then on. */
  stopTimer(atMs?: number): void {
    this.engine.onStopTimer(atMs);
    this.timerData.isTimerRunning = false;
    this.lapList.push(this.engine.rawTime.value);
    this.changed();
  }

  async appLap(atMs?: number): Promise<void> {
    const mark = this.engine.elapsedAt(atMs ?? this.clock.now());
    this.debugLog.log(mark);
    this.lapList.push(mark);
    this.changed();
  }

  deleteLapData(mark: number): void {
    const index = this.lapList.indexOf(mark);
    if (index >= 0) this.lapList.splice(index, 1);
    this.changed();
  }

  /** The run's engine goes with the view model, so nothing ticks on once the scope is torn down. */
  override dispose(): void {
    const engine = this.timerData.stopWatchTimer;
    // The ticker stops at once; the rest of dispose() only lets the publishers' listeners go.
    if (!engine.tickPublisher.isClosed) void engine.dispose();
    super.dispose();
  }

  resetTimer(): void {
    const previous = this.timerData.stopWatchTimer;
    this.timerData.stopWatchTimer = new StopWatchTimer(this.clock);
    // Reset is offered only when stopped, but release the old engine's ticker and listeners
    // in any case so nothing keeps running behind a new run.
    if (!previous.tickPublisher.isClosed) void previous.dispose();
    this.timerData.isTimerRunning = false;
    this.timerData.isStartPressed = false;
    this.timerData.isTimerStarted = false;
    this.lapList = [];
    this.runId++;
    this.changed();
  }
}
