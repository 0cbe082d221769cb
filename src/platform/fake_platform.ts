import { FakeAudioService } from './audio';
import { FakeCamera } from './camera';
import { FakeClock } from './clock';
import { MemoryHistory } from './history';
import { MemoryDebugLog } from './debug_log';
import { FakeLocales, FakeVibration, FakeWakeLock } from './device';
import { FakeLinkOpener, FakeShareSheet, LinkMailComposer, storePageUrl } from './outbound';
import type { Platform } from './platform';
import { MemorySlot } from './durable_slot';
import { FakeFiles } from './files';
import { FakeIdleScheduler } from './idle';
import { FakePersistentStorage } from './persistent_storage';
import { MemoryPreferenceStore } from './preference_store';
import { MemorySqlEngine } from './sql_engine_memory';

/** Told of each fake platform as it is made, while set: how the leak guard finds them all. */
export const fakePlatforms: { onCreate?: (platform: FakePlatform) => void } = {};

/** The whole platform made of fakes, each reachable with its concrete type for assertions. */
export function createFakePlatform() {
  const clock = new FakeClock();
  const links = new FakeLinkOpener();
  const log = new MemoryDebugLog();
  let sql: MemorySqlEngine | undefined;
  const files = new FakeFiles();
  const locales = new FakeLocales();
  const camera = new FakeCamera(log);
  const history = new MemoryHistory();
  const platform = {
    clock,
    idle: new FakeIdleScheduler(),
    audio: new FakeAudioService(() => clock.now()),
    preferences: new MemoryPreferenceStore(),
    runSlot: new MemorySlot(),
    persistentStorage: new FakePersistentStorage(),
    fileHandOver: files,
    filePicker: files,
    camera,
    vibration: new FakeVibration(),
    wakeLock: new FakeWakeLock(),
    orientation: { lockPortrait: async () => false },
    locales,
    share: new FakeShareSheet(),
    mail: new LinkMailComposer(links),
    links,
    storeReview: { openStorePage: (ids) => links.open(storePageUrl(ids, 'Android')) },
    log,
    history,
    // Made on first use, so tests that never touch records never load the wasm engine. Each
    // platform has its own engine: a real, empty database per test.
    get sql(): MemorySqlEngine {
      sql ??= new MemorySqlEngine({ log: (line) => log.log(line) });
      return sql;
    },
  } satisfies Platform;
  const fake = Object.assign(platform, {
    /**
     * How many listeners each service's events still have (and camera sessions still open); the
     * clock counts its own timers.
     */
    liveListeners: () => ({
      'locale change': locales.listenerCount,
      history: history.listenerCount,
      'camera session': camera.openSessions,
    }),
  });
  fakePlatforms.onCreate?.(fake);
  return fake;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
