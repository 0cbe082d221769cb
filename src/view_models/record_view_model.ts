import type { FinishImage } from '../data_models/finish_image';
import { Lap } from '../data_models/lap';
import { localDateAt } from '../data_models/date_text';
import { Record } from '../data_models/record';
import { readOrLeaveOut } from '../data_models/row_values';
import type { RecordColumns } from '../models/db/record_columns';
import type { RecordRepository } from '../models/repositories/record_repository';
import type { DebugLog } from '../platform/debug_log';
import type { PersistentStorage } from '../platform/persistent_storage';
import { SqlEngineError, type SqlErrorKind, type SqlRow } from '../platform/sql_engine';
import { dayKey, dayNumberKey, type DayKey } from '../utils/day_key';
import { ChangeNotifier } from './change_notifier';

const optional = (value: number) => (Number.isNaN(value) ? undefined : value);

const NO_COLUMNS: RecordColumns = {
  id: new Float64Array(0),
  distance: new Float64Array(0),
  time: new Float64Array(0),
  day: new Float64Array(0),
  msOfDay: new Float64Array(0),
};

interface Day {
  /** The day's first index into the columns, and how many records it has there. */
  start: number;
  length: number;
  /** The day's records that came as rows, in id order. */
  others?: readonly Record[];
}

/**
 * The records of one load, by day. A day's records are built when it is first asked for, so a
 * load of years of runs builds only the days looked at, and the calendar only counts them. The
 * lists handed out are this load's own: the same list for the same day, which may be sorted in
 * place. A delete makes a new one that shares what was built.
 */
export class RecordDays {
  static readonly EMPTY = new RecordDays(NO_COLUMNS, new Map(), new Map());

  private constructor(
    private readonly columns: RecordColumns,
    private readonly days: ReadonlyMap<DayKey, Day>,
    private readonly built: Map<DayKey, Record[]>,
  ) {}

  /** `others` are the records that came as rows, in id order. */
  static of(columns: RecordColumns, others: readonly Record[]): RecordDays {
    const days = new Map<DayKey, Day>();
    const { day } = columns;
    // The columns come ordered by day: each day is one run of equal numbers.
    for (let start = 0; start < day.length;) {
      let end = start + 1;
      while (end < day.length && day[end] === day[start]) end++;
      days.set(dayNumberKey(day[start]), { start, length: end - start });
      start = end;
    }
    for (const record of others) {
      const key = dayKey(record.createDate);
      const entry = days.get(key) ?? { start: 0, length: 0 };
      days.set(key, { ...entry, others: [...(entry.others ?? []), record] });
    }
    return new RecordDays(columns, days, new Map());
  }

  /** How many days have records. */
  get size(): number {
    return this.days.size;
  }

  /** How many records there are. */
  get total(): number {
    let total = 0;
    for (const key of this.days.keys()) total += this.count(key);
    return total;
  }

  keys(): IterableIterator<DayKey> {
    return this.days.keys();
  }

  has(key: DayKey): boolean {
    return this.days.has(key);
  }

  /** The number of records of the day, without building them. */
  count(key: DayKey): number {
    const built = this.built.get(key);
    if (built) return built.length;
    const day = this.days.get(key);
    return day ? day.length + (day.others?.length ?? 0) : 0;
  }

  /** The day's records, in id order when first built; undefined for a day without any. */
  get(key: DayKey): Record[] | undefined {
    let list = this.built.get(key);
    if (list) return list;
    const day = this.days.get(key);
    if (!day) return undefined;
    list = this.build(day);
    this.built.set(key, list);
    return list;
  }

  /** These records less `record`; a day left without records is dropped. */
  without(record: Record): RecordDays {
    const key = dayKey(record.createDate);
    const list = this.get(key);
    const built = new Map(this.built);
    const days = new Map(this.days);
    const rest = list?.filter((r) => r !== record) ?? [];
    if (rest.length > 0) built.set(key, rest);
    else {
      built.delete(key);
      days.delete(key);
    }
    return new RecordDays(this.columns, days, built);
  }

  private build({ start, length, others }: Day): Record[] {
    const { id, distance, time, msOfDay } = this.columns;
    const number = this.columns.day[start];
    const [year, month, date] = [
      Math.floor(number / 10000),
      Math.floor(number / 100) % 100,
      number % 100,
    ];
    const list: Record[] = [];
    for (let i = start; i < start + length; i++) {
      const at = localDateAt(year, month, date, msOfDay[i]);
      list.push(new Record(id[i], optional(distance[i]), optional(time[i]), at));
    }
    if (!others) return list;
    // Both parts are in id order; so is the day, as the store lists it.
    return [...list, ...others].sort((a, b) => a.id - b.id);
  }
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
  /** The loaded records by day; a new one on every load and every delete. */
  recordMap: RecordDays = RecordDays.EMPTY;
  lapRecords: Lap[] = [];
  /** The finish image of the record whose laps `lapRecords` holds; null if it was saved without. */
  finishImage: FinishImage | null = null;
  unavailable: RecordsUnavailableReason | undefined = undefined;

  /** Whether this process has asked the browser to keep the records yet. */
  private askedToPersist = false;
  /** Ends once all the work handed off so far without waiting for it has ended. */
  private handedOff: Promise<void> = Promise.resolve();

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
    this.handOff(
      this.persistentStorage.persist().then(
        (answer) => this.debugLog.log(`Persistent storage: ${answer}`),
        (error: unknown) => this.debugLog.log(`Persistent storage not asked for: ${String(error)}`),
      ),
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
    this.handOff(
      operation.catch((error: unknown) => {
        this.debugLog.log(`${label} failed: ${String(error)}`);
        this.noteFailure(error);
      }),
    );
  }

  private handOff(work: Promise<void>): void {
    this.handedOff = Promise.all([this.handedOff, work]).then(() => {});
  }

  /**
   * Resolves once the work handed off so far without waiting has ended (store writes, with any
   * failure logged; the request to keep the storage), for tests and tools that read after it.
   */
  settled(): Promise<void> {
    return this.handedOff;
  }

  private noteFailure(error: unknown): void {
    const reason = unavailableReason(error);
    if (reason !== undefined && reason !== this.unavailable) {
      this.unavailable = reason;
      this.notifyListeners();
    }
  }

  /**
   * Every loaded record, day by day; builds all of them, so it is for tests and tools: the
   * screens ask for a day at a time.
   */
  get records(): Record[] {
    return [...this.recordMap.keys()].flatMap((key) => this.recordMap.get(key) ?? []);
  }

  /** Makes `list` the loaded records, as if a load had found them: for tests and tools. */
  set records(list: readonly Record[]) {
    this.recordMap = RecordDays.of(
      NO_COLUMNS,
      [...list].sort((a, b) => a.id - b.id),
    );
  }

  async getRecords(): Promise<void> {
    this.busy(true);
    this.recordMap = RecordDays.EMPTY;
    const { columns, others } = await this.store(this.recordRepository.getRecordColumns());
    this.recordMap = RecordDays.of(columns, this.readable(others, 'record', Record.fromRow));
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
   * Stores a finished run with its lap marks and its finish image (if any) in one transaction,
   * and resolves once that has been committed, with the new record's id. The marks and the
   * picture's bytes are copied before anything is awaited, so whatever happens to them meanwhile
   * (a reset, a new run) changes nothing stored.
   */
  async saveRun(
    time: number,
    distance: number,
    lapTimes: readonly number[],
    image?: FinishImage,
  ): Promise<number> {
    const laps = [...lapTimes];
    const kept = image && { ...image, bytes: image.bytes.slice() };
    this.busy(true);
    const id = await this.store(
      this.recordRepository.addRecordWithLaps(time, distance, laps, kept),
    );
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
    this.debugLog.log('===Map再処理===');
    this.recordMap = this.recordMap.without(record);
    this.busy(false);
  }

  /** Loads the record's laps and its finish image, both taken over at once. */
  async getLapRecords(recordId: number): Promise<void> {
    this.busy(true);
    const [rows, image] = await this.store(
      Promise.all([
        this.recordRepository.getLapRecordData(recordId),
        this.recordRepository.getFinishImage(recordId),
      ]),
    );
    this.lapRecords = this.readable(rows, 'lap', Lap.fromRow);
    this.finishImage = image;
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
      const value = readOrLeaveOut(row, read, (why) =>
        this.debugLog.log(`Left out ${table} row ${String(row.id)}: ${why}`),
      );
      if (value !== null) kept.push(value);
    }
    return kept;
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
