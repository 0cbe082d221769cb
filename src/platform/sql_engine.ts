/**
 * A value bound to a statement or read from a row. Integers come back as numbers; a `bigint`
 * appears only for an integer beyond Number's safe range.
 */
export type SqlValue = number | bigint | string | null | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

/**
 * A statement's rows as columns: each column's values in row order. A column whose values are all
 * numbers or NULL is a Float64Array, NULL as NaN (SQLite stores no NaN, so nothing else reads as
 * one); any other column is an array of its values.
 */
export interface SqlColumns {
  rowCount: number;
  columns: Record<string, Float64Array | SqlValue[]>;
}

/**
 * In a batch, an argument taken from the first row of an earlier statement of the same batch
 * (a new id from `RETURNING id`), so rows that refer to each other go in one transaction.
 */
export interface SqlEarlierResult {
  fromStatement: number;
  column: string;
}

export type SqlBatchParam = SqlValue | SqlEarlierResult;

/** A statement and its positional arguments (`?` placeholders). */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlBatchParam[];
}

export function isEarlierResult(value: SqlBatchParam): value is SqlEarlierResult {
  return typeof value === 'object' && value !== null && 'fromStatement' in value;
}

/** Runs statements on one connection, one at a time, in the order they were sent. */
export interface SqlExecutor {
  /** Runs a statement (or, without arguments, a script of several) and discards any rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns all of its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs a statement that returns one value: a JSON array of rows, each an array of one value per
   * name in `names` (as `json_group_array(json_array(a, b) ORDER BY a)` builds them), and returns
   * the rows as columns. For reads of many rows: SQLite builds the text far faster than the rows
   * can be read one value at a time, the worker takes it apart, and the number columns travel as
   * typed arrays, handed over whole, with no object per row on either side. JSON holds no blobs,
   * and integers beyond 2^53 lose digits in it: a statement for plain numbers and texts.
   */
  queryJsonColumns(
    sql: string,
    names: readonly string[],
    params?: readonly SqlValue[],
  ): Promise<SqlColumns>;
  /**
   * Runs the statements in one transaction: either all of them take effect or none does. Resolves
   * once it is committed, with the rows each statement returned (empty for most).
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  /**
   * A consistent copy of the whole database (its main schema) as the bytes of an SQLite file
   * that opens on its own: what is committed, the write-ahead log's part too, in rollback-journal
   * mode, with the same user version.
   */
  exportCopy(): Promise<Uint8Array>;
  /**
   * Runs `task` with a read-only copy of `other` (a database from `openCopy`) attached to this
   * connection under `name`, so that one statement can read both; detaches it afterwards, also
   * when `task` fails. Requests from elsewhere that run meanwhile see it attached too.
   */
  withAttached<T>(
    name: string,
    other: SqlDatabase,
    task: (db: SqlExecutor) => Promise<T>,
  ): Promise<T>;
  /** Closes the connection; a later open of the same path opens it afresh. */
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Schema version, kept in the database's user version; a whole number from 1. */
  version: number;
  /**
   * Runs on a new database: user version 0 and no tables. A file at user version 0 that holds
   * tables is someone else's, or lost its header; the open fails as `damaged` and leaves it be.
   */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Runs when the stored version is below `version`. A stored version above it runs nothing. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface SqlEngine {
  /** The directory that database paths are relative to. */
  databaseDirectory(): Promise<string>;
  /**
   * Opens a database once per path: later calls for the same path get the same connection (or
   * the same pending open), whatever options they pass. The handlers run inside one exclusive
   * transaction that ends by setting the user version; if anything in it fails, the transaction
   * is rolled back, the file is closed again and the open rejects.
   */
  openDatabase(path: string, options: SqlOpenOptions): Promise<SqlDatabase>;
  /**
   * Opens a copy of `bytes` as a database of its own, in memory and read-only, apart from every
   * path: for reading a file from outside. Its schema is not trusted (no function of it runs
   * from a view or trigger), and reading it runs nothing of its own. `close` frees it. Bytes
   * that are no database open all the same: the first statement that reads them fails, as for
   * a damaged file.
   */
  openCopy(bytes: Uint8Array): Promise<SqlDatabase>;
}

/**
 * - `in-use`: another tab or window of the app holds the database storage.
 * - `unavailable`: the browser refuses storage, has none, or has run out of it.
 * - `damaged`: the file is not a database, its pages do not hold together, or it lacks the tables
 *   or columns the statements name (a file from elsewhere, or one that lost part of itself).
 * - `no-engine`: the engine's code or wasm could not be loaded, or its worker broke down.
 * - `engine`: anything else SQLite (or the wrapper) reports; the message is the engine's.
 */
export type SqlErrorKind = 'in-use' | 'unavailable' | 'damaged' | 'no-engine' | 'engine';

export class SqlEngineError extends Error {
  override readonly name = 'SqlEngineError';

  constructor(
    readonly kind: SqlErrorKind,
    message: string,
    /** SQLite's result code, where the engine gave one. */
    readonly code?: number,
  ) {
    super(message);
  }
}

export function joinDatabasePath(directory: string, fileName: string): string {
  return directory.endsWith('/') ? directory + fileName : `${directory}/${fileName}`;
}
