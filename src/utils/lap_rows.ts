/** One row of a lap list: a lap with its number and its two times. */
export interface LapRow<T> {
  /** What the row shows: a stored lap, or a mark of the running timer. */
  lap: T;
  /** 1 for the first lap taken. */
  number: number;
  /** This lap's duration: its split time less the previous lap's. */
  lapTime: number;
  /** Cumulative time at the lap. */
  splitTime: number;
}

/**
 * The rows of a run's laps, given oldest first, newest first. Laps carry only their split times,
 * so numbers and durations follow from the order: after a deletion the next lap absorbs the
 * deleted one's time. Only the rows from `first` to before `last` are worked out, so a list that
 * builds just the rows in view costs the same at any lap count.
 */
export function lapRows<T>(
  laps: readonly T[],
  splitTime: (lap: T) => number,
  first = 0,
  last = laps.length,
): LapRow<T>[] {
  const rows: LapRow<T>[] = [];
  for (let i = first; i < last; i++) {
    const at = laps.length - 1 - i;
    const lap = laps[at];
    const split = splitTime(lap);
    const previous = at > 0 ? splitTime(laps[at - 1]) : 0;
    rows.push({ lap, number: at + 1, lapTime: split - previous, splitTime: split });
  }
  return rows;
}
