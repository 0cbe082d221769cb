import { describe, expect, it } from 'vitest';
import { MemoryDebugLog } from '../../platform/debug_log';
import { MemoryPreferenceStore, PreferenceTypeError } from '../../platform/preference_store';
import { SharedPrefsRepository } from './shared_prefs_repository';

function setup() {
  const store = new MemoryPreferenceStore();
  const log = new MemoryDebugLog();
  return { store, log, repository: new SharedPrefsRepository(store, log) };
}

type Read = (r: SharedPrefsRepository) => Promise<number>;
const intervalToSet: Read = (r) => r.fetchStarterTime('intervalToSet');
const toStartSound: Read = (r) => r.fetchStarterTime('intervalToStartSound');
const rangeStart: Read = (r) => r.getTimerRangeValue('setToGunTimerRangeStartValue');
const rangeEnd: Read = (r) => r.getTimerRangeValue('setToGunTimerRangeEndValue');
const textColor: Read = (r) => r.fetchColor('timerTextColor');
const background: Read = (r) => r.fetchColor('backgroundColor');
const distance: Read = (r) => r.fetchDistance();

describe('SharedPrefsRepository reads values within the settings ranges', () => {
  // Entries are put in directly, as a hand edit or another version would leave them.
  it.each([
    ['intervalToSet', 'double', -1, intervalToSet, 1.5],
    ['intervalToSet', 'double', 0, intervalToSet, 1.5],
    ['intervalToSet', 'double', 1.49, intervalToSet, 1.5],
    ['intervalToSet', 'double', 2 ** 31 / 1000 + 1, intervalToSet, 30],
    ['intervalToStartSound', 'double', 1e308, toStartSound, 30],
    ['intervalToStartSound', 'double', -1e308, toStartSound, 1.5],
    ['setToGunTimerRangeStartValue', 'double', 0.2, rangeStart, 1.5],
    ['setToGunTimerRangeEndValue', 'double', 30.05, rangeEnd, 30],
    ['intervalToSet', 'double', Number.NaN, intervalToSet, 10],
    ['intervalToStartSound', 'double', Infinity, toStartSound, 5],
    ['distance', 'int', -400, distance, 0],
    ['distance', 'int', 10000, distance, 9999],
    ['distance', 'int', Number.MAX_SAFE_INTEGER, distance, 9999],
    ['timerTextColor', 'int', -1, textColor, 0xffffeb3b],
    ['timerTextColor', 'int', 2 ** 32, textColor, 0xffffeb3b],
    ['backgroundColor', 'int', 2 ** 32 + 0xffffffff, background, 0xff313234],
    ['backgroundColor', 'int', -(2 ** 53 - 1), background, 0xff313234],
  ] as const)(
    '%s stored as %s %d reads as %d, with a log line',
    async (key, t, v, read, expected) => {
      const { store, log, repository } = setup();
      store.entries.set(key, { t, v });
      expect(await read(repository)).toBe(expected);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toContain(`"${key}"`);
      expect(store.entries.get(key)).toEqual({ t, v }); // left for the user's next change to replace
    },
  );

  it.each([
    ['intervalToSet', 'double', 1.5, intervalToSet],
    ['intervalToSet', 'double', 30, intervalToSet],
    ['setToGunTimerRangeEndValue', 'double', 12.3, rangeEnd],
    ['distance', 'int', 0, distance],
    ['distance', 'int', 9999, distance],
    ['timerTextColor', 'int', 0, textColor],
    ['backgroundColor', 'int', 0xffffffff, background],
  ] as const)('%s stored as %s %d reads unchanged and quietly', async (key, t, v, read) => {
    const { store, log, repository } = setup();
    store.entries.set(key, { t, v });
    expect(await read(repository)).toBe(v);
    expect(log.lines).toEqual([]);
  });

  it('still fails a read of the wrong type', async () => {
    const { store, repository } = setup();
    await store.setBool('intervalToSet', true);
    await store.setDouble('distance', 100.5);
    await expect(intervalToSet(repository)).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(distance(repository)).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});

describe('SharedPrefsRepository.getTimerRange', () => {
  it.each([
    // stored start, stored end (undefined: absent) -> read start, read end, log lines
    [4, 12, 4, 12, 0],
    [7.5, 7.5, 7.5, 7.5, 0],
    [12, 4, 4, 12, 1],
    [20, undefined, 10, 20, 1], // the absent end is 10
    [40, 10, 10, 30, 2], // start is first brought to 30, then the pair is put in order
    [-3, 0, 1.5, 1.5, 2],
  ])('stored %s to %s reads as %d to %d', async (start, end, readStart, readEnd, lines) => {
    const { store, log, repository } = setup();
    await store.setDouble('setToGunTimerRangeStartValue', start);
    if (end !== undefined) await store.setDouble('setToGunTimerRangeEndValue', end);
    expect(await repository.getTimerRange()).toEqual({ start: readStart, end: readEnd });
    expect(log.lines).toHaveLength(lines);
    expect(store.entries.get('setToGunTimerRangeStartValue')?.v).toBe(start);
  });
});
