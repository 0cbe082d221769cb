import type { SqlRow } from '../platform/sql_engine';
import { checkDateText, readInteger, RowConversionError } from './row_values';

/** The picture types a canvas encodes, and so the only ones a finish image is kept as. */
export const FINISH_IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

/** The camera's frame of the moment a run crossed the finish line, kept with its record. */
export class FinishImage {
  constructor(
    /** The encoded picture. */
    readonly bytes: Uint8Array,
    /** Its media type, one of `FINISH_IMAGE_TYPES`. */
    readonly mime: string,
    /** Milliseconds from the start of the run to the crossing. */
    readonly crossingTimeMs: number,
  ) {}

  /** Reads a `finish_image` row; a value of the wrong kind or a date that does not parse throws. */
  static fromRow(row: SqlRow): FinishImage {
    readInteger(row, 'id');
    readInteger(row, 'group_id');
    const crossingTimeMs = readInteger(row, 'crossing_time');
    const { mime, image } = row;
    if (typeof mime !== 'string' || !FINISH_IMAGE_TYPES.includes(mime)) {
      throw new RowConversionError(`mime: ${String(mime)} is not a picture type this app keeps`);
    }
    if (!(image instanceof Uint8Array)) {
      throw new RowConversionError('image: expected a blob');
    }
    checkDateText(row, 'createDate');
    checkDateText(row, 'updateDate');
    return new FinishImage(image, mime, crossingTimeMs);
  }
}
