// The records screen reads every record on each opening. Years of runs are tens of thousands of
// rows, too many to hand over and check one object at a time on the page's thread. So SQLite
// checks the rows in the form the app writes and sends their values as number columns, grouped
// by day; only rows in any other form (written elsewhere, or damaged) travel as rows, for the
// record reader to judge one by one as before.
import type { SqlExecutor, SqlRow } from '../../platform/sql_engine';

/**
 * The records in the app's own form, one entry per record in every array, ordered by save day
 * and then by id: the records of a day are next to each other. NULL distances and times are NaN.
 */
export interface RecordColumns {
  readonly id: Float64Array;
  readonly distance: Float64Array;
  readonly time: Float64Array;
  /** The save date as the number yyyymmdd (20240501). */
  readonly day: Float64Array;
  /** Milliseconds from the day's midnight to the save time, as the date text writes it. */
  readonly msOfDay: Float64Array;
}

export interface RecordRead {
  columns: RecordColumns;
  /** The rows that are not in the app's form, to be read (or left out) one by one. */
  others: SqlRow[];
}

const SAFE = '9007199254740991';
const safeInteger = (column: string) =>
  `(typeof(${column}) = 'integer' AND ${column} BETWEEN -${SAFE} AND ${SAFE})`;
const optionalSafeInteger = (column: string) => `(${column} IS NULL OR ${safeInteger(column)})`;

/**
 * Whether a column holds date text exactly as the app writes it, naming a real date and time:
 * 2024-05-01T09:30:15.123, or with three more digits of fraction. `date()` gives back the same
 * text only for a day the month has. The record reader accepts all of these, and more forms.
 */
const writtenDate = (c: string) =>
  `(typeof(${c}) = 'text' AND length(${c}) IN (23, 26)` +
  ` AND ${c} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]*'` +
  ` AND (length(${c}) = 23 OR substr(${c}, 24) GLOB '[0-9][0-9][0-9]')` +
  ` AND date(substr(${c}, 1, 10)) = substr(${c}, 1, 10)` +
  ` AND substr(${c}, 12, 2) <= '23' AND substr(${c}, 15, 2) <= '59' AND substr(${c}, 18, 2) <= '59')`;

/**
 * Whether `u` is date text as the app writes it, given that `c` is: the app stamps both dates of a
 * row a moment apart, so most often they differ in the fraction at most, and that is quick to see.
 */
const writtenDateBeside = (u: string, c: string) =>
  `((typeof(${u}) = 'text' AND length(${u}) IN (23, 26) AND substr(${u}, 1, 20) = substr(${c}, 1, 20)` +
  ` AND substr(${u}, 21) GLOB '[0-9][0-9][0-9]*' AND (length(${u}) = 23 OR substr(${u}, 24) GLOB '[0-9][0-9][0-9]'))` +
  ` OR ${writtenDate(u)})`;

/** A row the record reader would read, with the values it would read. */
const IN_APP_FORM = [
  safeInteger('id'),
  "(title IS NULL OR typeof(title) = 'text')",
  optionalSafeInteger('distance'),
  optionalSafeInteger('time'),
  writtenDate('createDate'),
  writtenDateBeside('updateDate', 'createDate'),
].join(' AND ');

const part = (from: number, length: number) =>
  `CAST(substr(createDate, ${from}, ${length}) AS INTEGER)`;

const COLUMNS = ['id', 'distance', 'time', 'day', 'msOfDay'] as const;
const COLUMNS_SQL = `SELECT json_group_array(json_array(${COLUMNS.join(', ')}) ORDER BY day, id)
  FROM (SELECT id, distance, time,
    ${part(1, 4)} * 10000 + ${part(6, 2)} * 100 + ${part(9, 2)} AS day,
    ${part(12, 2)} * 3600000 + ${part(15, 2)} * 60000 + ${part(18, 2)} * 1000 + ${part(21, 3)} AS msOfDay
    FROM record WHERE ${IN_APP_FORM})`;

// Counting reads no row's values, so it costs little beside the query above.
const COUNT_SQL = 'SELECT count(*) AS n FROM record';
const OTHERS_SQL = `SELECT * FROM record WHERE NOT coalesce(${IN_APP_FORM}, 0)`;

/** Every record: those in the app's form as columns, the others as rows. */
export async function readRecordColumns(db: SqlExecutor): Promise<RecordRead> {
  const [{ columns }, [counted]] = await Promise.all([
    db.queryJsonColumns(COLUMNS_SQL, COLUMNS),
    db.query(COUNT_SQL),
  ]);
  const numbers = (name: keyof RecordColumns): Float64Array => {
    const column = columns[name];
    // Every value is an integer or NULL by the statement's own making.
    if (!(column instanceof Float64Array)) throw new Error(`record column ${name} is not numeric`);
    return column;
  };
  const read: RecordColumns = {
    id: numbers('id'),
    distance: numbers('distance'),
    time: numbers('time'),
    day: numbers('day'),
    msOfDay: numbers('msOfDay'),
  };
  // Only a store with rows in another form pays for looking for them.
  const others = counted?.n === read.id.length ? [] : await db.query(OTHERS_SQL);
  return { columns: read, others };
}
