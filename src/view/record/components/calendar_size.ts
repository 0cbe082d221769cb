/** The records calendar's size class, from the logical size of the whole screen. */
export type CalendarSizeClass = 'normal' | 'large' | 'extraLarge';

/**
 * Both sides must pass their limit before the height decides between the two bigger classes. A 600
 * by 1300 screen stays normal however tall it is, while 800 by 1100 is large and 800 by 1300 is
 * extraLarge.
 */
export function calendarSizeClass(width: number, height: number): CalendarSizeClass {
  if (width > 700 && height > 1000) return height > 1280 ? 'extraLarge' : 'large';
  return 'normal';
}

export interface CalendarSizes {
  rowHeight: number;
  daysOfWeekHeight: number;
  dayFontSize: number;
  weekdayFontSize: number;
  weekendFontSize: number;
  titleFontSize: number;
  chevronSize: number;
}

/**
 * Keyed by the class type, so a class added there without its sizes here does not compile.
 */
export const CALENDAR_SIZES: Readonly<Record<CalendarSizeClass, CalendarSizes>> = {
  normal: {
    rowHeight: 50,
    daysOfWeekHeight: 20,
    dayFontSize: 16,
    weekdayFontSize: 16,
    weekendFontSize: 14,
    titleFontSize: 18,
    chevronSize: 24,
  },
  large: {
    rowHeight: 60,
    daysOfWeekHeight: 25,
    dayFontSize: 24,
    weekdayFontSize: 20,
    weekendFontSize: 20,
    titleFontSize: 22,
    chevronSize: 32,
  },
  extraLarge: {
    rowHeight: 75,
    daysOfWeekHeight: 35,
    dayFontSize: 28,
    weekdayFontSize: 24,
    weekendFontSize: 24,
    titleFontSize: 26,
    chevronSize: 42,
  },
};

/**
 * The returned object is the shared table entry, not a copy, so callers must not change it.
 */
export function calendarSizes(width: number, height: number): CalendarSizes {
  return CALENDAR_SIZES[calendarSizeClass(width, height)];
}
