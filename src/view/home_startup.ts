import { DatabaseManager } from '../models/db/database_manager';
import { AdManager } from '../models/managers/ad_manager';
import type { Lookup } from '../di/root_scope';
import type { Platform } from '../platform/platform';
import { ManagerViewModel } from '../view_models/manager_view_model';
import { SettingViewModel } from '../view_models/setting_view_model';
import { prefetchParts } from './lazy_parts';

const started = new WeakMap<object, Promise<void>>();
const settled = new WeakSet<object>();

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
    })()
      .catch((error: unknown) => log(`Start-up ended early: ${String(error)}`))
      .finally(() => settled.add(scope));
    started.set(scope, task);
  }
  return task;
}

/** Whether the scope's start-up work has settled, so its first screen can render at once. */
export function isStartupDone(scope: Lookup): boolean {
  return settled.has(scope);
}

/** A quiet moment comes at the latest this long after it is asked for. */
const IDLE_TIMEOUT_MS = 2000;
/** How long after the first frame the idle work begins. */
const IDLE_WORK_DELAY_MS = 300;

const idleStarted = new WeakSet<object>();

/**
 * What the timer screen does not need for its first frame, done in quiet moments after that
 * frame, one step per moment and each after the previous one has finished, so a tap on START is
 * never kept waiting behind all of it: the sounds are decoded (the audio context is made here,
 * suspended; the first press resumes it), the records store is opened so that the first save
 * finds the file open and read once so that the records screen's first reading is a warm one, and
 * the code of the other screens and the dialogs is loaded. A failed step
 * is only logged: the first use that needs it tries again and reports as usual. Once per scope;
 * returns a function that cancels the steps that have not begun.
 */
export function startIdleWork(
  scope: Lookup,
  platform: Pick<Platform, 'clock' | 'idle' | 'log'>,
): () => void {
  if (idleStarted.has(scope)) return () => {};
  const log = (line: string) => platform.log.log(line);
  const steps: (() => Promise<unknown>)[] = [
    () =>
      scope
        .get(ManagerViewModel)
        .preloadSounds()
        .catch((error: unknown) => log(`Sounds not preloaded: ${String(error)}`)),
    () =>
      scope
        .get(DatabaseManager)
        .database()
        .catch((error: unknown) => log(`Records not opened ahead: ${String(error)}`)),
    // The records screen reads every record on each opening; the first read after a start takes
    // several times as long as later ones (the engine's code and the file's pages are cold), so
    // one read is made here, in the worker, and its result dropped.
    () =>
      scope
        .get(DatabaseManager)
        .getRecordColumns()
        .catch((error: unknown) => log(`Records not read ahead: ${String(error)}`)),
    () => prefetchParts(),
  ];
  let cancelled = false;
  let cancelPending = () => {};
  const runFrom = (index: number) => {
    if (cancelled || index >= steps.length) return;
    cancelPending = platform.idle.whenIdle(() => {
      idleStarted.add(scope);
      void steps[index]().finally(() => runFrom(index + 1));
    }, IDLE_TIMEOUT_MS);
  };
  // The frame callback runs before that frame is painted. The work then waits a moment longer:
  // some of its steps hold the thread for a while on a slow phone (making the audio context,
  // evaluating the other screens' code), and a tap on START the moment it appears must not wait
  // behind them.
  cancelPending = platform.clock.nextFrame(() => {
    const timer = platform.clock.oneShot(IDLE_WORK_DELAY_MS, () => runFrom(0));
    cancelPending = () => timer.cancel();
  });
  return () => {
    cancelled = true;
    cancelPending();
  };
}
