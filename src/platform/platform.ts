import type { NavigationHistory } from './history';
import type { AudioService } from './audio';
import type { FinishCamera } from './camera';
import type { Clock } from './clock';
import type { DebugLog } from './debug_log';
import type { DurableSlot } from './durable_slot';
import type { FileHandOver, FilePicker } from './files';
import type { IdleScheduler } from './idle';
import type { DeviceLocales, OrientationLock, Vibration, WakeLock } from './device';
import type { LinkOpener, MailComposer, ShareSheet, StoreReviewOpener } from './outbound';
import type { PersistentStorage } from './persistent_storage';
import type { PreferenceStore } from './preference_store';
import type { SqlEngine } from './sql_engine';

/** Every platform service the app uses. Models and screens get them only through this. */
export interface Platform {
  clock: Clock;
  /** Work that waits until the page is quiet: what the first screen does not need at once. */
  idle: IdleScheduler;
  audio: AudioService;
  preferences: PreferenceStore;
  /** Where the run on the timer is kept across reloads and killed tabs. */
  runSlot: DurableSlot;
  persistentStorage: PersistentStorage;
  fileHandOver: FileHandOver;
  filePicker: FilePicker;
  /** The camera at the finish line; nothing is opened until a run asks for it. */
  camera: FinishCamera;
  vibration: Vibration;
  wakeLock: WakeLock;
  orientation: OrientationLock;
  locales: DeviceLocales;
  share: ShareSheet;
  mail: MailComposer;
  links: LinkOpener;
  storeReview: StoreReviewOpener;
  log: DebugLog;
  history: NavigationHistory;
  /** The SQL engine; it loads nothing until the first database is opened. */
  sql: SqlEngine;
}
