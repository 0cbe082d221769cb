/** Remainder that is never negative, so a negative time still gives digits in range. */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole minutes, never wrapped into hours: 75 minutes read "75". */
export function displayMinutes(ms: number): string {
  return pad2(Math.floor(ms / 60000));
}

export function displaySeconds(ms: number): string {
  return pad2(Math.floor(mod(ms, 60000) / 1000));
}

/** Hundredths, truncated: 999 ms read "99", never rounded up into the next second. */
export function displayHundredths(ms: number): string {
  return pad2(Math.floor(mod(ms, 1000) / 10));
}

/** The time text MM:SS.cc used by the display, the lap lists and the records. */
export function timeText(ms: number): string {
  return `${displayMinutes(ms)}:${displaySeconds(ms)}.${displayHundredths(ms)}`;
}
