import type { PreferenceStore } from '../../platform/preference_store';

export type StarterTimeKey = 'intervalToSet' | 'intervalToStartSound';
export type ColorKey = 'timerTextColor' | 'backgroundColor';
export type TimerRangeKey = 'setToGunTimerRangeStartValue' | 'setToGunTimerRangeEndValue';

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
} as const;

/** Colours are stored as their ARGB value in an integer; only the low 32 bits are a colour. */
function toColor(stored: number): number {
  return Number(BigInt.asUintN(32, BigInt(stored)));
}

/** Reads and writes one preference key per operation. Holds no state. */
export class SharedPrefsRepository {
  constructor(private readonly store: PreferenceStore) {}

  async getIsActiveStarter(): Promise<boolean> {
    return (await this.store.getBool('isActiveStarter')) ?? ABSENT.isActiveStarter;
  }

  async fetchStarterTime(key: StarterTimeKey): Promise<number> {
    return (await this.store.getDouble(key)) ?? ABSENT[key];
  }

  async getIsRandomStart(): Promise<boolean> {
    return (await this.store.getBool('isRandomStart')) ?? ABSENT.isRandomStart;
  }

  async fetchColor(key: ColorKey): Promise<number> {
    const stored = await this.store.getInt(key);
    return stored === null ? ABSENT[key] : toColor(stored);
  }

  async fetchDistance(): Promise<number> {
    return (await this.store.getInt('distance')) ?? ABSENT.distance;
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
    return (await this.store.getDouble(key)) ?? ABSENT[key];
  }

  async getMeasureLapTime(): Promise<boolean> {
    return (await this.store.getBool('measureLapTime')) ?? ABSENT.measureLapTime;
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
