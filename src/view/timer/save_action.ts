import type { FinishImage } from '../../data_models/finish_image';
import type { DebugLog } from '../../platform/debug_log';
import type { RecordViewModel } from '../../view_models/record_view_model';
import type { SettingViewModel } from '../../view_models/setting_view_model';
import type { TimerViewModel } from '../../view_models/timer_view_model';

export interface SaveActionDeps {
  records: RecordViewModel;
  timer: TimerViewModel;
  settings: SettingViewModel;
  log: DebugLog;
  /** The finish camera's picture of the run's crossing, when it has one. */
  finish?: { takeImage(): Promise<FinishImage | null> };
}

/**
 * Hands the stopped run to the records: the record and (with lap timing on) its lap marks, as
 * one transaction. The time and a copy of the marks are taken at the press, before anything is
 * awaited, so a second press, a reset or a new run meanwhile changes nothing this save stores.
 * Resolves to whether the save is to be confirmed: only once it is committed. A failed save is
 * not confirmed and leaves the timer as it was, so the user can press save again; the failure
 * goes to the log, and when the storage itself is the cause the record view model's
 * `unavailable` says why. The finish camera's picture, taken at the press too, goes with the
 * record; a picture that cannot be read is left out rather than costing the run.
 */
export async function saveData({
  records,
  timer,
  settings,
  log,
  finish,
}: SaveActionDeps): Promise<boolean> {
  log.log('保存処理');
  const time = timer.timerData.stopWatchTimer.rawTime.value;
  const { distance, measureLapTime } = settings.setting;
  const laps = measureLapTime ? [...timer.lapList] : [];
  const picture = (finish?.takeImage() ?? Promise.resolve(null)).catch((error: unknown) => {
    log.log(`The finish picture was not read: ${String(error)}`);
    return null;
  });
  try {
    await records.saveRun(time, distance, laps, (await picture) ?? undefined);
  } catch (error) {
    log.log(`The run was not saved: ${String(error)}`);
    return false;
  }
  return true;
}
