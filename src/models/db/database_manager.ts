import type { DebugLog } from '../../platform/debug_log';
import {
  joinDatabasePath,
  type SqlDatabase,
  type SqlEngine,
  type SqlBatchParam,
  type SqlExecutor,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../../platform/sql_engine';
import { dateTextAt, parseDateText } from '../../data_models/date_text';
import { FINISH_IMAGE_TYPES, FinishImage } from '../../data_models/finish_image';
import { Record as RecordRow } from '../../data_models/record';
import { readOrLeaveOut } from '../../data_models/row_values';
import {
  MAX_IMPORT_BYTES,
  TransferError,
  type MergeResult,
  type TransferRun,
} from '../../data_models/transfer';
import { readRecordColumns, type RecordRead } from './record_columns';

/**
 * What merging a backup or CSV runs takes, loaded on first use: the timer, which opens this store
 * for its saves, never needs it.
 */
const transferCode = () => Promise.all([import('./backup_file'), import('./merge_statements')]);

export const DATABASE_FILE = 'kelvo.db';
export const DATABASE_VERSION = 3;

export const CREATE_RECORD_TABLE =
  'CREATE TABLE record (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, distance INTEGER, time INTEGER, createDate TEXT, updateDate TEXT)';
export const CREATE_LAP_TABLE =
  'CREATE TABLE lap (id INTEGER PRIMARY KEY AUTOINCREMENT, group_id INTEGER, lap_time INTEGER, createDate TEXT, updateDate TEXT)';
/**
 * The picture comes last: a blob of tens of kB runs on into overflow pages, and a column after it
 * could only be read by walking them.
 */
export const CREATE_FINISH_IMAGE_TABLE =
  'CREATE TABLE finish_image (id INTEGER PRIMARY KEY AUTOINCREMENT, group_id INTEGER, crossing_time INTEGER, mime TEXT, createDate TEXT, updateDate TEXT, image BLOB)';
/**
 * A row keeps part of its picture, up to a page, among the table's own pages: finding a record's
 * picture by a scan would read them all.
 */
export const CREATE_FINISH_IMAGE_INDEX =
  'CREATE INDEX finish_image_group ON finish_image (group_id)';

/** Statements that bring the schema from the previous version to the one named by the key. */
export const migrationScripts: Readonly<Record<string, readonly string[]>> = {
  '2': [CREATE_LAP_TABLE],
  '3': [CREATE_FINISH_IMAGE_TABLE, CREATE_FINISH_IMAGE_INDEX],
};

const RECORD_COLUMNS = new Set(['id', 'title', 'distance', 'time', 'createDate', 'updateDate']);

/** The name a backup being restored is attached under while its rows are copied. */
const BACKUP_SCHEMA = 'backup';

/**
 * Runs read from a CSV wait in temporary tables shaped as the app's own until the merge reads
 * them, each stamped with its own date. They come as one bound JSON text that SQLite takes apart:
 * a statement per table, not one per row, which for thousands of runs is most of the time.
 */
function stageRuns(runs: readonly TransferRun[]): SqlStatement[] {
  const json = JSON.stringify(
    runs.map(({ createDate, distance, time, laps }) => ({ createDate, distance, time, laps })),
  );
  return [
    {
      sql: 'CREATE TEMP TABLE incoming_record (id INTEGER PRIMARY KEY, title TEXT, distance INTEGER, time INTEGER, createDate TEXT, updateDate TEXT)',
    },
    {
      sql: 'CREATE TEMP TABLE incoming_lap (id INTEGER PRIMARY KEY, group_id INTEGER, lap_time INTEGER, createDate TEXT, updateDate TEXT)',
    },
    {
      sql: `INSERT INTO temp.incoming_record (id, distance, time, createDate, updateDate)
        SELECT r.key + 1, r.value ->> '$.distance', r.value ->> '$.time',
          r.value ->> '$.createDate', r.value ->> '$.createDate'
        FROM json_each(?) r`,
      params: [json],
    },
    {
      sql: `INSERT INTO temp.incoming_lap (group_id, lap_time, createDate, updateDate)
        SELECT r.key + 1, l.value, r.value ->> '$.createDate', r.value ->> '$.createDate'
        FROM json_each(?) r, json_each(r.value, '$.laps') l
        ORDER BY r.key, l.key`,
      params: [json],
    },
  ];
}
const DROP_STAGED_RUNS: readonly SqlStatement[] = [
  { sql: 'DROP TABLE temp.incoming_record' },
  { sql: 'DROP TABLE temp.incoming_lap' },
];

/**
 * The app's one database, "kelvo.db": every saved run, its laps and its finish image. One
 * operation per statement the app needs; nothing is cached, every read goes to the file. The
 * connection is opened on the first operation and stays open (the engine hands every later
 * request the same one).
 */
export class DatabaseManager {
  constructor(
    private readonly engine: SqlEngine,
    private readonly debugLog: DebugLog,
    /** Epoch milliseconds of the wall clock, for the lap rows' time stamps. */
    private readonly now: () => number = () => Date.now(),
  ) {}

  async database(): Promise<SqlDatabase> {
    const path = joinDatabasePath(await this.engine.databaseDirectory(), DATABASE_FILE);
    return this.engine.openDatabase(path, {
      version: DATABASE_VERSION,
      onCreate: (db) => this.onCreate(db),
      onUpgrade: (db, oldVersion, newVersion) => this.onUpgrade(db, oldVersion, newVersion),
    });
  }

  private async onCreate(db: SqlExecutor): Promise<void> {
    await db.execute(CREATE_RECORD_TABLE);
    await db.execute(CREATE_LAP_TABLE);
    await db.execute(CREATE_FINISH_IMAGE_TABLE);
    await db.execute(CREATE_FINISH_IMAGE_INDEX);
  }

  private async onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    const [row] = await db.query('PRAGMA user_version');
    this.debugLog.log('====マイグレーション実施：onUpgrade====');
    this.debugLog.log(`現在のDBバージョン：${Number(row?.user_version ?? 0)}`);
    this.debugLog.log(oldVersion);
    this.debugLog.log(newVersion);
    for (let version = oldVersion + 1; version <= newVersion; version++) {
      const scripts = migrationScripts[String(version)];
      // A gap in the table would leave the schema half built; failing the open rolls it back.
      if (scripts === undefined) throw new Error(`No migration to database version ${version}`);
      for (const sql of scripts) await db.execute(sql);
    }
  }

  async getRecordData(): Promise<SqlRow[]> {
    const db = await this.database();
    return db.query('SELECT * FROM record');
  }

  /**
   * Every record, for the records screen: those in the form the app writes as number columns
   * ordered by day, the rest as rows.
   */
  async getRecordColumns(): Promise<RecordRead> {
    return readRecordColumns(await this.database());
  }

  /** Inserts a `record` row given as column name to value; columns outside the table throw. */
  async insertRecord(row: Readonly<Record<string, SqlValue>>): Promise<void> {
    await this.insertRecordWithLaps(row, []);
  }

  /**
   * Inserts a `record` row, its laps and its finish image (if it has one) in one transaction and
   * resolves to the record's id, read from the insert itself: no record is ever stored without
   * the laps and image it was saved with, none of them without its record, and a save running
   * beside another cannot take the other's id.
   */
  async insertRecordWithLaps(
    row: Readonly<Record<string, SqlValue>>,
    lapTimes: readonly number[],
    image?: FinishImage,
  ): Promise<number> {
    const columns = Object.keys(row);
    for (const column of columns) {
      // Column names go into the statement text, so only the table's own are accepted.
      if (!RECORD_COLUMNS.has(column)) throw new Error(`record has no column "${column}"`);
    }
    if (image) checkImage(image);
    const placeholders = columns.map(() => '?').join(', ');
    const insert =
      columns.length === 0
        ? { sql: 'INSERT OR REPLACE INTO record DEFAULT VALUES RETURNING id' }
        : {
            sql: `INSERT OR REPLACE INTO record (${columns.join(', ')}) VALUES (${placeholders}) RETURNING id`,
            params: columns.map((c) => row[c]),
          };
    const id = { fromStatement: 0, column: 'id' };
    const db = await this.database();
    const statements = [insert, ...this.lapStatements(lapTimes, id)];
    if (image) statements.push(this.imageStatement(image, id));
    const [inserted] = await db.batch(statements);
    const value = inserted?.[0]?.id;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new Error(`record id is not an integer: ${String(value)}`);
    }
    return value;
  }

  /** The id of the record inserted last on this connection, or undefined before any insert. */
  async getLatestRecord(): Promise<number | undefined> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM record WHERE rowid = last_insert_rowid()');
    const first = rows[0];
    if (first === undefined) return undefined;
    const value = Object.values(first)[0];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new Error(`record id is not an integer: ${String(value)}`);
    }
    return value;
  }

  /** Stores a run's lap marks under its record id in one transaction: all of them or none. */
  async insertLapRecord(lapTimes: readonly number[], groupId: number): Promise<void> {
    const db = await this.database();
    // Waits for the commit, so a batch that was rolled back is reported as a failure.
    await db.batch(this.lapStatements(lapTimes, groupId));
  }

  private lapStatements(lapTimes: readonly number[], groupId: SqlBatchParam): SqlStatement[] {
    return lapTimes.map((lapTime) => ({
      sql: 'INSERT INTO lap (group_id, lap_time, createDate, updateDate) VALUES (?, ?, ?, ?)',
      params: [groupId, lapTime, dateTextAt(this.now()), dateTextAt(this.now())],
    }));
  }

  private imageStatement(image: FinishImage, groupId: SqlBatchParam): SqlStatement {
    return {
      sql: 'INSERT INTO finish_image (group_id, crossing_time, mime, createDate, updateDate, image) VALUES (?, ?, ?, ?, ?, ?)',
      params: [
        groupId,
        image.crossingTimeMs,
        image.mime,
        dateTextAt(this.now()),
        dateTextAt(this.now()),
        image.bytes,
      ],
    };
  }

  /**
   * Deletes a record and its finish image together. Its laps stay (ids are never handed out
   * again, so no later record takes them); a picture of tens of kB that nothing shows would only
   * fill the phone.
   */
  async deleteRecord(id: number): Promise<void> {
    const db = await this.database();
    await db.batch([
      { sql: 'DELETE FROM record WHERE id = ?', params: [id] },
      { sql: 'DELETE FROM finish_image WHERE group_id = ?', params: [id] },
    ]);
  }

  async deleteLap(id: number): Promise<void> {
    const db = await this.database();
    await db.execute('DELETE FROM lap WHERE id = ?', [id]);
  }

  /** The laps of one record, in the order they were taken (ascending id). */
  async getLapRecordData(groupId: number): Promise<SqlRow[]> {
    const db = await this.database();
    return db.query('SELECT * FROM lap WHERE group_id = ?', [groupId]);
  }

  /**
   * The finish image saved with a record, or null for a record saved without one. A row that
   * does not read is left out, with a log line, as the laps' are.
   */
  async getFinishImage(groupId: number): Promise<FinishImage | null> {
    const db = await this.database();
    const [row] = await db.query(
      'SELECT * FROM finish_image WHERE group_id = ? ORDER BY id LIMIT 1',
      [groupId],
    );
    if (row === undefined) return null;
    return readOrLeaveOut(row, FinishImage.fromRow, (why) =>
      this.debugLog.log(`Left out finish_image row ${String(row.id)}: ${why}`),
    );
  }

  /**
   * Every run with its laps, oldest first (by date text, then id); or those whose date text is
   * in [from, to). One query: each run's lap times come as one JSON array, in lap id order.
   * A row the records screen cannot read is left out here too, with a log line.
   */
  async getExportRuns(range?: { from: string; to: string }): Promise<TransferRun[]> {
    const inRange = 'createDate >= ? AND createDate < ?';
    // Only an integer is a lap time that reads; anything else becomes NULL, dropped below (a
    // blob would fail json_group_array).
    const lapTimes = `SELECT group_id, json_group_array(CASE WHEN typeof(lap_time) = 'integer' THEN lap_time END ORDER BY id) AS laps FROM lap`;
    const db = await this.database();
    const rows = await db.query(
      range
        ? `SELECT r.*, l.laps FROM record r LEFT JOIN (${lapTimes} WHERE group_id IN (SELECT id FROM record WHERE ${inRange}) GROUP BY group_id) l ON l.group_id = r.id WHERE r.${inRange} ORDER BY r.createDate, r.id`
        : `SELECT r.*, l.laps FROM record r LEFT JOIN (${lapTimes} GROUP BY group_id) l ON l.group_id = r.id ORDER BY r.createDate, r.id`,
      range ? [range.from, range.to, range.from, range.to] : [],
    );
    const runs: TransferRun[] = [];
    for (const row of rows) {
      const record = readOrLeaveOut(row, RecordRow.fromRow, (why) =>
        this.debugLog.log(`Export leaves out record ${String(row.id)}: ${why}`),
      );
      if (record === null) continue;
      const laps = typeof row.laps === 'string' ? (JSON.parse(row.laps) as unknown[]) : [];
      runs.push({
        createDate: row.createDate as string,
        distance: row.distance as number | null,
        time: row.time as number | null,
        laps: laps.filter((lap): lap is number => typeof lap === 'number'),
      });
    }
    return runs;
  }

  /**
   * The whole database as the bytes of an SQLite file that any SQLite opens on its own: a
   * consistent copy at this version, what is in the write-ahead log included.
   */
  async exportBackup(): Promise<Uint8Array> {
    const db = await this.database();
    return db.exportCopy();
  }

  /**
   * Merges a backup file into the phone's records: the runs it holds that the phone does not
   * are added with new ids, their laps with them, all in one transaction. A file that is not a
   * backup this version can read is refused with a `TransferError` before anything changes.
   * The file is outside input: it is read from a read-only copy in memory whose schema is not
   * trusted, and only the app's own statements copy its rows.
   */
  async restoreBackup(bytes: Uint8Array): Promise<MergeResult> {
    // Checked here, before the bytes go anywhere.
    if (bytes.byteLength > MAX_IMPORT_BYTES) {
      throw new TransferError('too-large', `The file holds ${bytes.byteLength} bytes.`);
    }
    const [{ checkBackup, hasSqliteHeader }, { mergeBatch }] = await transferCode();
    if (!hasSqliteHeader(bytes)) {
      throw new TransferError('not-backup', 'The file is not an SQLite database.');
    }
    const db = await this.database();
    const copy = await this.engine.openCopy(bytes);
    try {
      const { hasLaps, hasFinishImages } = await checkBackup(
        copy,
        bytes.byteLength,
        DATABASE_VERSION,
      );
      const merge = mergeBatch({
        records: `${BACKUP_SCHEMA}.record`,
        laps: hasLaps ? `${BACKUP_SCHEMA}.lap` : undefined,
        finishImages: hasFinishImages ? `${BACKUP_SCHEMA}.finish_image` : undefined,
      });
      const results = await db.withAttached(BACKUP_SCHEMA, copy, (both) =>
        both.batch(merge.statements),
      );
      return merge.result(results);
    } finally {
      // A failure to free it is logged by the engine; it does not undo the merge.
      await copy.close().catch(() => {});
    }
  }

  /**
   * Adds runs read from a CSV, in one transaction: each that the phone does not hold yet (the
   * same date, distance and time) with its laps, stamped with the run's own date. A run whose
   * values the records screen could not read is refused as `csv-value`, and nothing is added.
   */
  async importRuns(runs: TransferRun[]): Promise<MergeResult> {
    runs.forEach(checkRun);
    const [, { mergeBatch }] = await transferCode();
    const merge = mergeBatch(
      { records: 'temp.incoming_record', laps: 'temp.incoming_lap' },
      stageRuns(runs),
      DROP_STAGED_RUNS,
    );
    const db = await this.database();
    return merge.result(await db.batch(merge.statements));
  }
}

/**
 * Refuses, before anything is stored, a picture the detail screen could not show or a crossing
 * time the app cannot read back: the save fails as a whole instead of keeping a broken image.
 */
function checkImage({ bytes, mime, crossingTimeMs }: FinishImage): void {
  if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) {
    throw new Error('A finish image needs the bytes of a picture.');
  }
  if (!FINISH_IMAGE_TYPES.includes(mime)) throw new Error(`A finish image cannot be ${mime}.`);
  if (!Number.isSafeInteger(crossingTimeMs)) {
    throw new Error(`A crossing time is whole milliseconds, not ${crossingTimeMs}.`);
  }
}

const isIntegerOrNull = (value: unknown) => value === null || Number.isSafeInteger(value);

function checkRun(run: TransferRun, index: number): void {
  const fits =
    typeof run.createDate === 'string' &&
    parseDateText(run.createDate) !== undefined &&
    isIntegerOrNull(run.distance) &&
    isIntegerOrNull(run.time) &&
    Array.isArray(run.laps) &&
    run.laps.every((lap) => Number.isSafeInteger(lap));
  if (!fits)
    throw new TransferError('csv-value', `Run ${index + 1} holds a value that does not read.`);
}
