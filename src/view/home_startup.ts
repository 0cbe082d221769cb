import { AdManager } from '../models/managers/ad_manager';
import type { Lookup } from '../di/root_scope';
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
