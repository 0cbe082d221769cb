import type { StopWatchTimer } from '../utils/stopwatch';

/** The phase flags of the timer and the engine of the current run. */
export class TimerData {
  isStartPressed = false;
  isTimerStarted = false;
  isTimerRunning = false;

  constructor(public stopWatchTimer: StopWatchTimer) {}
}

export type TimerPhase = 'idle' | 'starterUnderWay' | 'running' | 'stopped';

/** Reads the phase from the flags; running and stopped are tested before the starter flag. */
export function timerPhase(
  data: Pick<TimerData, 'isStartPressed' | 'isTimerStarted' | 'isTimerRunning'>,
): TimerPhase {
  if (data.isTimerRunning) return 'running';
  if (data.isTimerStarted) return 'stopped';
  if (data.isStartPressed) return 'starterUnderWay';
  return 'idle';
}
