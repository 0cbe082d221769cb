import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../di/providers';
import { DatabaseManager } from '../../models/db/database_manager';
import { FinishImage } from '../../data_models/finish_image';
import { createFakePlatform } from '../../platform/fake_platform';
import { SqlEngineError } from '../../platform/sql_engine';
import { RecordViewModel } from '../../view_models/record_view_model';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { saveData } from './save_action';

/** The app's own scope over fakes, with a run timed to `marks` (the last one is the stop). */
function setup(marks: number[], { measureLapTime = true, distance = 200 } = {}) {
  const platform = createFakePlatform();
  const scope = new AppScope(platform);
  const timer = scope.get(TimerViewModel);
  const settings = scope.get(SettingViewModel);
  const records = scope.get(RecordViewModel);
  settings.setting.measureLapTime = measureLapTime;
  settings.setting.distance = distance;
  timer.startTimer();
  let at = 0;
  for (const [i, mark] of marks.entries()) {
    platform.clock.advance(mark - at);
    at = mark;
    if (i < marks.length - 1) void timer.appLap();
    else timer.stopTimer();
  }
  const deps = { records, timer, settings, log: platform.log };
  const db = scope.get(DatabaseManager);
  const stored = async () => {
    const rows = await db.getRecordData();
    const laps = await Promise.all(rows.map((r) => db.getLapRecordData(r.id as number)));
    return rows.map((r, i) => ({
      id: r.id,
      time: r.time,
      distance: r.distance,
      laps: laps[i].map((l) => l.lap_time),
    }));
  };
  return { platform, timer, records, deps, db, stored };
}

describe('the save action', () => {
  it('stores the run and its three marks, and asks for the confirmation', async () => {
    const { deps, stored, platform } = setup([3000, 7000, 11230]);
    expect(await saveData(deps)).toBe(true);
    expect(platform.log.lines.slice(0, 3)).toEqual(['3000', '7000', '保存処理']);
    expect(await stored()).toEqual([
      { id: 1, time: 11230, distance: 200, laps: [3000, 7000, 11230] },
    ]);
  });

  it('saving twice stores two records, each with its own copy of the laps', async () => {
    const { deps, stored, timer } = setup([4000, 9000]);
    await saveData(deps);
    await saveData(deps);
    expect(await stored()).toEqual([
      { id: 1, time: 9000, distance: 200, laps: [4000, 9000] },
      { id: 2, time: 9000, distance: 200, laps: [4000, 9000] },
    ]);
    expect(timer.timerData.isTimerStarted).toBe(true);
    expect(timer.lapList).toEqual([4000, 9000]);
  });

  it('with lap timing off stores only the record of a stopped and resumed run', async () => {
    const { deps, stored, timer, platform } = setup([5000], { measureLapTime: false });
    timer.resumeTimer();
    platform.clock.advance(2000);
    timer.stopTimer();
    expect(await saveData(deps)).toBe(true);
    expect(await stored()).toEqual([{ id: 1, time: 7000, distance: 200, laps: [] }]);
  });

  it('two quick presses store two records, each with all the laps it was pressed with', async () => {
    const { deps, stored } = setup([1500, 3200, 5000]);
    const first = saveData(deps);
    const second = saveData(deps);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await stored()).toEqual([
      { id: 1, time: 5000, distance: 200, laps: [1500, 3200, 5000] },
      { id: 2, time: 5000, distance: 200, laps: [1500, 3200, 5000] },
    ]);
  });

  it('asks the browser once, after the first save, to keep the records', async () => {
    const { deps, platform, records } = setup([1000]);
    expect(platform.persistentStorage.requests).toBe(0);
    await saveData(deps);
    await saveData(deps);
    await records.settled();
    expect(platform.persistentStorage.requests).toBe(1);
    expect(platform.log.lines).toContain('Persistent storage: granted');
  });

  it('a reset and a new run while the save waits change nothing it stores', async () => {
    const { deps, stored, timer, platform } = setup([2000, 4000]);
    const saving = saveData(deps);
    timer.resetTimer();
    timer.startTimer();
    platform.clock.advance(700);
    void timer.appLap();
    timer.stopTimer();
    expect(await saving).toBe(true);
    expect(await stored()).toEqual([{ id: 1, time: 4000, distance: 200, laps: [2000, 4000] }]);
  });

  it('a lap that cannot be written takes its record with it, and nothing is confirmed', async () => {
    const { deps, db, stored } = setup([1000, 2500]);
    // As a disk filling up halfway through the laps would.
    const database = await db.database();
    await database.execute(
      "CREATE TRIGGER full BEFORE INSERT ON lap WHEN NEW.lap_time = 2500 BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    expect(await saveData(deps)).toBe(false);
    expect(await stored()).toEqual([]);
    expect(await database.query('SELECT count(*) AS n FROM lap')).toEqual([{ n: 0 }]);
  });

  it('a refused save is not confirmed, leaves the timer stopped and earlier records intact', async () => {
    const { deps, db, records, stored, timer } = setup([1000, 2500]);
    await saveData(deps);
    vi.spyOn(db, 'insertRecordWithLaps').mockRejectedValueOnce(
      new SqlEngineError('unavailable', 'database or disk is full', 13),
    );

    expect(await saveData(deps)).toBe(false);

    expect(records.unavailable).toBe('storage');
    expect(timer.timerData).toMatchObject({ isTimerStarted: true, isTimerRunning: false });
    expect(timer.timerData.stopWatchTimer.rawTime.value).toBe(2500);
    expect(deps.log.lines.at(-1)).toMatch(/not saved.*full/);
    expect(await stored()).toEqual([{ id: 1, time: 2500, distance: 200, laps: [1000, 2500] }]);
    // Pressing save again works once the storage does.
    expect(await saveData(deps)).toBe(true);
    expect(records.unavailable).toBeUndefined();
  });

  it('keeps the finish picture with the record, and saves the run without one that cannot be read', async () => {
    const { deps, records, platform } = setup([3000, 7000]);
    const picture = new FinishImage(new Uint8Array([0xff, 0xd8, 1, 2]), 'image/jpeg', 6990);
    expect(await saveData({ ...deps, finish: { takeImage: async () => picture } })).toBe(true);
    const broken = { takeImage: () => Promise.reject(new Error('not readable')) };
    expect(await saveData({ ...deps, finish: broken })).toBe(true);

    await records.getLapRecords(1);
    expect(records.finishImage).toEqual(picture);
    await records.getLapRecords(2);
    expect(records.finishImage).toBeNull();
    expect(platform.log.lines).toContainEqual(
      expect.stringMatching(/finish picture.*not readable/),
    );
  });
});
