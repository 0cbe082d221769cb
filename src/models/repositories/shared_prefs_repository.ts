import type { DebugLog } from '../../platform/debug_log';
import type { PreferenceStore } from '../../platform/preference_store';
import {
  MAX_DISTANCE,
  MIN_DISTANCE,
  STARTER_MAX_SECONDS,
  STARTER_MIN_SECONDS,
} from '../../utils/constants';

export type StarterTimeKey = 'intervalToSet' | 'intervalToStartSound';
export type ColorKey = 'timerTextColor' | 'backgroundColor';
export type TimerRangeKey = 'setToGunTimerRangeStartValue' | 'setToGunTimerRangeEndValue';
type BoundedKey = StarterTimeKey | TimerRangeKey | 'distance';

/** Values a key reads as while the store has none for it. */
const ABSENT = {
  isActiveStarter: true,
  intervalToSet: 10.0,
  intervalToStartSound: 5.0,
  isRandomStart: false,
  timerTextColor: 0xffffeb3b,
  backgroundColor: 0xff313234,
  distance: 100,
  isVibrationOn: false,
  sortType: 0,
  isSleepLock: false,
  setToGunTimerRangeStartValue: 3.0,
  setToGunTimerRangeEndValue: 10.0,
  measureLapTime: false,
  isFinishByCamera: false,
} as const;

const MAX_COLOR = 0xffffffff;

/** Colours are stored as their ARGB value in an integer; only the low 32 bits are a colour. */
function toColor(stored: number): number {
  return Number(BigInt.asUintN(32, BigInt(stored)));
}

/**
 * Reads and writes one preference key per operation (the random range excepted, whose ends are
 * only meaningful together). Holds no state.
 *
 * What is read is brought into the range the settings screen can set, so a hand-edited or foreign
 * value cannot fire the whole starter sequence at once or paint the digits in the page's colour.
 * Each correction is logged, and storage keeps the stored value until the user changes it.
 */
export class SharedPrefsRepository {
  constructor(
    private readonly store: PreferenceStore,
    private readonly debugLog: DebugLog,
  ) {}

  private corrected(key: string, stored: number, read: number): number {
    this.debugLog.log(`Preference "${key}" holds ${stored}; read as ${read}`);
    return read;
  }

  /** The store refuses non-finite numbers, but a value that got there anyway reads as absent. */
  private inRange(key: BoundedKey, stored: number | null, min: number, max: number): number {
    if (stored === null) return ABSENT[key];
    if (!Number.isFinite(stored)) return this.corrected(key, stored, ABSENT[key]);
    const read = Math.min(max, Math.max(min, stored));
    return read === stored ? stored : this.corrected(key, stored, read);
  }

  async getIsActiveStarter(): Promise<boolean> {
    return (await this.store.getBool('isActiveStarter')) ?? ABSENT.isActiveStarter;
  }

  async fetchStarterTime(key: StarterTimeKey): Promise<number> {
    const stored = await this.store.getDouble(key);
    return this.inRange(key, stored, STARTER_MIN_SECONDS, STARTER_MAX_SECONDS);
  }

  async getIsRandomStart(): Promise<boolean> {
    return (await this.store.getBool('isRandomStart')) ?? ABSENT.isRandomStart;
  }

  async fetchColor(key: ColorKey): Promise<number> {
    const stored = await this.store.getInt(key);
    if (stored === null) return ABSENT[key];
    // This app only ever stores 0..0xFFFFFFFF. Anything else was written by something else, and
    // its low bits are an arbitrary colour (often the page's own), so it reads as the colour a
    // fresh install shows rather than as a clamped white or transparent black.
    const valid = Number.isInteger(stored) && stored >= 0 && stored <= MAX_COLOR;
    return valid ? stored : this.corrected(key, stored, ABSENT[key]);
  }

  async fetchDistance(): Promise<number> {
    const stored = await this.store.getInt('distance');
    return this.inRange('distance', stored, MIN_DISTANCE, MAX_DISTANCE);
  }

  async fetchVibrationSetting(): Promise<boolean> {
    return (await this.store.getBool('isVibrationOn')) ?? ABSENT.isVibrationOn;
  }

  async fetchSortType(): Promise<number> {
    return (await this.store.getInt('sortType')) ?? ABSENT.sortType;
  }

  async fetchSleepSetting(): Promise<boolean> {
    return (await this.store.getBool('isSleepLock')) ?? ABSENT.isSleepLock;
  }

  async getTimerRangeValue(key: TimerRangeKey): Promise<number> {
    const stored = await this.store.getDouble(key);
    return this.inRange(key, stored, STARTER_MIN_SECONDS, STARTER_MAX_SECONDS);
  }

  /**
   * Both ends of the random range, start first. Ends in the wrong order are swapped rather than
   * collapsed to one value: the sliders cannot cross, so a crossed pair is two values the user
   * chose in the wrong places (or one pulled past the other by the range check), and swapping
   * keeps both and the range still random.
   */
  async getTimerRange(): Promise<{ start: number; end: number }> {
    const start = await this.getTimerRangeValue('setToGunTimerRangeStartValue');
    const end = await this.getTimerRangeValue('setToGunTimerRangeEndValue');
    if (start <= end) return { start, end };
    this.debugLog.log(`Random range ${start} to ${end} read in order as ${end} to ${start}`);
    return { start: end, end: start };
  }

  async getMeasureLapTime(): Promise<boolean> {
    return (await this.store.getBool('measureLapTime')) ?? ABSENT.measureLapTime;
  }

  async getIsFinishByCamera(): Promise<boolean> {
    return (await this.store.getBool('isFinishByCamera')) ?? ABSENT.isFinishByCamera;
  }

  updateSwitch(key: string, value: boolean): Promise<void> {
    return this.store.setBool(key, value);
  }

  saveColor(key: ColorKey, color: number): Promise<void> {
    return this.store.setInt(key, toColor(color));
  }

  saveIntervalToSet(seconds: number): Promise<void> {
    return this.store.setDouble('intervalToSet', seconds);
  }

  saveIntervalToStartSound(seconds: number): Promise<void> {
    return this.store.setDouble('intervalToStartSound', seconds);
  }

  setTimerRangeValue(key: TimerRangeKey, seconds: number): Promise<void> {
    return this.store.setDouble(key, seconds);
  }

  saveDistance(metres: number): Promise<void> {
    return this.store.setInt('distance', metres);
  }

  saveSortType(sortType: number): Promise<void> {
    return this.store.setInt('sortType', sortType);
  }
}
