/*
 * Checks the start-up work and the idle work on a fake platform, where the test itself triggers
 * frames, timers and idle moments. The idle tests go through `setUp`, whose spies note in `done`
 * which steps have got through; the start-up tests build their own scope. Both rely on the scope
 * handing out one shared instance per class, so that a method replaced here is the one StartupWork
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../di/providers';
import { DatabaseManager } from '../models/db/database_manager';
import { AdManager } from '../models/managers/ad_manager';
import { SoundManager } from '../models/managers/sound_manager';
import { createFakePlatform } from '../platform/fake_platform';
import { ManagerViewModel } from '../view_models/manager_view_model';
import { SettingViewModel } from '../view_models/setting_view_model';
import { StartupWork } from './home_startup';

// Vitest lifts this call above the imports, so the last idle step gets the stub and resolves
// without loading any screen.
vi.mock('./lazy_parts', () => ({ prefetchParts: vi.fn(async () => {}) }));

/** Lets promise continuations run, as the event loop would between idle moments. */
const settle = async () => {
  // A finished step reaches the next idle request through several chained promises (its catch,
  // then its finally), so a single turn would not be enough.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp() {
  const platform = createFakePlatform();
  const scope = new AppScope(platform);
  const done: string[] = [];
  let finishSounds = () => {};
  // `finishSounds` is assigned only when preload is called, after setUp has returned, so the
  // returned wrapper looks it up at call time; handing out the variable itself would give the
  // empty function.
  vi.spyOn(scope.get(SoundManager), 'preload').mockImplementation(
    () => new Promise<void>((resolve) => (finishSounds = () => (done.push('sounds'), resolve()))),
  );
  vi.spyOn(scope.get(DatabaseManager), 'database').mockImplementation(async () => {
    done.push('records');
    return null as never;
  });
  vi.spyOn(scope.get(DatabaseManager), 'getRecordColumns').mockImplementation(async () => {
    done.push('read');
    return null as never;
  });
  const work = scope.get(StartupWork);
  return { platform, scope, work, done, finishSounds: () => finishSounds() };
}

describe('the work after the first frame', () => {
  it('waits for the frame and a moment more, then takes one step per quiet moment, each after the last', async () => {
    const { platform, scope, work, done, finishSounds } = setUp();
    work.startIdleWork();
    expect(platform.idle.pending).toBe(0);
    platform.clock.flushFrame();
    platform.clock.advance(299);
    expect(platform.idle.pending).toBe(0);
    platform.clock.advance(1);
    expect(platform.idle.pending).toBe(1);

    platform.idle.runIdle();
    expect(scope.get(SoundManager).preload).toHaveBeenCalledOnce();
    // The records store waits until the sounds are done.
    await settle();
    expect(platform.idle.pending).toBe(0);
    finishSounds();
    await settle();
    expect(platform.idle.pending).toBe(1);
    platform.idle.runIdle();
    await settle();
    expect(done).toEqual(['sounds', 'records']);
    // Two steps remain: the read, and the prefetch, which notes nothing in `done`, so the list
    // ends at three entries.
    for (let step = 0; step < 2; step++) {
      expect(platform.idle.pending).toBe(1);
      platform.idle.runIdle();
      await settle();
    }
    expect(done).toEqual(['sounds', 'records', 'read']);
    expect(platform.idle.pending).toBe(0);
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('runs once per scope, and a cancel before it begins leaves nothing behind', () => {
    const { platform, scope, work } = setUp();
    const cancel = work.startIdleWork();
    platform.clock.flushFrame();
    // The frame has already passed, so cancel now reaches the 300 ms timer, not the frame request.
    // No step has begun, so the next call starts afresh.
    cancel();
    expect(platform.clock.pendingTimers).toBe(0);

    work.startIdleWork();
    platform.clock.flushFrame();
    platform.clock.advance(300);
    platform.idle.runIdle();
    // Begun: a second call (the screen drawn again) adds nothing.
    work.startIdleWork()();
    platform.clock.flushFrame();
    platform.clock.advance(300);
    // The sounds are never finished in this test, so the first chain cannot ask for another
    // moment; a pending one could come only from the second call.
    expect(platform.idle.pending).toBe(0);
    expect(scope.get(SoundManager).preload).toHaveBeenCalledOnce();
  });
});

describe('start-up work', () => {
  it('runs the consent check, the preferences and the vibration query once, in order', async () => {
    const platform = createFakePlatform();
    platform.vibration.able = true;
    const scope = new AppScope(platform);
    const order: string[] = [];
    const ads = scope.get(AdManager);
    ads.checkConsentStatus = async () => void order.push('consent');
    const settings = scope.get(SettingViewModel);
    const init = settings.initSetting.bind(settings);
    settings.initSetting = async () => (order.push('settings'), init());
    const manager = scope.get(ManagerViewModel);
    const check = manager.checkCanVibrate.bind(manager);
    manager.checkCanVibrate = async () => (order.push('vibration'), check());

    const work = scope.get(StartupWork);
    expect(work.isDone).toBe(false);
    // The second call comes before anything has settled and gets the promise stored by the first,
    // so each name appears once.
    await Promise.all([work.run(), work.run()]);
    expect(order).toEqual(['consent', 'settings', 'vibration']);
    expect(manager.canVibrate).toBe(true);
    expect(work.isDone).toBe(true);
  });

  it('settles when a step fails, leaving canVibrate false', async () => {
    const platform = createFakePlatform();
    await platform.preferences.setInt('isSleepLock', 1); // wrong type: the first read fails
    const scope = new AppScope(platform);
    await scope.get(StartupWork).run();
    expect(scope.get(StartupWork).isDone).toBe(true);
    expect(scope.get(ManagerViewModel).canVibrate).toBe(false);
    // run()'s catch turns the rejection into this one line, which is why the await above does not
    // throw.
    expect(platform.log.lines.filter((line) => line.startsWith('Start-up ended early'))).toEqual([
      expect.stringMatching(/isSleepLock/),
    ]);
  });
});
