// Texts of a saved run, shared by the day list and the share text.

/** What the texts read of a run; "absent" may arrive as null or undefined. */
export interface RunValues {
  readonly distance?: number | null;
  readonly time?: number | null;
}

/** The labels the texts need, in the current language. */
export interface RunTextLabels {
  distance: string;
  time: string;
  speed: string;
  sec: string;
}

const ABSENT = '-';

function present(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/** Metres followed by "m", no space: 100m. */
export function distanceText(run: RunValues): string {
  return present(run.distance) ? `${run.distance}m` : ABSENT;
}

/**
 * Milliseconds as seconds in the shortest decimal that reads back as the same double, always
 * with a digit after the point: 9580 gives 9.58, 10000 gives 10.0, 5 gives 0.005.
 */
export function secondsText(timeMs: number): string {
  // Number's own toString is already the shortest round-trip form; it only drops the ".0".
  const text = String(timeMs / 1000);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The seconds followed by one space and the unit: 12.345 sec. */
export function timeText(run: RunValues, sec: string): string {
  return present(run.time) ? `${secondsText(run.time)} ${sec}` : ABSENT;
}

/**
 * Rounds to `places` decimals, an exact half upwards, treating the number as the decimal it
 * prints as. toFixed works on the binary value instead: 1.005 is stored as 1.00499999999999989...
 * and toFixed(2) gives "1.00", where the decimal 1.005 rounds to 1.01. So this starts from the
 * shortest round-trip text (which is "1.005"), shifts its digits by the exponent, and rounds
 * that digit string by hand.
 */
export function toFixedHalfUp(value: number, places: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const [mantissa, exponentText] = String(Math.abs(value)).split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [whole, fraction = ''] = mantissa.split('.');
  // All significant digits, and where the decimal point falls among them.
  let digits = whole + fraction;
  let point = whole.length + exponent;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + places + 1, '0');
  const kept = digits.slice(0, point + places);
  const roundUp = digits[point + places] >= '5';
  // Adding one to the kept digits as a whole number of units of the last place.
  const units = BigInt(kept === '' ? '0' : kept) + (roundUp ? 1n : 0n);
  const text = units.toString().padStart(places + 1, '0');
  const intPart = text.slice(0, text.length - places);
  const fracPart = text.slice(text.length - places);
  const result = places > 0 ? `${intPart}.${fracPart}` : intPart;
  const isZero = /^[0.]*$/.test(result);
  return negative && !isZero ? `-${result}` : result;
}

/** km/h with two decimals, or "-" when the run has no distance, no time or no positive time. */
export function getSpeed(run: RunValues): string {
  if (!present(run.distance) || !present(run.time) || run.time <= 0) return ABSENT;
  const seconds = run.time / 1000;
  const hours = seconds / 3600;
  const kilometres = run.distance / 1000;
  const speed = kilometres / hours;
  return `${toFixedHalfUp(speed, 2)} km/h`;
}

/**
 * The text the share button hands on: a header line, then one line per run in the given order,
 * each line ending in a line feed.
 */
export function shareText(runs: readonly RunValues[], labels: RunTextLabels): string {
  let text = `${labels.distance}  ${labels.time}  ${labels.speed}\n`;
  for (const run of runs) {
    text += `${distanceText(run)} ${timeText(run, labels.sec)} ${getSpeed(run)}\n`;
  }
  return text;
}

/**
 * Sorts a day's runs in place by save time: sort type 0 newest first, any other value oldest
 * first. Runs saved at the same moment keep their order.
 */
export function sortByCreateDate<T extends { readonly createDate: Date }>(
  runs: T[],
  sortType: number,
): T[] {
  const direction = sortType === 0 ? -1 : 1;
  return runs.sort((a, b) => direction * (a.createDate.getTime() - b.createDate.getTime()));
}
