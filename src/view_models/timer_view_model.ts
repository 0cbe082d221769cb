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

  constructor(
    private readonly clock: Clock,
    private readonly debugLog: DebugLog,
  ) {
    super();
    this.timerData = new TimerData(new StopWatchTimer(clock));
  }

  private get rawTime(): number {
    return this.timerData.stopWatchTimer.rawTime.value;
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

  startTimer(): void {
    this.timerData.stopWatchTimer.onStartTimer();
    this.timerData.isTimerRunning = true;
    this.timerData.isTimerStarted = true;
    this.notifyListeners();
  }

  resumeTimer(): void {
    this.timerData.stopWatchTimer.onStartTimer();
    this.timerData.isTimerRunning = true;
    this.notifyListeners();
  }

  stopTimer(): void {
    this.timerData.stopWatchTimer.onStopTimer();
    this.timerData.isTimerRunning = false;
    this.lapList.push(this.rawTime);
    this.notifyListeners();
  }

  async appLap(): Promise<void> {
    const mark = this.rawTime;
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
    this.notifyListeners();
  }
}
