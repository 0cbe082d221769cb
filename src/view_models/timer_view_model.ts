import { TimerData } from '../data_models/timer';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debug_log';
import { StopWatchTimer } from '../utils/stop_watch_timer';
import { ChangeNotifier } from './change_notifier';

/**
 * The run being timed: phase flags, its engine and its lap marks (cumulative split times, oldest
 * first). Each operation announces once, at its end. Phase rules are the screen's to keep.
 */
export class TimerViewModel extends ChangeNotifier {
  lapList: number[] = [];
  readonly timerData: TimerData;

  /** Counts resets, so something scheduled for one run can tell that run is gone. */
  runId = 0;

  constructor(
    private readonly clock: Clock,
    private readonly debugLog: DebugLog,
  ) {
    super();
    this.timerData = new TimerData(new StopWatchTimer(clock));
  }

  private get engine(): StopWatchTimer {
    return this.timerData.stopWatchTimer;
  }

  async pressedStartButton(): Promise<void> {
    this.timerData.isStartPressed = true;
    this.notifyListeners();
  }

  /**
   * Leaves the starter-under-way phase without starting: a starter sound that cannot be played
   * ends the sequence, and this gives the start button back so the user can try again.
   */
  cancelStarter(): void {
    this.timerData.isStartPressed = false;
    this.notifyListeners();
  }

  /**
   * Every time argument below is an instant on the run clock, now by default: the screens pass
   * the instant of the touch, so a mark does not include the time its handler waited.
   */
  startTimer(atMs?: number): void {
    this.engine.onStartTimer(atMs);
    this.timerData.isTimerRunning = true;
    this.timerData.isTimerStarted = true;
    this.notifyListeners();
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
    this.notifyListeners();
  }

  /** The stop mark is the stopped time itself, which is also the raw time from then on. */
  stopTimer(atMs?: number): void {
    this.engine.onStopTimer(atMs);
    this.timerData.isTimerRunning = false;
    this.lapList.push(this.engine.rawTime.value);
    this.notifyListeners();
  }

  async appLap(atMs?: number): Promise<void> {
    const mark = this.engine.elapsedAt(atMs ?? this.clock.now());
    this.debugLog.log(mark);
    this.lapList.push(mark);
    this.notifyListeners();
  }

  deleteLapData(mark: number): void {
    const index = this.lapList.indexOf(mark);
    if (index >= 0) this.lapList.splice(index, 1);
    this.notifyListeners();
  }

  resetTimer(): void {
    const previous = this.timerData.stopWatchTimer;
    this.timerData.stopWatchTimer = new StopWatchTimer(this.clock);
    // Reset is offered only when stopped, but release the old engine's ticker and listeners
    // in any case so nothing keeps running behind a new run.
    if (!previous.tickPublisher.isClosed) previous.dispose();
    this.timerData.isTimerRunning = false;
    this.timerData.isStartPressed = false;
    this.timerData.isTimerStarted = false;
    this.lapList = [];
    this.runId++;
    this.notifyListeners();
  }
}
