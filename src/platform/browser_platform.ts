import { WebAudioService } from './audio';
import { BrowserHistory } from './history';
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
import { WebPreferenceStore } from './preference_store';

export function createBrowserPlatform(): Platform {
  const log = new ConsoleDebugLog();
  const links = new BrowserLinkOpener(log);
  return {
    clock: new BrowserClock(),
    audio: new WebAudioService(document.baseURI, log),
    preferences: new WebPreferenceStore(() => window.localStorage, log),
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
  } satisfies Platform;
}
