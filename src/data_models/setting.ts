/** The one preferences record. Values here are the in-memory start values, used until loading. */
export class Setting {
  isActiveStarter = true;
  intervalToSet = 5.0;
  intervalToStartSound = 5.0;
  isRandomStart = false;
  timerTextColor = 0xffffeb3b;
  backgroundColor = 0xff000000;
  distance = 100;
  isVibrationOn = false;
  sortType = 0;
  isSleepLock = false;
  setToGunTimerRangeStartValue = 3.0;
  setToGunTimerRangeEndValue = 10.0;
  measureLapTime = false;
  isFinishByCamera = false;

  /** Inverts the bool field a switch key names; other keys change nothing. */
  updateToggle(key: string): void {
    switch (key) {
      case 'isRandomStart':
        this.isRandomStart = !this.isRandomStart;
        break;
      case 'isSleepLock':
        this.isSleepLock = !this.isSleepLock;
        break;
      case 'isVibrationOn':
        this.isVibrationOn = !this.isVibrationOn;
        break;
      case 'isActiveStarter':
        this.isActiveStarter = !this.isActiveStarter;
        break;
      case 'measureLapTime':
        this.measureLapTime = !this.measureLapTime;
        break;
      case 'isFinishByCamera':
        this.isFinishByCamera = !this.isFinishByCamera;
        break;
    }
  }
}

export enum ColorType {
  BACKGROUND_COLOR = 'BACKGROUND_COLOR',
  TIMER_TEXT_COLOR = 'TIMER_TEXT_COLOR',
}

export const colorTypeKey: Record<ColorType, 'backgroundColor' | 'timerTextColor'> = {
  [ColorType.BACKGROUND_COLOR]: 'backgroundColor',
  [ColorType.TIMER_TEXT_COLOR]: 'timerTextColor',
};

/** Sort orders of records. */
export const SortType = {
  NEW_TO_OLD: 0,
  OLD_TO_NEW: 1,
} as const;
