import { Lap } from '../data_models/lap';
import { Record, RowConversionError } from '../data_models/record';
import type { RecordRepository } from '../models/repositories/record_repository';
import type { DebugLog } from '../platform/debug_log';
import type { PersistentStorage } from '../platform/persistent_storage';
import { SqlEngineError, type SqlErrorKind, type SqlRow } from '../platform/sql_engine';
import { ChangeNotifier } from './change_notifier';

/** The calendar date of a date-time in local time, "yyyy-MM-dd": records of one day share it. */
export type DayKey = string;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function dayKey(date: Date): DayKey {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Why the records cannot be reached right now:
 * - `in-use`: another tab or window of the app holds the database;
 * - `storage`: the browser refuses storage or has run out of it;
 * - `damaged`: the records file is damaged, or is not one this app made;
 * - `no-engine`: the database engine could not be loaded, or stopped.
 */
export type RecordsUnavailableReason = 'in-use' | 'storage' | 'damaged' | 'no-engine';

/**
 * Every record of the store, grouped by day, and the laps of the record open in the detail
 * screen. Operations that reach the store announce twice: once with `isProcessing` set, once
 * with it cleared. A waited-for store failure ends the operation at its caller with
 * `isProcessing` left set; if the failure says why the records cannot be reached (another tab,
 * the storage, a damaged file, the engine), `unavailable` says so (and listeners hear of it), and
 * the next operation that reaches the store clears it. The screens show that line in place of
 * their progress indicator, so a failure of that kind never leaves them spinning.
 */
export class RecordViewModel extends ChangeNotifier {
  isProcessing = false;
  records: Record[] = [];
  recordMap = new Map<DayKey, Record[]>();
  lapRecords: Lap[] = [];
  unavailable: RecordsUnavailableReason | undefined = undefined;

  /** Whether this process has asked the browser to keep the records yet. */
  private askedToPersist = false;

  constructor(
    readonly recordRepository: RecordRepository,
    private readonly debugLog: DebugLog,
    private readonly persistentStorage?: PersistentStorage,
  ) {
    super();
  }

  /**
   * Once a run has been saved there is something to lose, so the browser is asked (once) to keep
   * the storage rather than clear it when space runs short. The answer only goes to the log.
   */
  private askToPersist(): void {
    if (this.askedToPersist || !this.persistentStorage) return;
    this.askedToPersist = true;
    this.persistentStorage.persist().then(
      (answer) => this.debugLog.log(`Persistent storage: ${answer}`),
      (error: unknown) => this.debugLog.log(`Persistent storage not asked for: ${String(error)}`),
    );
  }

  private busy(on: boolean): void {
    this.isProcessing = on;
    this.notifyListeners();
  }

  /** Waits for a store operation, keeping `unavailable` in step with how it went. */
  private async store<T>(operation: Promise<T>): Promise<T> {
    try {
      const result = await operation;
      if (this.unavailable !== undefined) {
        this.unavailable = undefined;
        this.notifyListeners();
      }
      return result;
    } catch (error) {
      this.noteFailure(error);
      throw error;
    }
  }

  /** For the store writes nobody waits for: a failure is logged, never left unhandled. */
  private inBackground(label: string, operation: Promise<void>): void {
    operation.catch((error: unknown) => {
      this.debugLog.log(`${label} failed: ${String(error)}`);
      this.noteFailure(error);
    });
  }

  private noteFailure(error: unknown): void {
    const reason = unavailableReason(error);
    if (reason !== undefined && reason !== this.unavailable) {
      this.unavailable = reason;
      this.notifyListeners();
    }
  }

  async getRecords(): Promise<void> {
    this.busy(true);
    this.recordMap = new Map();
    const rows = await this.store(this.recordRepository.getRecordData());
    this.records = this.readable(rows, 'record', Record.fromRow);
    this.fillRecordMap();
    this.busy(false);
  }

  /** The view model's own list for the day (sorting it in place is allowed), or a fresh empty one. */
  getEventsFromDay(day: DayKey | Date): Record[] {
    const key = typeof day === 'string' ? day : dayKey(day);
    return this.recordMap.get(key) ?? [];
  }

  /** Stores a finished run; resolves to the new record's id, taken from its own insert. */
  async saveRecord(time: number, distance: number): Promise<number | undefined> {
    return this.saveRun(time, distance, []);
  }

  /**
   * Stores a finished run with its lap marks in one transaction, and resolves once that has been
   * committed, with the new record's id. The marks are copied before anything is awaited, so
   * whatever happens to the list meanwhile (a reset, a new run) changes nothing stored.
   */
  async saveRun(time: number, distance: number, lapTimes: readonly number[]): Promise<number> {
    const laps = [...lapTimes];
    this.busy(true);
    const id = await this.store(this.recordRepository.addRecordWithLaps(time, distance, laps));
    this.busy(false);
    this.askToPersist();
    return id;
  }

  /** Hands the run's lap marks to the store without waiting for it. */
  async saveLapRecord(lapTimes: readonly number[], recordId: number): Promise<void> {
    this.busy(true);
    this.inBackground('lap save', this.recordRepository.saveLapRecordData([...lapTimes], recordId));
    this.busy(false);
  }

  async deleteRecord(record: Record): Promise<void> {
    this.debugLog.log(record);
    this.busy(true);
    this.inBackground('record delete', this.recordRepository.deleteRecord(record));
    const index = this.records.indexOf(record);
    if (index >= 0) this.records.splice(index, 1);
    await this.reBuildRecordMap();
    this.busy(false);
  }

  async reBuildRecordMap(): Promise<void> {
    this.debugLog.log('===Map再処理===');
    this.recordMap = new Map();
    this.fillRecordMap();
  }

  async getLapRecords(recordId: number): Promise<void> {
    this.busy(true);
    const rows = await this.store(this.recordRepository.getLapRecordData(recordId));
    this.lapRecords = this.readable(rows, 'lap', Lap.fromRow);
    this.busy(false);
  }

  async deleteLap(lap: Lap): Promise<void> {
    this.busy(true);
    this.inBackground('lap delete', this.recordRepository.deleteLap(lap));
    const index = this.lapRecords.indexOf(lap);
    if (index >= 0) this.lapRecords.splice(index, 1);
    this.busy(false);
  }

  /**
   * The rows that read; one that does not (a date that does not parse, text for a distance) is
   * logged and left out, so it costs the screen that row and not all the others.
   */
  private readable<T>(rows: readonly SqlRow[], table: string, read: (row: SqlRow) => T): T[] {
    const kept: T[] = [];
    for (const row of rows) {
      try {
        kept.push(read(row));
      } catch (error) {
        if (!(error instanceof RowConversionError)) throw error;
        this.debugLog.log(`Left out ${table} row ${String(row.id)}: ${error.message}`);
      }
    }
    return kept;
  }

  private fillRecordMap(): void {
    for (const record of this.records) {
      const key = dayKey(record.createDate);
      const list = this.recordMap.get(key);
      if (list) list.push(record);
      else this.recordMap.set(key, [record]);
    }
  }
}

const REASONS: Partial<{ [K in SqlErrorKind]: RecordsUnavailableReason }> = {
  'in-use': 'in-use',
  unavailable: 'storage',
  damaged: 'damaged',
  'no-engine': 'no-engine',
};

export function unavailableReason(error: unknown): RecordsUnavailableReason | undefined {
  return error instanceof SqlEngineError ? REASONS[error.kind] : undefined;
}
