import { describe, expect, it, vi } from 'vitest';
import { AdManager } from '../models/managers/ad_manager';
import { SoundManager } from '../models/managers/sound_manager';
import { createFakePlatform } from '../platform/fake_platform';
import { CalendarManager } from '../models/managers/calendar_manager';
import { DatabaseManager } from '../models/db/database_manager';
import { ManagerViewModel } from '../view_models/manager_view_model';
import { RecordViewModel } from '../view_models/record_view_model';
import { TimerViewModel } from '../view_models/timer_view_model';
import { AppScope } from './providers';
import { provide, RootScope } from './root_scope';

describe('root scope', () => {
  it('gives calendar facts and date stamps the device date, not the run clock', async () => {
    const platform = createFakePlatform();
    // After weeks of sleep the run clock lags the date.
    platform.clock.setWall(new Date(2024, 0, 5, 9, 30).getTime());
    const scope = new AppScope(platform);
    expect(scope.get(CalendarManager).selectedDay.toDateString()).toBe(
      new Date(2024, 0, 5).toDateString(),
    );
    const id = await scope.get(RecordViewModel).saveRecord(9000, 60);
    await scope.get(RecordViewModel).saveLapRecord([4000, 9000], id!);
    const [record] = await scope.get(DatabaseManager).getRecordData();
    expect(record.createDate).toBe('2024-01-05T09:30:00.000');
    const laps = await scope.get(DatabaseManager).getLapRecordData(id!);
    expect(laps.map((lap) => lap.createDate)).toEqual([
      '2024-01-05T09:30:00.000',
      '2024-01-05T09:30:00.000',
    ]);
  });

  it('creates each type on first lookup, once; ManagerViewModel starts advertising once', () => {
    const scope = new AppScope(createFakePlatform());
    const manager = scope.get(ManagerViewModel);
    expect(scope.get(ManagerViewModel)).toBe(manager);
    const unlock = vi.spyOn(scope.get(SoundManager), 'unlock');
    manager.unlockAudio();
    expect(unlock).toHaveBeenCalledOnce();
    expect(manager.adManager).toBe(scope.get(AdManager));
    expect(scope.get(AdManager).isStarted).toBe(true);
  });

  it('refuses a factory that looks up a later entry, and a type provided twice', () => {
    class A {}
    class B {}
    const scope = new RootScope([
      provide(A, (s) => (s.get(B), new A())),
      provide(B, () => new B()),
    ]);
    expect(scope.get(B)).toBeInstanceOf(B);
    expect(() => scope.get(A)).toThrow(/stands after/);
    expect(() => new RootScope([provide(A, () => new A()), provide(A, () => new A())])).toThrow(
      /twice/,
    );
  });

  it('disposes the view models it created when torn down', () => {
    const scope = new AppScope(createFakePlatform());
    const timer = scope.get(TimerViewModel);
    scope.dispose();
    expect(timer.isDisposed).toBe(true);
    // The run's engine with it, so its ticker stops.
    expect(timer.timerData.stopWatchTimer.tickPublisher.isClosed).toBe(true);
  });
});
