import { DatabaseManager } from '../models/db/database_manager';
import { AdManager } from '../models/managers/ad_manager';
import { CalendarManager } from '../models/managers/calendar_manager';
import { RunKeeper } from '../models/managers/run_keeper';
import { SoundManager } from '../models/managers/sound_manager';
import { RecordRepository } from '../models/repositories/record_repository';
import { SharedPrefsRepository } from '../models/repositories/shared_prefs_repository';
import type { Platform } from '../platform/platform';
import { CalendarViewModel } from '../view_models/calendar_view_model';
import { ManagerViewModel } from '../view_models/manager_view_model';
import { RecordViewModel } from '../view_models/record_view_model';
import { SettingViewModel } from '../view_models/setting_view_model';
import { TimerViewModel } from '../view_models/timer_view_model';
import { TransferViewModel } from '../view_models/transfer_view_model';
import { StartupWork } from '../view/home_startup';
import { provide, RootScope, type Provider } from './root_scope';

/** Objects that need nothing but the platform. */
export function independentModels(platform: Platform): Provider[] {
  return [
    provide(
      DatabaseManager,
      () => new DatabaseManager(platform.sql, platform.log, () => platform.clock.wallNow()),
    ),
    provide(
      SharedPrefsRepository,
      () => new SharedPrefsRepository(platform.preferences, platform.log),
    ),
    provide(SoundManager, () => new SoundManager(platform.audio)),
    provide(AdManager, () => new AdManager()),
    provide(RunKeeper, () => new RunKeeper(platform.runSlot, platform.log)),
    // The calendar's today is the device's date, which the run clock can lag after a sleep.
    provide(CalendarManager, () => new CalendarManager(new Date(platform.clock.wallNow()))),
  ];
}

/** Objects built over the independent ones. */
export function dependentModels(platform: Platform): Provider[] {
  return [
    provide(
      RecordRepository,
      (s) => new RecordRepository(s.get(DatabaseManager), () => platform.clock.wallNow()),
    ),
  ];
}

/** The change-notifying view models the screens subscribe to. */
export function viewModels(platform: Platform): Provider[] {
  return [
    provide(CalendarViewModel, (s) => new CalendarViewModel(s.get(CalendarManager))),
    provide(
      TimerViewModel,
      (s) => new TimerViewModel(platform.clock, platform.log, s.get(RunKeeper)),
    ),
    provide(
      SettingViewModel,
      (s) => new SettingViewModel(s.get(SharedPrefsRepository), platform.wakeLock, platform.log),
    ),
    provide(
      RecordViewModel,
      (s) => new RecordViewModel(s.get(RecordRepository), platform.log, platform.persistentStorage),
    ),
    provide(
      TransferViewModel,
      (s) =>
        new TransferViewModel(
          s.get(RecordRepository),
          platform.fileHandOver,
          platform.clock,
          platform.log,
        ),
    ),
    provide(
      ManagerViewModel,
      (s) => new ManagerViewModel(s.get(SoundManager), s.get(AdManager), platform.vibration),
    ),
  ];
}

export function providers(platform: Platform): Provider[] {
  return [
    ...independentModels(platform),
    ...dependentModels(platform),
    ...viewModels(platform),
    // Last: the start-up work reaches for entries of every list above.
    provide(StartupWork, (s) => new StartupWork(s, platform)),
  ];
}

/** The process's root scope: the platform plus one instance of every shared type. */
export class AppScope extends RootScope {
  constructor(readonly platform: Platform) {
    super(providers(platform));
  }
}
