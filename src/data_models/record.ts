import type { SqlRow } from '../platform/sql_engine';
import { formatDateText } from './date_text';
import {
  checkDateText,
  readDateText,
  readInteger,
  readOptionalInteger,
  readOptionalText,
} from './row_values';

/** One saved run as the record views use it. */
export class Record {
  constructor(
    readonly id: number,
    /** Metres. */
    readonly distance: number | undefined,
    /** Milliseconds. */
    readonly time: number | undefined,
    /** Local date and time of the save. */
    readonly createDate: Date,
  ) {}

  /** Reads a `record` row; a value of the wrong kind or a date that does not parse throws. */
  static fromRow(row: SqlRow): Record {
    const id = readInteger(row, 'id');
    readOptionalText(row, 'title');
    const distance = readOptionalInteger(row, 'distance');
    const time = readOptionalInteger(row, 'time');
    const createDate = readDateText(row, 'createDate');
    checkDateText(row, 'updateDate');
    return new Record(id, distance, time, createDate);
  }

  toString(): string {
    return `Record(id: ${this.id}, distance: ${this.distance}, time: ${this.time}, createDate: ${formatDateText(this.createDate)})`;
  }
}
