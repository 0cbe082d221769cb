import type { SqlRow } from '../platform/sql_engine';
import { checkDateText, readDateText, readInteger, readOptionalInteger } from './row_values';

/** One stored lap of a saved run. Unrelated to the lap row of the timer screen's list. */
export class Lap {
  constructor(
    readonly id: number,
    /** Cumulative milliseconds from the start of the run (the split time). */
    readonly lapTime: number | undefined,
    readonly createDate: Date,
  ) {}

  /** Reads a `lap` row; a value of the wrong kind or a date that does not parse throws. */
  static fromRow(row: SqlRow): Lap {
    const id = readInteger(row, 'id');
    readInteger(row, 'group_id');
    const lapTime = readOptionalInteger(row, 'lap_time');
    const createDate = readDateText(row, 'createDate');
    checkDateText(row, 'updateDate');
    return new Lap(id, lapTime, createDate);
  }
}
