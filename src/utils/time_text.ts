import { zeroPad } from './zero_pad';

/** Remainder that is never negative, so a negative time still gives digits in range. */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** Whole minutes, never wrapped into hours: 75 minutes read "75". */
export function displayMinutes(ms: number): string {
  return zeroPad(Math.floor(ms / 60000), 2);
}

export function displaySeconds(ms: number): string {
  return zeroPad(Math.floor(mod(ms, 60000) / 1000), 2);
}

/** Hundredths, truncated: 999 ms read "99", never rounded up into the next second. */
export function displayHundredths(ms: number): string {
  return zeroPad(Math.floor(mod(ms, 1000) / 10), 2);
}

/** The time text MM:SS.cc used by the display, the lap lists and the records. */
export function timeText(ms: number): string {
  return `${displayMinutes(ms)}:${displaySeconds(ms)}.${displayHundredths(ms)}`;
}
