/*
 * Builds the `Platform` object a page uses in a real browser, choosing the browser-backed class
 * for each of its services. The debug log, the link opener and the run clock are made first,
 * because several services take the same instance. Building it loads no camera code: that sits
 * behind a dynamic import, and the worker factory is passed through to it unused.
 */
import { WebAudioService } from './audio';
import { BrowserHistory } from './history';
import { LazyCamera } from './camera';
import { BrowserClock } from './clock';
import { ConsoleDebugLog } from './debug_log';
import {
  BrowserLocales,
  BrowserOrientationLock,
  BrowserVibration,
  BrowserWakeLock,
} from './device';
import {
  BrowserLinkOpener,
  BrowserShareSheet,
  BrowserStoreReviewOpener,
  LinkMailComposer,
} from './outbound';
import type { Platform } from './platform';
import { WebStorageSlot } from './durable_slot';
import { BrowserFileHandOver, BrowserFilePicker } from './files';
import { BrowserIdleScheduler } from './idle';
import { BrowserPersistentStorage } from './persistent_storage';
import { WebPreferenceStore } from './preference_store';
import { BrowserSqlEngine } from './sql_engine_browser';

/**
 * Holds a function and not a ready worker, so that building the platform starts none.
 */
export interface BrowserPlatformOptions {
  /** Starts the camera's worker: a module that serves the finish line analysis (camera_worker.ts). */
  cameraWorker: () => Worker;
}

/**
 * Throwing here puts the failure at the moment a worker is asked for, so a page that never opens
 * the camera is not affected.
 */
const noCameraWorker = (): Worker => {
  throw new Error('This page starts no camera worker.');
};

/** Pages without `cameraWorker` (the benchmarks' own) open no camera: it fails as unavailable would. */
export function createBrowserPlatform({
  cameraWorker = noCameraWorker,
}: Partial<BrowserPlatformOptions> = {}): Platform {
  const log = new ConsoleDebugLog();
  const links = new BrowserLinkOpener(log);
  // Audio and camera must share this one instance: a sound's `startsAt` and a crossing's `atMs`
  // can be compared only as readings of the same clock.
  const clock = new BrowserClock();
  // Storage is handed over as a function because merely reading `window.localStorage` can throw
  // where the browser blocks it, which would otherwise stop the whole platform from being built.
  return {
    clock,
    idle: new BrowserIdleScheduler(),
    audio: new WebAudioService(document.baseURI, clock, log),
    preferences: new WebPreferenceStore(() => window.localStorage, log),
    persistentStorage: new BrowserPersistentStorage(),
    fileHandOver: new BrowserFileHandOver(log),
    filePicker: new BrowserFilePicker(),
    runSlot: new WebStorageSlot('kelvo:currentRun', () => window.localStorage, log),
    camera: new LazyCamera(
      () => import('./camera_browser').then((m) => new m.BrowserCamera(clock, log, cameraWorker)),
      log,
    ),
    vibration: new BrowserVibration(),
    wakeLock: new BrowserWakeLock(log),
    orientation: new BrowserOrientationLock(log),
    locales: new BrowserLocales(),
    share: new BrowserShareSheet(log),
    mail: new LinkMailComposer(links),
    links,
    storeReview: new BrowserStoreReviewOpener(links),
    log,
    history: new BrowserHistory(),
    // Its worker, and with it the wasm engine, starts on the first request only.
    sql: new BrowserSqlEngine({ log: (line) => log.log(line) }),
  } satisfies Platform;
}
