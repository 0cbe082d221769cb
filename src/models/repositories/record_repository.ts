import { dateTextAt } from '../../data_models/date_text';
import type { FinishImage } from '../../data_models/finish_image';
import type { Record } from '../../data_models/record';
import type { Lap } from '../../data_models/lap';
import type { MergeResult, TransferRun } from '../../data_models/transfer';
import type { SqlRow } from '../../platform/sql_engine';
import type { DatabaseManager } from '../db/database_manager';
import type { RecordRead } from '../db/record_columns';

/** Between the record view model and the store: builds a finished run's row, forwards the rest. */
export class RecordRepository {
  constructor(
    readonly databaseManager: DatabaseManager,
    /** Epoch milliseconds of the wall clock, for the rows' time stamps. */
    private readonly now: () => number = () => Date.now(),
  ) {}

  getRecordData(): Promise<SqlRow[]> {
    return this.databaseManager.getRecordData();
  }

  getRecordColumns(): Promise<RecordRead> {
    return this.databaseManager.getRecordColumns();
  }

  /** Time in milliseconds, distance in metres; both stamps read the clock separately. */
  async addRecordData(time: number, distance: number): Promise<void> {
    await this.addRecordWithLaps(time, distance, []);
  }

  /**
   * Stores a finished run, its lap marks and its finish image (if any) as one unit; resolves to
   * the new record's id.
   */
  addRecordWithLaps(
    time: number,
    distance: number,
    lapTimes: readonly number[],
    image?: FinishImage,
  ): Promise<number> {
    return this.databaseManager.insertRecordWithLaps(
      {
        distance,
        time,
        createDate: dateTextAt(this.now()),
        updateDate: dateTextAt(this.now()),
      },
      lapTimes,
      image,
    );
  }

  getLatestRecord(): Promise<number | undefined> {
    return this.databaseManager.getLatestRecord();
  }

  async saveLapRecordData(lapTimes: readonly number[], recordId: number): Promise<void> {
    await this.databaseManager.insertLapRecord(lapTimes, recordId);
  }

  async deleteRecord(record: Record): Promise<void> {
    await this.databaseManager.deleteRecord(record.id);
  }

  async deleteLap(lap: Lap): Promise<void> {
    await this.databaseManager.deleteLap(lap.id);
  }

  getLapRecordData(recordId: number): Promise<SqlRow[]> {
    return this.databaseManager.getLapRecordData(recordId);
  }

  /** The finish image saved with the record, or null for one saved without. */
  getFinishImage(recordId: number): Promise<FinishImage | null> {
    return this.databaseManager.getFinishImage(recordId);
  }

  /** Every run with its laps, oldest first; or those saved in [from, to) (stored date texts). */
  getExportRuns(range?: { from: string; to: string }): Promise<TransferRun[]> {
    return this.databaseManager.getExportRuns(range);
  }

  exportBackup(): Promise<Uint8Array> {
    return this.databaseManager.exportBackup();
  }

  restoreBackup(bytes: Uint8Array): Promise<MergeResult> {
    return this.databaseManager.restoreBackup(bytes);
  }

  importRuns(runs: readonly TransferRun[]): Promise<MergeResult> {
    return this.databaseManager.importRuns([...runs]);
  }
}
