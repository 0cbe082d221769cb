import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../di/providers';
import { DatabaseManager } from '../models/db/database_manager';
import { SoundManager } from '../models/managers/sound_manager';
import { createFakePlatform } from '../platform/fake_platform';
import { startIdleWork } from './home_startup';

vi.mock('./lazy_parts', () => ({ prefetchParts: vi.fn(async () => {}) }));

/** Lets promise continuations run, as the event loop would between idle moments. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp() {
  const platform = createFakePlatform();
  const scope = new AppScope(platform);
  const done: string[] = [];
  let finishSounds = () => {};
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
  return { platform, scope, done, finishSounds: () => finishSounds() };
}

describe('the work after the first frame', () => {
  it('waits for the frame and a moment more, then takes one step per quiet moment, each after the last', async () => {
    const { platform, scope, done, finishSounds } = setUp();
    startIdleWork(scope, platform);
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
    const { platform, scope } = setUp();
    const cancel = startIdleWork(scope, platform);
    platform.clock.flushFrame();
    cancel();
    expect(platform.clock.pendingTimers).toBe(0);

    startIdleWork(scope, platform);
    platform.clock.flushFrame();
    platform.clock.advance(300);
    platform.idle.runIdle();
    // Begun: a second call (the screen drawn again) adds nothing.
    startIdleWork(scope, platform)();
    platform.clock.flushFrame();
    platform.clock.advance(300);
    expect(platform.idle.pending).toBe(0);
    expect(scope.get(SoundManager).preload).toHaveBeenCalledOnce();
  });
});
