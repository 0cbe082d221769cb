import type { Lookup } from '../di/root_scope';
import { DatabaseManager } from '../models/db/database_manager';
import { AdManager } from '../models/managers/ad_manager';
import type { Platform } from '../platform/platform';
import { ManagerViewModel } from '../view_models/manager_view_model';
import { SettingViewModel } from '../view_models/setting_view_model';
import { prefetchParts } from './lazy_parts';

/** A quiet moment comes at the latest this long after it is asked for. */
const IDLE_TIMEOUT_MS = 2000;
/** How long after the first frame the idle work begins. */
const IDLE_WORK_DELAY_MS = 300;

/**
 * The app's start-up work and the work left for after the first frame, each done once per root
 * scope however often the first screen renders (StrictMode renders and runs effects twice).
 */
export class StartupWork {
  private startup: Promise<void> | null = null;
  private settled = false;
  private idleBegun = false;

  constructor(
    private readonly scope: Lookup,
    private readonly platform: Pick<Platform, 'clock' | 'idle' | 'log'>,
  ) {}

  private log(line: string): void {
    this.platform.log.log(line);
  }

  /**
   * The consent check, then the preferences, then the vibration query, each after the previous
   * one; a second call gets the first one's promise. A failed step ends the work; the promise
   * still settles so the screen can show its content.
   */
  run(): Promise<void> {
    this.startup ??= (async () => {
      const settings = this.scope.get(SettingViewModel);
      const manager = this.scope.get(ManagerViewModel);
      await this.scope.get(AdManager).checkConsentStatus();
      await settings.initSetting();
      await manager.checkCanVibrate();
    })()
      .catch((error: unknown) => this.log(`Start-up ended early: ${String(error)}`))
      .finally(() => (this.settled = true));
    return this.startup;
  }

  /** Whether the start-up work has settled, so the first screen can render at once. */
  get isDone(): boolean {
    return this.settled;
  }

  /**
   * What the timer screen does not need for its first frame, done in quiet moments after that
   * frame, one step per moment and each after the previous one has finished, so a tap on START is
   * never kept waiting behind all of it: the sounds are decoded (the audio context is made here,
   * suspended; the first press resumes it), the records store is opened so that the first save
   * finds the file open and read once so that the records screen's first reading is a warm one,
   * and the code of the other screens and the dialogs is loaded. A failed step is only logged: the
   * first use that needs it tries again and reports as usual. Once its first step has begun, a
   * later call adds nothing; returns a function that cancels the steps that have not begun.
   */
  startIdleWork(): () => void {
    if (this.idleBegun) return () => {};
    const { scope, platform } = this;
    const steps: (() => Promise<unknown>)[] = [
      () =>
        scope
          .get(ManagerViewModel)
          .preloadSounds()
          .catch((error: unknown) => this.log(`Sounds not preloaded: ${String(error)}`)),
      () =>
        scope
          .get(DatabaseManager)
          .database()
          .catch((error: unknown) => this.log(`Records not opened ahead: ${String(error)}`)),
      // The records screen reads every record on each opening; the first read after a start
      // takes several times as long as later ones (the engine's code and the file's pages are
      // cold), so one read is made here, in the worker, and its result dropped.
      () =>
        scope
          .get(DatabaseManager)
          .getRecordColumns()
          .catch((error: unknown) => this.log(`Records not read ahead: ${String(error)}`)),
      () => prefetchParts(),
    ];
    let cancelled = false;
    let cancelPending = () => {};
    const runFrom = (index: number) => {
      if (cancelled || index >= steps.length) return;
      cancelPending = platform.idle.whenIdle(() => {
        this.idleBegun = true;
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
}
