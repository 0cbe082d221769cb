// Whether a file handed to the app is a backup of its records that this version can merge.
import { parseDateText } from '../../data_models/date_text';
import { FINISH_IMAGE_TYPES } from '../../data_models/finish_image';
import { TransferError } from '../../data_models/transfer';
import { SqlEngineError, type SqlExecutor } from '../../platform/sql_engine';

const RECORD_COLUMNS = ['id', 'title', 'distance', 'time', 'createDate', 'updateDate'];
const LAP_COLUMNS = ['id', 'group_id', 'lap_time', 'createDate', 'updateDate'];
const FINISH_IMAGE_COLUMNS = [
  'id',
  'group_id',
  'crossing_time',
  'mime',
  'createDate',
  'updateDate',
  'image',
];

/** The tables of each schema version this app has written, with their columns. */
const TABLES_BY_VERSION: Readonly<Record<number, Readonly<Record<string, readonly string[]>>>> = {
  1: { record: RECORD_COLUMNS },
  2: { record: RECORD_COLUMNS, lap: LAP_COLUMNS },
  3: { record: RECORD_COLUMNS, lap: LAP_COLUMNS, finish_image: FINISH_IMAGE_COLUMNS },
};

const SQLITE_HEADER = 'SQLite format 3\0';

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.byteLength < SQLITE_HEADER.length) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

export interface BackupLayout {
  version: number;
  /** Version 1 had no lap table. */
  hasLaps: boolean;
  /** Versions before 3 had no finish images. */
  hasFinishImages: boolean;
}

/**
 * Checks, in this order, that a copy opened from a file reads, holds together, is of a version
 * this app knows and has exactly the tables and columns of that version, and that every row holds
 * values of the kinds the app reads. Throws a `TransferError` saying which failed.
 */
export async function checkBackup(
  copy: SqlExecutor,
  byteLength: number,
  newestVersion: number,
): Promise<BackupLayout> {
  await checkIntegrity(copy, byteLength);

  const [row] = await copy.query('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version > newestVersion) {
    throw new TransferError('newer', `The file is at schema version ${version}.`);
  }
  const tables = TABLES_BY_VERSION[version];
  if (tables === undefined) {
    throw new TransferError('not-backup', `The file is at schema version ${version}.`);
  }
  await checkTables(copy, tables);

  await checkValues(copy, Object.keys(tables));
  return { version, hasLaps: 'lap' in tables, hasFinishImages: 'finish_image' in tables };
}

async function checkIntegrity(copy: SqlExecutor, byteLength: number): Promise<void> {
  let rows;
  try {
    rows = await copy.query('PRAGMA integrity_check');
  } catch (error) {
    // The header said SQLite, but SQLite cannot read the rest as a database at all.
    if (error instanceof SqlEngineError && (error.code ?? 0) % 256 === 26 /* NOTADB */) {
      throw new TransferError('not-backup', error.message);
    }
    if (error instanceof SqlEngineError && (error.code ?? 0) % 256 === 11 /* CORRUPT */) {
      throw new TransferError('damaged', error.message);
    }
    throw error;
  }
  if (rows.length !== 1 || rows[0]?.integrity_check !== 'ok') {
    const found = rows.map((r) => String(r.integrity_check)).join('; ');
    throw new TransferError('damaged', `The file does not hold together: ${found}`);
  }
  // A copy in memory reads past its end as zeros, and a last page of zeros can pass the check
  // above (the end of a long text, say): a file shorter than its header's page count lost its
  // end.
  const [size] = await copy.query(
    'SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()',
  );
  if (typeof size?.n !== 'number' || size.n > byteLength) {
    throw new TransferError('damaged', `The file holds ${byteLength} of ${String(size?.n)} bytes.`);
  }
}

async function checkTables(
  copy: SqlExecutor,
  expected: Readonly<Record<string, readonly string[]>>,
): Promise<void> {
  // SQLite's own tables (sqlite_sequence of AUTOINCREMENT, sqlite_stat1 of ANALYZE) are left
  // out. Views and triggers do not matter: nothing names the one, and nothing writes the copy to
  // fire the other. Indexes were checked against their tables above.
  const tables = await copy.query(
    "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  );
  const names = tables.map((t) => t.name);
  if (names.join() !== Object.keys(expected).sort().join()) {
    throw new TransferError('not-backup', `The file holds the tables ${names.join(', ')}.`);
  }
  for (const { name, sql } of tables) {
    // A virtual table has the columns it declares, but its reads run the module's code.
    if (typeof sql !== 'string' || !/^CREATE\s+TABLE\b/i.test(sql)) {
      throw new TransferError('not-backup', `The file's ${String(name)} is not a plain table.`);
    }
    // table_xinfo, unlike table_info, lists generated columns too, whose reads run the file's
    // expressions: the columns must be exactly the app's, each stored as written.
    const columns = await copy.query('SELECT name, hidden FROM pragma_table_xinfo(?)', [name]);
    const want = expected[String(name)] ?? [];
    if (
      columns.some((c) => c.hidden !== 0) ||
      columns
        .map((c) => c.name)
        .sort()
        .join() !== [...want].sort().join()
    ) {
      throw new TransferError('not-backup', `The file's ${String(name)} has other columns.`);
    }
  }
}

// The values the app's readers take (Record.fromRow, Lap.fromRow, FinishImage.fromRow): integers
// within Number's safe range, text where text is kept, a picture of a type the app keeps.
const integer = (c: string) =>
  `(typeof(${c}) = 'integer' AND ${c} BETWEEN -9007199254740991 AND 9007199254740991)`;
const integerOrNull = (c: string) => `(${c} IS NULL OR ${integer(c)})`;
const textOrNull = (c: string) => `(${c} IS NULL OR typeof(${c}) = 'text')`;

const RECORD_VALUES = [
  integer('id'),
  textOrNull('title'),
  integerOrNull('distance'),
  integerOrNull('time'),
].join(' AND ');
const LAP_VALUES = [integer('id'), integer('group_id'), integerOrNull('lap_time')].join(' AND ');
const FINISH_IMAGE_VALUES = [
  integer('id'),
  integer('group_id'),
  integer('crossing_time'),
  `(typeof(mime) = 'text' AND mime IN (${FINISH_IMAGE_TYPES.map((t) => `'${t}'`).join(', ')}))`,
  "(typeof(image) = 'blob' AND length(image) > 0)",
].join(' AND ');

/** What the rows of each table must hold, their dates aside. */
const VALUES: Readonly<Record<string, string>> = {
  record: RECORD_VALUES,
  lap: LAP_VALUES,
  finish_image: FINISH_IMAGE_VALUES,
};

const digits = (n: number) => '[0-9]'.repeat(n);
const WRITTEN_DATE = `${digits(4)}-${digits(2)}-${digits(2)}T${digits(2)}:${digits(2)}:${digits(2)}.${digits(3)}`;
/**
 * Date text in the form the app writes, naming a real day and time (date() and time() turn an
 * impossible one into another or into NULL). Texts this leaves out are read by parseDateText.
 */
const writtenDate = (c: string) =>
  `(typeof(${c}) = 'text' AND (${c} GLOB '${WRITTEN_DATE}' OR ${c} GLOB '${WRITTEN_DATE}${digits(3)}')` +
  ` AND date(substr(${c}, 1, 10)) = substr(${c}, 1, 10) AND time(substr(${c}, 12, 8)) = substr(${c}, 12, 8))`;

/**
 * A row whose values are not of the kinds this app writes (text for a time, a date that does not
 * read) was not left so by the app: the file was altered or broke. It is refused as damaged, not
 * merged without the row: the records screen would not show such a row, nor a merge count it,
 * and the coach learns of it instead of finding runs missing.
 */
async function checkValues(copy: SqlExecutor, tables: readonly string[]): Promise<void> {
  const wrong = tables.map((t) => `(SELECT count(*) FROM ${t} WHERE NOT (${VALUES[t]}))`);
  const [kinds] = await copy.query(`SELECT ${wrong.join(' + ')} AS wrong`);
  if (kinds?.wrong !== 0) {
    throw new TransferError('damaged', `${String(kinds?.wrong)} rows hold values of other kinds.`);
  }
  const dates = tables.flatMap((t) => [
    `SELECT createDate AS d FROM ${t}`,
    `SELECT updateDate FROM ${t}`,
  ]);
  const others = await copy.query(
    `SELECT DISTINCT d FROM (${dates.join(' UNION ALL ')}) WHERE NOT ${writtenDate('d')}`,
  );
  for (const { d } of others) {
    if (typeof d !== 'string' || parseDateText(d) === undefined) {
      throw new TransferError('damaged', `The file holds ${String(d)} for a date.`);
    }
  }
}
