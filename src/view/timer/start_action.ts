import type { Setting } from '../../data_models/setting';
import { SoundType } from '../../data_models/sound_type';
import type { Clock } from '../../platform/clock';
import type { DebugLog } from '../../platform/debug_log';
import type { ManagerViewModel } from '../../view_models/manager_view_model';
import type { SettingViewModel } from '../../view_models/setting_view_model';
import type { TimerViewModel } from '../../view_models/timer_view_model';

/** What the start action works with; the screen passes the scope's instances. */
export interface StartContext {
  manager: ManagerViewModel;
  timer: TimerViewModel;
  settings: SettingViewModel;
  clock: Clock;
  log: DebugLog;
}

/** The gun is heard before the stopwatch starts, so the start lines up with the athlete's. */
const GUN_TO_START_MS = 300;
/** The first call waits until the faded button has been drawn. */
const PRESS_TO_CALL_MS = 100;
/** Added to the chosen interval: the "ON YOUR MARK" call takes about this long to say. */
const CALL_LENGTH_MS = 1000;

/** ON YOUR MARK to SET, in whole milliseconds (the fraction of a millisecond is dropped). */
export function toSetMs(intervalToSetSeconds: number): number {
  return Math.trunc(intervalToSetSeconds * 1000);
}

/**
 * SET to gun, in whole milliseconds: a fresh draw in [start, end) of the range with random start
 * on, the fixed interval otherwise. `random` is called only with random start on.
 */
export function setToGunMs(
  setting: Pick<
    Setting,
    | 'isRandomStart'
    | 'setToGunTimerRangeStartValue'
    | 'setToGunTimerRangeEndValue'
    | 'intervalToStartSound'
  >,
  random: () => number,
): number {
  if (!setting.isRandomStart) return Math.trunc(setting.intervalToStartSound * 1000);
  const start = setting.setToGunTimerRangeStartValue;
  const end = setting.setToGunTimerRangeEndValue;
  return Math.trunc((start + random() * (end - start)) * 1000);
}

/** A seconds value as the log shows real numbers: 3 as "3.0", 2.5 as "2.5". */
export function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.oneShot(ms, resolve));
}

/**
 * The start press. With the starter off: the gun, and the stopwatch 300 ms later. With it on: the
 * faded button, "ON YOUR MARK", "SET" and the gun, each after its wait, then the stopwatch. The
 * waits are fixed at the press. The returned promise settles once the first sound has begun; the
 * rest runs on one-shot timers.
 *
 * A sound that cannot be played ends the sequence there: the stopwatch is not started, the timer
 * goes back to idle so START works again, and the failure goes to the log.
 */
export async function _startTimer(context: StartContext): Promise<void> {
  const { manager, timer, settings, clock, log } = context;
  log.log('スタート');
  const setting = settings.setting;

  const play = async (sound: SoundType): Promise<boolean> => {
    try {
      await manager.playStarter(sound);
      return true;
    } catch (error) {
      log.log(`Starter sound ${SoundType[sound]} could not be played: ${String(error)}`);
      if (timer.timerData.isStartPressed && !timer.timerData.isTimerStarted) timer.cancelStarter();
      return false;
    }
  };

  if (!setting.isActiveStarter) {
    if (await play(SoundType.GUN)) clock.oneShot(GUN_TO_START_MS, () => timer.startTimer());
    return;
  }

  await timer.pressedStartButton();
  log.log('時間');
  log.log(realText(setting.setToGunTimerRangeStartValue));
  log.log(realText(setting.setToGunTimerRangeEndValue));
  const toSet = toSetMs(setting.intervalToSet);
  const toGun = setToGunMs(setting, () => clock.random());
  log.log(`ON YOUR MARK〜SET：${toSet}ミリ秒`);
  log.log(`SET〜START：${toGun}ミリ秒`);

  await wait(clock, PRESS_TO_CALL_MS);
  log.log('ON YOUR MARK');
  if (!(await play(SoundType.ON_YOUR_MARKS))) return;

  clock.oneShot(toSet + CALL_LENGTH_MS, async () => {
    log.log('SET');
    if (!(await play(SoundType.SET))) return;
    clock.oneShot(toGun, async () => {
      log.log('GO');
      if (!(await play(SoundType.GUN))) return;
      clock.oneShot(GUN_TO_START_MS, () => timer.startTimer());
    });
  });
}
