import { zeroPad } from './zero_pad';

/**
 * The calendar date of a date-time in local time, "yyyy-MM-dd": records of one day share it, and
 * the calendar names its day cells by it.
 */
export type DayKey = string;

/** Written by hand rather than through a formatter: it runs for every record and every cell. */
export function dayKey(date: Date): DayKey {
  return `${zeroPad(date.getFullYear(), 4)}-${zeroPad(date.getMonth() + 1, 2)}-${zeroPad(date.getDate(), 2)}`;
}

/** The day key of a day number yyyymmdd. */
export function dayNumberKey(n: number): DayKey {
  return `${zeroPad(Math.floor(n / 10000), 4)}-${zeroPad(Math.floor(n / 100) % 100, 2)}-${zeroPad(n % 100, 2)}`;
}
