import { Setting } from '../data_models/setting';
import type { DebugLog } from '../platform/debug_log';
import type { WakeLock } from '../platform/device';
import type { SharedPrefsRepository } from '../models/repositories/shared_prefs_repository';
import { ChangeNotifier } from './change_notifier';

/**
 * Owns the preferences record. Every change updates the record, starts the store write without
 * waiting and notifies once. Readers read `setting` and never write it.
 */
export class SettingViewModel extends ChangeNotifier {
  readonly setting = new Setting();

  constructor(
    readonly repository: SharedPrefsRepository,
    private readonly wakeLock: WakeLock,
    private readonly debugLog: DebugLog,
  ) {
    super();
  }

  /** Loads every preference in turn; a failed read ends the load there and reaches the caller. */
  async initSetting(): Promise<void> {
    const s = this.setting;
    const r = this.repository;
    s.isSleepLock = await r.fetchSleepSetting();
    s.timerTextColor = await r.fetchColor('timerTextColor');
    s.backgroundColor = await r.fetchColor('backgroundColor');
    s.intervalToSet = await r.fetchStarterTime('intervalToSet');
    s.intervalToStartSound = await r.fetchStarterTime('intervalToStartSound');
    s.distance = await r.fetchDistance();
    s.isVibrationOn = await r.fetchVibrationSetting();
    s.sortType = await r.fetchSortType();
    s.isActiveStarter = await r.getIsActiveStarter();
    const range = await r.getTimerRange();
    s.setToGunTimerRangeStartValue = range.start;
    s.setToGunTimerRangeEndValue = range.end;
    s.isRandomStart = await r.getIsRandomStart();
    s.measureLapTime = await r.getMeasureLapTime();
    s.isFinishByCamera = await r.getIsFinishByCamera();
    await this.wakeLock.setEnabled(s.isSleepLock);
    this.notifyListeners();
  }

  /** Nobody waits for a write, but a failed one still goes to the log. */
  private write(label: string, pending: Promise<void>): void {
    pending.catch((error: unknown) => this.debugLog.log(`${label} not stored: ${String(error)}`));
  }

  updateSwitch(key: string, value: boolean): void {
    this.setting.updateToggle(key);
    this.write(key, this.repository.updateSwitch(key, value));
    this.notifyListeners();
  }

  /**
   * The prevent-sleep switch, the only control that changes the wake lock once the app has
   * started: it stores the choice and keeps the screen on, or lets it sleep, at once. The lock
   * logs a refusal itself, so nobody waits for it.
   */
  setPreventSleep(on: boolean): void {
    this.updateSwitch('isSleepLock', on);
    void this.wakeLock.setEnabled(on);
  }

  saveColor(key: string, color: number): void {
    if (key === 'timerTextColor' || key === 'backgroundColor') {
      this.setting[key] = color;
      this.write(key, this.repository.saveColor(key, color));
    }
    this.notifyListeners();
  }

  setTimerRange(start: number, end: number): void {
    this.setting.setToGunTimerRangeStartValue = start;
    this.setting.setToGunTimerRangeEndValue = end;
    this.write(
      'range start',
      this.repository.setTimerRangeValue('setToGunTimerRangeStartValue', start),
    );
    this.write('range end', this.repository.setTimerRangeValue('setToGunTimerRangeEndValue', end));
    this.notifyListeners();
  }

  setIntervalToSet(seconds: number): void {
    this.setting.intervalToSet = seconds;
    this.write('intervalToSet', this.repository.saveIntervalToSet(seconds));
    this.notifyListeners();
  }

  setIntervalToStartSound(seconds: number): void {
    this.setting.intervalToStartSound = seconds;
    this.write('intervalToStartSound', this.repository.saveIntervalToStartSound(seconds));
    this.notifyListeners();
  }

  setDistance(metres: number): void {
    this.setting.distance = metres;
    this.write('distance', this.repository.saveDistance(metres));
    this.notifyListeners();
  }

  saveSortSetting(sortType: number): void {
    this.setting.sortType = sortType;
    this.write('sortType', this.repository.saveSortType(sortType));
    this.notifyListeners();
  }
}
