import type { Setting } from '../../data_models/setting';
import { SoundType } from '../../data_models/sound_type';
import type { ScheduledSound, SoundTime } from '../../platform/audio';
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

/**
 * The start press, at `pressAt` on the run clock (now by default). With the starter off: the gun
 * at once, and the stopwatch 300 ms after it is heard. With it on: the faded button, then
 * "ON YOUR MARK" 100 ms after the press, "SET" and the gun, each its wait after the one before,
 * and the stopwatch 300 ms after the gun.
 *
 * The waits are fixed at the press, so all three sounds are placed on the audio clock at once,
 * each timed from when the one before it will be heard: the audio clock keeps them on time on a
 * busy phone, where a chain of timers drifts. Timers only write the log lines as each sound comes
 * and start the stopwatch, whose start is anchored at the gun's instant plus 300 ms however late
 * its timer fires. The returned promise settles once the sounds are placed.
 *
 * A sound that cannot be played ends the sequence before anything is heard: all three are loaded
 * before any is placed, and any already placed are taken back (athletes sent to their marks with
 * no SET to follow would wait for nothing); the stopwatch is not started, the timer goes back to idle so START works again, and
 * the failure goes to the log.
 *
 * A start that falls due after its run has started, stopped or been reset does nothing.
 */
export async function _startTimer(context: StartContext, pressAt?: number): Promise<void> {
  const { manager, timer, settings, clock, log } = context;
  const press = pressAt ?? clock.now();
  log.log('スタート');
  const setting = settings.setting;
  const runId = timer.runId;
  const placed: ScheduledSound[] = [];

  const fail = (sound: SoundType, error: unknown) => {
    log.log(`Starter sound ${SoundType[sound]} could not be played: ${String(error)}`);
    for (const scheduled of placed) scheduled.cancel();
    if (timer.timerData.isStartPressed && !timer.timerData.isTimerStarted) timer.cancelStarter();
  };
  /** Loads every sound of the sequence first, so none is heard unless all of them can be. */
  const prepare = async (sounds: SoundType[]): Promise<boolean> => {
    const failed = await Promise.all(
      sounds.map((sound) =>
        manager.prepareStarter(sound).then(
          () => null,
          (error: unknown) => ({ sound, error }),
        ),
      ),
    );
    const first = failed.find((f) => f !== null);
    if (first) fail(first.sound, first.error);
    return !first;
  };
  const place = async (sound: SoundType, at: SoundTime): Promise<ScheduledSound | null> => {
    try {
      const scheduled = await manager.scheduleStarter(sound, at);
      placed.push(scheduled);
      return scheduled;
    } catch (error) {
      fail(sound, error);
      return null;
    }
  };
  const at = (atMs: number, action: () => void) =>
    clock.oneShot(Math.max(0, atMs - clock.now()), action);
  const startAfter = (gunAt: number) => {
    const startAt = gunAt + GUN_TO_START_MS;
    at(startAt, () => timer.startTimerIfDue(runId, startAt));
  };

  if (!setting.isActiveStarter) {
    if (!(await prepare([SoundType.GUN]))) return;
    const gun = await place(SoundType.GUN, press);
    if (gun !== null) startAfter(gun.startsAt);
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

  if (!(await prepare([SoundType.ON_YOUR_MARKS, SoundType.SET, SoundType.GUN]))) return;
  const mark = await place(SoundType.ON_YOUR_MARKS, press + PRESS_TO_CALL_MS);
  if (mark === null) return;
  const set = await place(SoundType.SET, { after: mark, delayMs: toSet + CALL_LENGTH_MS });
  if (set === null) return;
  const gun = await place(SoundType.GUN, { after: set, delayMs: toGun });
  if (gun === null) return;
  at(mark.startsAt, () => log.log('ON YOUR MARK'));
  at(set.startsAt, () => log.log('SET'));
  at(gun.startsAt, () => log.log('GO'));
  startAfter(gun.startsAt);
}
