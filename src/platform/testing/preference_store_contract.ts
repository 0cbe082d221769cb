import { describe, expect, it } from 'vitest';
import { PreferenceTypeError, type PreferenceStore } from '../preference_store';

/** The behaviour every preference store must share; run against each implementation. */
export function preferenceStoreContract(name: string, make: () => PreferenceStore): void {
  describe(`${name} keeps the preference store contract`, () => {
    it('reads an absent key as null for every type', async () => {
      const store = make();
      expect(await store.getBool('missing')).toBeNull();
      expect(await store.getInt('missing')).toBeNull();
      expect(await store.getDouble('missing')).toBeNull();
    });

    it('round-trips each type, including 32-bit colours and fractions', async () => {
      const store = make();
      await store.setBool('b', false);
      await store.setInt('i', 4281414196);
      await store.setDouble('d', 2.3);
      expect(await store.getBool('b')).toBe(false);
      expect(await store.getInt('i')).toBe(4281414196);
      expect(await store.getDouble('d')).toBe(2.3);
    });

    it('rejects reading a key that holds another type', async () => {
      const store = make();
      await store.setDouble('intervalToSet', 10);
      await expect(store.getBool('intervalToSet')).rejects.toBeInstanceOf(PreferenceTypeError);
      await expect(store.getInt('intervalToSet')).rejects.toBeInstanceOf(PreferenceTypeError);
    });

    it('keeps the last of many writes made without waiting', async () => {
      const store = make();
      const writes = [1.5, 2.3, 7.8, 12.3].map((v) => store.setDouble('slider', v));
      await Promise.all(writes);
      expect(await store.getDouble('slider')).toBe(12.3);
    });

    it.each([
      ['a fraction as an int', (s: PreferenceStore) => s.setInt('k', 1.5)],
      ['an unsafe int', (s: PreferenceStore) => s.setInt('k', 2 ** 60)],
      ['NaN as a double', (s: PreferenceStore) => s.setDouble('k', Number.NaN)],
      ['Infinity as a double', (s: PreferenceStore) => s.setDouble('k', Infinity)],
    ])('refuses to store %s and keeps the old value', async (_label, write) => {
      const store = make();
      await store.setDouble('k', 1);
      await expect(write(store)).rejects.toThrow(RangeError);
      expect(await store.getDouble('k')).toBe(1);
    });
  });
}
