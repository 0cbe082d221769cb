// The end-to-end tests' one view of how a phone holds the app's preferences: one JSON entry
// `{t, v}` per key under a "kelvo." prefix in local storage. Phones keep what earlier versions
// wrote, so this is pinned here rather than taken from the app's own code.
import type { BrowserContext, Page } from '@playwright/test';

/** Each preference the app keeps, with the type it is stored as. */
const TYPES = {
  isActiveStarter: 'bool',
  isRandomStart: 'bool',
  isVibrationOn: 'bool',
  isSleepLock: 'bool',
  measureLapTime: 'bool',
  isFinishByCamera: 'bool',
  intervalToSet: 'double',
  intervalToStartSound: 'double',
  setToGunTimerRangeStartValue: 'double',
  setToGunTimerRangeEndValue: 'double',
  timerTextColor: 'int',
  backgroundColor: 'int',
  distance: 'int',
  sortType: 'int',
} as const;

export type PreferenceKey = keyof typeof TYPES;
type TypeOf<K extends PreferenceKey> = (typeof TYPES)[K];
type ValueOf<K extends PreferenceKey> = TypeOf<K> extends 'bool' ? boolean : number;
export type Preferences = { [K in PreferenceKey]?: ValueOf<K> };

const storageKey = (key: PreferenceKey) => `kelvo.${key}`;

/** No starter, and lap times measured: a run is a few quick presses. */
export const QUICK_RUNS: Preferences = { isActiveStarter: false, measureLapTime: true };

let presets = 0;

/**
 * Stores preferences before the app loads, as a previous session would have left them. Each
 * tab gets them once, at its first load: a reload finds whatever the app has stored since.
 */
export async function preset(target: Page | BrowserContext, preferences: Preferences) {
  const entries = Object.entries(preferences).map(([key, v]) => [
    storageKey(key as PreferenceKey),
    JSON.stringify({ t: TYPES[key as PreferenceKey], v }),
  ]);
  await target.addInitScript(
    ({ entries, flag }) => {
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    { entries, flag: `e2e-preset-${++presets}` },
  );
}

/** A preference as the app stored it, with its type, or null. */
export function stored(
  page: Page,
  key: PreferenceKey,
): Promise<{ t: string; v: boolean | number } | null> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(name);
    return raw === null ? null : JSON.parse(raw);
  }, storageKey(key));
}
