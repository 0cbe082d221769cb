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
import { dateTextAt } from '../../data_models/record';

export const DATABASE_FILE = 'kelvo.db';
export const DATABASE_VERSION = 2;

export const CREATE_RECORD_TABLE =
  'CREATE TABLE record (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, distance INTEGER, time INTEGER, createDate TEXT, updateDate TEXT)';
export const CREATE_LAP_TABLE =
  'CREATE TABLE lap (id INTEGER PRIMARY KEY AUTOINCREMENT, group_id INTEGER, lap_time INTEGER, createDate TEXT, updateDate TEXT)';

/** Statements that bring the schema from the previous version to the one named by the key. */
export const migrationScripts: Readonly<Record<string, readonly string[]>> = {
  '2': [CREATE_LAP_TABLE],
};

const RECORD_COLUMNS = new Set(['id', 'title', 'distance', 'time', 'createDate', 'updateDate']);

/**
 * The app's one database, "kelvo.db": every saved run and its laps. One operation per statement
 * the app needs; nothing is cached, every read goes to the file. The connection is opened on
 * the first operation and stays open (the engine hands every later request the same one).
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

  /** Inserts a `record` row given as column name to value; columns outside the table throw. */
  async insertRecord(row: Readonly<Record<string, SqlValue>>): Promise<void> {
    await this.insertRecordWithLaps(row, []);
  }

  /**
   * Inserts a `record` row and its laps in one transaction and resolves to the record's id, read
   * from the insert itself: no record is ever stored without the laps it was saved with, no lap
   * without its record, and a save running beside another cannot take the other's id.
   */
  async insertRecordWithLaps(
    row: Readonly<Record<string, SqlValue>>,
    lapTimes: readonly number[],
  ): Promise<number> {
    const columns = Object.keys(row);
    for (const column of columns) {
      // Column names go into the statement text, so only the table's own are accepted.
      if (!RECORD_COLUMNS.has(column)) throw new Error(`record has no column "${column}"`);
    }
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
    const [inserted] = await db.batch([insert, ...this.lapStatements(lapTimes, id)]);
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

  async deleteRecord(id: number): Promise<void> {
    const db = await this.database();
    await db.execute('DELETE FROM record WHERE id = ?', [id]);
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
}
