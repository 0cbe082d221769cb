import { describe, expect, it } from 'vitest';
import { MemoryDebugLog } from './debug_log';
import { decodeEntry, MemoryPreferenceStore, WebPreferenceStore } from './preference_store';
import { preferenceStoreContract } from './testing/preference_store_contract';

/** A Web Storage over a map, with switches for the browser's refusals. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  full = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

preferenceStoreContract('MemoryPreferenceStore', () => new MemoryPreferenceStore());
preferenceStoreContract('WebPreferenceStore', () => {
  const storage = new MapStorage();
  return new WebPreferenceStore(() => storage);
});

describe('WebPreferenceStore with what another version or a person left in storage', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a bare number', '42'],
    ['null', 'null'],
    ['an unknown type', '{"t":"string","v":"x"}'],
    ['a bool holding a number', '{"t":"bool","v":1}'],
    ['a fractional int', '{"t":"int","v":1.5}'],
    ['a non-finite double', '{"t":"double","v":1e999}'],
  ])('reads %s as absent and logs it', async (_label, raw) => {
    const storage = new MapStorage();
    storage.setItem('kelvo.distance', raw);
    const log = new MemoryDebugLog();
    const store = new WebPreferenceStore(() => storage, log);
    expect(await store.getInt('distance')).toBeNull();
    expect(await store.getBool('distance')).toBeNull();
    expect(log.lines[0]).toContain('distance');
  });

  it('decodes valid entries', () => {
    expect(decodeEntry('{"t":"double","v":2.5}')).toEqual({ t: 'double', v: 2.5 });
    expect(decodeEntry(null)).toBeNull();
  });

  it('fails a write when storage is full and keeps what was stored before', async () => {
    const storage = new MapStorage();
    const store = new WebPreferenceStore(() => storage, new MemoryDebugLog());
    await store.setInt('distance', 400);
    storage.full = true;
    await expect(store.setInt('distance', 100)).rejects.toThrow(/quota/i);
    expect(await store.getInt('distance')).toBe(400);
  });

  it('keeps working in memory when the browser refuses storage', async () => {
    const log = new MemoryDebugLog();
    const store = new WebPreferenceStore(() => {
      throw new DOMException('denied', 'SecurityError');
    }, log);
    expect(await store.getBool('isSleepLock')).toBeNull();
    await store.setBool('isSleepLock', true);
    expect(await store.getBool('isSleepLock')).toBe(true);
    expect(log.lines).toHaveLength(1);
  });
});
