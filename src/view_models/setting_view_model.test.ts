/*
 * Runs `SettingViewModel` over a `SharedPrefsRepository` on an in-memory store, with a fake wake
 * lock and a memory log, so a change can be followed from the record down to its stored entry. The
 * view model starts its writes without waiting, so some tests yield a microtask before they look
 * at the store or the log. Loads are awaited instead, because `initSetting` reads one preference
 * after another and reaches the wake lock and the listeners only after the last read.
 */
import { describe, expect, it } from 'vitest';
import { Setting } from '../data_models/setting';
import { SharedPrefsRepository } from '../models/repositories/shared_prefs_repository';
import { MemoryDebugLog } from '../platform/debug_log';
import { FakeWakeLock } from '../platform/device';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { SettingViewModel } from './setting_view_model';

function setup() {
  const store = new MemoryPreferenceStore();
  const wakeLock = new FakeWakeLock();
  const log = new MemoryDebugLog();
  const vm = new SettingViewModel(new SharedPrefsRepository(store, log), wakeLock, log);
  let notes = 0;
  vm.addListener(() => notes++);
  // `notes` is handed out as a function because a destructured number would stay at 0 while the
  // listener goes on counting.
  return { store, wakeLock, log, vm, notes: () => notes };
}

describe('SettingViewModel', () => {
  it('shows the in-memory start values before loading', () => {
    const { vm } = setup();
    expect(vm.setting.backgroundColor).toBe(0xff000000);
    expect(vm.setting.intervalToSet).toBe(5.0);
  });

  it('loads the absent-key values on a first start and switches the wake lock off', async () => {
    const { vm, wakeLock, notes } = setup();
    await vm.initSetting();
    // An empty store does not load the same values as `new Setting()`: the interval goes from 5.0
    // to 10.0 and the background from 0xff000000 to 0xff313234, while the other fields must match
    // their start values.
    const expected = Object.assign(new Setting(), {
      intervalToSet: 10.0,
      backgroundColor: 0xff313234,
    });
    expect({ ...vm.setting }).toEqual({ ...expected });
    expect(wakeLock.calls).toEqual([false]);
    expect(notes()).toBe(1);
  });

  it('stores every change and finds it again after a restart', async () => {
    const first = setup();
    await first.vm.initSetting();
    first.vm.saveColor('backgroundColor', 0xff1dab62);
    first.vm.setIntervalToSet(2.3);
    first.vm.setIntervalToStartSound(1.5);
    first.vm.setTimerRange(4.5, 4.5);
    first.vm.setDistance(400);
    first.vm.saveSortSetting(1);
    // `updateSwitch` inverts the field but stores the value it is given. The second view model
    // loads from the store, so it must show these values whatever the first one's fields held.
    first.vm.updateSwitch('isSleepLock', true);
    first.vm.updateSwitch('isActiveStarter', false);
    first.vm.updateSwitch('isFinishByCamera', true);
    await Promise.resolve();

    const again = new SettingViewModel(
      new SharedPrefsRepository(first.store, new MemoryDebugLog()),
      new FakeWakeLock(),
      new MemoryDebugLog(),
    );
    await again.initSetting();
    expect(again.setting).toMatchObject({
      backgroundColor: 0xff1dab62,
      intervalToSet: 2.3,
      intervalToStartSound: 1.5,
      setToGunTimerRangeStartValue: 4.5,
      setToGunTimerRangeEndValue: 4.5,
      distance: 400,
      sortType: 1,
      isSleepLock: true,
      isActiveStarter: false,
      isFinishByCamera: true,
    });
    // The colour is stored as a positive number, not a signed 32-bit one: 0xff1dab62 is
    // 4280134498.
    expect(first.store.entries.get('backgroundColor')).toEqual({ t: 'int', v: 4280134498 });
  });

  it('the prevent-sleep switch stores the choice and sets the wake lock to it, each way', async () => {
    const { vm, store, wakeLock, notes } = setup();
    vm.setPreventSleep(true);
    // Nothing is awaited before this check, so the field and the lock must both have changed by
    // the time `setPreventSleep` returns. The field agrees with the argument because it started as
    // false and was inverted.
    expect([vm.setting.isSleepLock, wakeLock.enabled]).toEqual([true, true]);
    vm.setPreventSleep(false);
    await Promise.resolve();
    expect([vm.setting.isSleepLock, store.entries.get('isSleepLock')?.v]).toEqual([false, false]);
    expect(wakeLock.calls).toEqual([true, false]);
    expect(notes()).toBe(2);
  });

  it('an unknown switch key stores the value, changes no field and still notifies', () => {
    const { vm, store, notes } = setup();
    const before = { ...vm.setting };
    vm.updateSwitch('somethingElse', true);
    expect({ ...vm.setting }).toEqual(before);
    expect(store.entries.get('somethingElse')).toEqual({ t: 'bool', v: true });
    expect(notes()).toBe(1);
  });

  it('an unknown colour key stores nothing, changes nothing and still notifies', () => {
    const { vm, store, notes } = setup();
    vm.saveColor('accent', 0xff00ff00);
    expect(store.entries.size).toBe(0);
    expect(notes()).toBe(1);
  });

  it('a switch inverts its field whatever value it is given', () => {
    const { vm, store } = setup();
    vm.updateSwitch('measureLapTime', true);
    vm.updateSwitch('measureLapTime', true);
    // The field goes false, true, false over the two calls while the store is told true both
    // times, so a caller has to pass the opposite of the current field to keep the two in step.
    expect(vm.setting.measureLapTime).toBe(false);
    expect(store.entries.get('measureLapTime')?.v).toBe(true);
  });

  it('a read of the wrong type ends the load there, without notifying or touching the wake lock', async () => {
    const { vm, store, wakeLock, notes } = setup();
    await store.setInt('timerTextColor', 0xff2196f3);
    await store.setBool('intervalToSet', true); // the fourth read fails
    await store.setInt('distance', 250);
    await expect(vm.initSetting()).rejects.toThrow(/intervalToSet/);
    // Fields are assigned as their reads succeed and are not rolled back: both colours are already
    // loaded when the interval fails, while the distance keeps its start value although 250 is
    // stored.
    expect(vm.setting.timerTextColor).toBe(0xff2196f3);
    expect(vm.setting.backgroundColor).toBe(0xff313234);
    expect(vm.setting.distance).toBe(100); // not reached
    expect(wakeLock.calls).toEqual([]);
    expect(notes()).toBe(0);
  });

  it('logs a write the store refused and keeps the new value in the record', async () => {
    const { vm, store, log } = setup();
    // Replacing the method on this one store makes the write behind `saveDistance` fail without
    // affecting other tests.
    store.setInt = () => Promise.reject(new Error('quota'));
    vm.setDistance(300);
    // Two microtask turns let the rejection travel from the store to the catch handler in `write`
    // before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(vm.setting.distance).toBe(300);
    expect(log.lines.join('\n')).toContain('quota');
  });

  it('loads stored values outside the settings ranges as values the screens can show', async () => {
    const { vm, store, log } = setup();
    // This needs 33 bits, one more than a colour has. The load replaces it with another colour and
    // does not cut it down to 0xff00ff00.
    await store.setInt('timerTextColor', 0x1_ff00ff00);
    await store.setDouble('intervalToSet', -2);
    await store.setInt('distance', 12_345);
    // Start and end are stored the wrong way round; the load swaps them to 4 and 25.
    await store.setDouble('setToGunTimerRangeStartValue', 25);
    await store.setDouble('setToGunTimerRangeEndValue', 4);
    await vm.initSetting();
    expect(vm.setting).toMatchObject({
      timerTextColor: 0xffffeb3b,
      intervalToSet: 1.5,
      distance: 9999,
      setToGunTimerRangeStartValue: 4,
      setToGunTimerRangeEndValue: 25,
    });
    // Five values were stored but four lines are logged, which fits the reversed range being put
    // right as one pair.
    expect(log.lines).toHaveLength(4);
  });
});
