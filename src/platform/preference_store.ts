import type { DebugLog } from './debug_log';

/**
 * Typed key-value preferences. An absent key reads as `null`; reading a key that holds a value of
 * another type rejects with `PreferenceTypeError`. Writes apply in the order they are made, so the
 * last change of a key wins even when the caller does not wait for earlier writes.
 */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  /** A whole number (the app's 64-bit integers stay within JavaScript's safe range). */
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
}

export type PreferenceType = 'bool' | 'int' | 'double';

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: PreferenceType, found: PreferenceType) {
    super(`Preference "${key}" holds a ${found}, not a ${wanted}.`);
    this.name = 'PreferenceTypeError';
  }
}

interface Entry {
  t: PreferenceType;
  v: boolean | number;
}

function checkValue(type: PreferenceType, value: boolean | number): void {
  const ok =
    type === 'bool'
      ? typeof value === 'boolean'
      : type === 'int'
        ? Number.isSafeInteger(value)
        : typeof value === 'number' && Number.isFinite(value);
  if (!ok) throw new RangeError(`Not a storable ${type}: ${String(value)}`);
}

/** Shared typed reading and writing over any synchronous entry map. */
abstract class TypedStore implements PreferenceStore {
  protected abstract readEntry(key: string): Entry | null;
  protected abstract writeEntry(key: string, entry: Entry): void;

  getBool(key: string) {
    return this.read(key, 'bool') as Promise<boolean | null>;
  }
  getInt(key: string) {
    return this.read(key, 'int') as Promise<number | null>;
  }
  getDouble(key: string) {
    return this.read(key, 'double') as Promise<number | null>;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number) {
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number) {
    return this.write(key, 'double', value);
  }

  private async read(key: string, type: PreferenceType): Promise<boolean | number | null> {
    const entry = this.readEntry(key);
    if (entry === null) return null;
    if (entry.t !== type) throw new PreferenceTypeError(key, type, entry.t);
    return entry.v;
  }

  // The entry is written before the returned promise settles, so the order of calls is the
  // order in storage.
  private write(key: string, type: PreferenceType, value: boolean | number): Promise<void> {
    try {
      checkValue(type, value);
      this.writeEntry(key, { t: type, v: value });
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export class MemoryPreferenceStore extends TypedStore {
  readonly entries = new Map<string, Entry>();

  protected readEntry(key: string): Entry | null {
    return this.entries.get(key) ?? null;
  }
  protected writeEntry(key: string, entry: Entry): void {
    this.entries.set(key, entry);
  }
}

const PREFIX = 'kelvo.';

/** Decodes what storage holds. Anything malformed (another version's data, hand edits) is absent. */
export function decodeEntry(raw: string | null): Entry | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'bool' && typeof v === 'boolean') return { t, v };
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  if (t === 'double' && typeof v === 'number' && Number.isFinite(v)) return { t, v };
  return null;
}

/**
 * Preferences in Web Storage, one JSON entry `{t, v}` per key under a "kelvo." prefix. When the
 * browser refuses storage altogether (some private modes), the store keeps working in memory for
 * this visit and says so once in the log; a write that storage rejects (quota) fails its promise.
 */
export class WebPreferenceStore extends TypedStore {
  private fallback: MemoryPreferenceStore | null = null;

  constructor(
    private readonly storage: () => Storage,
    private readonly debugLog?: DebugLog,
  ) {
    super();
  }

  private open(): Storage | null {
    if (this.fallback) return null;
    try {
      return this.storage();
    } catch (error) {
      this.debugLog?.log(`Preferences kept in memory only: ${String(error)}`);
      this.fallback = new MemoryPreferenceStore();
      return null;
    }
  }

  protected readEntry(key: string): Entry | null {
    const storage = this.open();
    if (!storage) return this.fallback!.entries.get(key) ?? null;
    const raw = storage.getItem(PREFIX + key);
    const entry = decodeEntry(raw);
    if (raw !== null && entry === null) this.debugLog?.log(`Ignored malformed preference "${key}"`);
    return entry;
  }

  protected writeEntry(key: string, entry: Entry): void {
    const storage = this.open();
    if (!storage) {
      this.fallback!.entries.set(key, entry);
      return;
    }
    try {
      storage.setItem(PREFIX + key, JSON.stringify(entry));
    } catch (error) {
      this.debugLog?.log(`Preference "${key}" not stored: ${String(error)}`);
      throw error;
    }
  }
}
