// Texts of a saved run, shared by the day list and the share text.
import { toFixedHalfUp } from './round';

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

/** A run's time column: the seconds followed by one space and the unit, 12.345 sec. */
export function runTimeText(run: RunValues, sec: string): string {
  return present(run.time) ? `${secondsText(run.time)} ${sec}` : ABSENT;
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
    text += `${distanceText(run)} ${runTimeText(run, labels.sec)} ${getSpeed(run)}\n`;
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
