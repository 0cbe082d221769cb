import type { TimerAction } from './button_rules';
import { _startTimer, type StartContext } from './start_action';

/**
 * Carries out a timer button's action for a press whose event had `timeStamp`; the actions that
 * take a mark (start, stop, resume, lap) take it at the instant of the press on the run clock.
 */
export type TimerActionRunner = (action: TimerAction, timeStamp: number) => void;

export function timerActions(context: StartContext, onSave: () => void): TimerActionRunner {
  const { manager, timer, settings, clock, log } = context;
  const run: Record<TimerAction, (timeStamp: number) => void> = {
    start: (timeStamp) => {
      // Inside the gesture and before anything asynchronous: browsers allow sound only from here on.
      manager.unlockAudio();
      void _startTimer(context, clock.at(timeStamp));
    },
    stop: (timeStamp) => {
      // The stop first: the mark is the instant of the touch, and logging can wait.
      timer.stopTimer(clock.at(timeStamp));
      log.log('タイマー停止');
      log.log('バイブレーション');
      log.log(manager.canVibrate);
      if (settings.setting.isVibrationOn && manager.canVibrate) manager.vibrate();
    },
    resume: (timeStamp) => {
      const atMs = clock.at(timeStamp);
      log.log('タイマー再開');
      timer.resumeTimer(atMs);
    },
    lap: (timeStamp) => void timer.appLap(clock.at(timeStamp)),
    save: () => onSave(),
    reset: () => {
      log.log('リセット処理');
      timer.resetTimer();
    },
  };
  return (action, timeStamp) => run[action](timeStamp);
}
