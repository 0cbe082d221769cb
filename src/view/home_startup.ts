import { DatabaseManager } from '../models/db/database_manager';
import { AdManager } from '../models/managers/ad_manager';
import type { Lookup } from '../di/root_scope';
import type { Clock } from '../platform/clock';
import { ManagerViewModel } from '../view_models/manager_view_model';
import { SettingViewModel } from '../view_models/setting_view_model';

const started = new WeakMap<object, Promise<void>>();

/**
 * The app's start-up work, run once per scope however often the first screen renders: the
 * consent check, then the preferences, then the vibration query, each after the previous one.
 * A failed step ends the work; the promise still settles so the screen can show its content.
 */
export function runStartup(scope: Lookup, log: (line: string) => void): Promise<void> {
  let task = started.get(scope);
  if (!task) {
    task = (async () => {
      const settings = scope.get(SettingViewModel);
      const manager = scope.get(ManagerViewModel);
      await scope.get(AdManager).checkConsentStatus();
      await settings.initSetting();
      await manager.checkCanVibrate();
    })().catch((error: unknown) => log(`Start-up ended early: ${String(error)}`));
    started.set(scope, task);
  }
  return task;
}

const openedAhead = new WeakSet<object>();

/**
 * Opens the records store in the background once the screen after start-up has been drawn, so
 * that the first save finds the engine loaded and the file open; once per scope. A failure (say,
 * another tab holds the records) is only logged: the first operation that needs the store opens
 * it again and reports as usual. Returns a function that cancels it if it has not started yet.
 */
export function openRecordsAhead(
  scope: Lookup,
  clock: Clock,
  log: (line: string) => void,
): () => void {
  if (openedAhead.has(scope)) return () => {};
  let timer: { cancel(): void } | undefined;
  // The frame callback runs before that frame is painted; the zero delay lands after it.
  const cancelFrame = clock.nextFrame(() => {
    timer = clock.oneShot(0, () => {
      openedAhead.add(scope);
      scope
        .get(DatabaseManager)
        .database()
        .catch((error: unknown) => log(`Records not opened ahead: ${String(error)}`));
    });
  });
  return () => {
    cancelFrame();
    timer?.cancel();
  };
}
