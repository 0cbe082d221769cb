import type { Lap } from '../../data_models/lap';

export interface LapRow {
  lap: Lap;
  /** 1 for the first lap taken. */
  number: number;
  /** This lap's duration: its split time less the previous lap's. */
  lapTime: number;
  /** Cumulative time at the lap. */
  splitTime: number;
}

/**
 * The detail table's rows, newest lap first. Laps carry only their split times, so numbers and
 * durations follow from the order: after a deletion the next lap absorbs the deleted one's time.
 */
export function lapRows(laps: readonly Lap[]): LapRow[] {
  const n = laps.length;
  const rows: LapRow[] = [];
  for (let i = 0; i < n; i++) {
    const lap = laps[n - 1 - i];
    const split = lap.lapTime ?? 0;
    const previous = i + 1 < n ? (laps[n - 2 - i].lapTime ?? 0) : 0;
    rows.push({ lap, number: n - i, lapTime: split - previous, splitTime: split });
  }
  return rows;
}
