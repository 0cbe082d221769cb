/**
 * What moves in and out of the phone when records leave it or come back: one run as an export
 * file holds it, and what a merge did.
 */
export interface TransferRun {
  /** The stored ISO 8601 local date and time of the save, e.g. "2024-01-05T09:30:00.000". */
  createDate: string;
  /** Metres. */
  distance: number | null;
  /** Milliseconds. */
  time: number | null;
  /** Lap split times (cumulative marks) in milliseconds, oldest first. */
  laps: number[];
}

export interface MergeResult {
  /** Runs added to the phone's records. */
  added: number;
  /** Runs left out because the phone already holds one of the same date, distance and time. */
  skipped: number;
}

/**
 * Why a file was refused; nothing on the phone changes when one is:
 * - `too-large`: over the size any file of this app reaches;
 * - `not-backup`: not an SQLite file, or not one of this app's (tables or columns differ);
 * - `newer`: written by a later version of the app than this one knows;
 * - `damaged`: an SQLite file of this app whose pages do not hold together;
 * - `csv-header`: a CSV whose header is not the one this app writes;
 * - `csv-value`: a CSV with a number or date that does not read.
 */
export type TransferRefusal =
  'too-large' | 'not-backup' | 'newer' | 'damaged' | 'csv-header' | 'csv-value';

export class TransferError extends Error {
  override readonly name = 'TransferError';

  constructor(
    readonly reason: TransferRefusal,
    message: string,
  ) {
    super(message);
  }
}

/** The largest file taken in: far above any phone's records, far below what a phone can hold. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;
