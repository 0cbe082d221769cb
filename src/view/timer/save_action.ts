import type { DebugLog } from '../../platform/debug_log';
import type { RecordViewModel } from '../../view_models/record_view_model';
import type { SettingViewModel } from '../../view_models/setting_view_model';
import type { TimerViewModel } from '../../view_models/timer_view_model';

export interface SaveActionDeps {
  records: RecordViewModel;
  timer: TimerViewModel;
  settings: SettingViewModel;
  log: DebugLog;
}

/**
 * Hands the stopped run to the records: the record first, then (with lap timing on) its lap
 * marks under the new id, without waiting for those. Resolves to whether the save is to be
 * confirmed. A failed record save is not confirmed and leaves the timer as it was, so the user
 * can press save again; the failure goes to the log, and when the storage itself is the cause
 * the record view model's `unavailable` says why.
 */
export async function saveData({
  records,
  timer,
  settings,
  log,
}: SaveActionDeps): Promise<boolean> {
  log.log('保存処理');
  const time = timer.timerData.stopWatchTimer.rawTime.value;
  const { distance, measureLapTime } = settings.setting;
  let id: number | undefined;
  try {
    id = await records.saveRecord(time, distance);
  } catch (error) {
    log.log(`The run was not saved: ${String(error)}`);
    return false;
  }
  if (id !== undefined && measureLapTime) {
    // The view model stores the laps in the background and logs a failure itself.
    records.saveLapRecord(timer.lapList, id);
  }
  return true;
}
