/*
 * Checks that reading the whole store splits the rows correctly: rows in the app's written form
 * arrive as number columns, the others as plain rows. Two tables of sample rows, built from one
 * default row, are inserted into a fresh in-memory database and read back through the manager. The
 * columns are then rebuilt into records and compared with what the record reader makes of the same
 * stored rows. The checks find a sample by its id, so they need ids to run from 1 in insertion
 * order.
 */
import { describe, expect, it } from 'vitest';
import { localDateAt } from '../../data_models/date_text';
import { Record } from '../../data_models/record';
import { RowConversionError } from '../../data_models/row_values';
import { MemoryDebugLog } from '../../platform/debug_log';
import type { SqlValue } from '../../platform/sql_engine';
import { MemorySqlEngine } from '../../platform/sql_engine_memory';
import { DatabaseManager } from './database_manager';
import type { RecordColumns } from './record_columns';

const OK = '2024-05-01T09:30:15.123';

/** Stored values of one row beside the app's own: title, distance, time, createDate, updateDate. */
type Stored = [SqlValue, SqlValue, SqlValue, SqlValue, SqlValue];
/**
 * Builds one sample from defaults that pass as the app's form, so a case differs from them only in
 * what it names. An explicit null is written as well: `row({ createDate: null })` stores NULL, not
 * the default date.
 */
const row = (changes: { [K in keyof typeof COLUMN]?: SqlValue }): Stored => {
  const values: Stored = [null, 100, 9580, OK, OK];
  for (const [name, value] of Object.entries(changes) as [keyof typeof COLUMN, SqlValue][]) {
    values[COLUMN[name]] = value;
  }
  return values;
};
/**
 * These positions must match both the order of `Stored` and the column list of the INSERT in
 * `store`.
 */
const COLUMN = { title: 0, distance: 1, time: 2, createDate: 3, updateDate: 4 } as const;

// Rows in the form the app writes come as columns; anything else as a row, for the record reader
// to take or leave. A row sent the wrong way would be shown wrongly, or dropped without a line.
const IN_COLUMNS: [string, Stored][] = [
  ['as saved', row({})],
  ['with microseconds', row({ createDate: '2024-05-01T23:59:59.999876' })],
  ['no distance or time', row({ distance: null, time: null })],
  ['a title', row({ title: 'relay' })],
  ['29 February of a leap year', row({ createDate: '2024-02-29T00:00:00.000' })],
  ['a distance of 0, a negative time', row({ distance: 0, time: -5 })],
  ['the largest safe integer', row({ time: Number.MAX_SAFE_INTEGER })],
  ['an update a moment later', row({ updateDate: '2024-05-01T09:30:15.123456' })],
  ['an update on another day', row({ updateDate: '2024-06-30T23:59:59.999' })],
];
/**
 * A day the month lacks has the right shape and fails only because `date()` returns other text:
 * 2023-02-29 becomes 2023-03-01. For month 13 it returns NULL, which the query for the other rows
 * has to count as not matching.
 */
const AS_ROWS: [string, Stored][] = [
  ['29 February of another year', row({ createDate: '2023-02-29T10:00:00.000' })],
  ['31 April', row({ createDate: '2024-04-31T10:00:00.000' })],
  ['hour 24', row({ createDate: '2024-05-01T24:00:00.000' })],
  ['second 60', row({ createDate: '2024-05-01T10:00:60.000' })],
  ['month 13', row({ createDate: '2024-13-01T10:00:00.000' })],
  ['a space for the T', row({ createDate: '2024-05-01 09:30:15.123' })],
  ['no fraction', row({ createDate: '2024-05-01T09:30:15' })],
  ['a zone', row({ createDate: '2024-05-01T09:30:15.123Z' })],
  ['two fraction digits more', row({ createDate: '2024-05-01T09:30:15.12345' })],
  ['not a date', row({ createDate: 'later' })],
  ['no date', row({ createDate: null })],
  ['an update date that is not one', row({ updateDate: 'x' })],
  ['an update with a fraction that is not one', row({ updateDate: '2024-05-01T09:30:15.12x' })],
  ['an update on a day that is not one', row({ updateDate: '2024-06-31T09:30:15.123' })],
  ['text for a distance', row({ distance: 'far' })],
  ['a fraction for a time', row({ time: 5.5 })],
  ['an integer beyond 2^53', row({ time: 2n ** 60n })],
  ['a blob for a title', row({ title: new Uint8Array([1]) })],
];

/**
 * Each call gets its own engine, so ids start again at 1 for every test.
 */
async function store(rows: readonly Stored[]) {
  const manager = new DatabaseManager(new MemorySqlEngine(), new MemoryDebugLog());
  const db = await manager.database();
  await db.batch(
    rows.map((values) => ({
      sql: 'INSERT INTO record (title, distance, time, createDate, updateDate) VALUES (?, ?, ?, ?, ?)',
      params: values,
    })),
  );
  return { manager, stored: await db.query('SELECT * FROM record') };
}

/** The records the columns stand for, as the screens build them. */
function recordsOf(c: RecordColumns): Record[] {
  return [...c.id].map((id, i) => {
    const day = c.day[i];
    // Day 20240501 splits into 2024, 202405 % 100 = 5 and 20240501 % 100 = 1, the month counting
    // from 1. A time of 09:30:15.123 arrives as 34215123 ms.
    const at = localDateAt(
      Math.floor(day / 10000),
      Math.floor(day / 100) % 100,
      day % 100,
      c.msOfDay[i],
    );
    // Tests for NaN, not falsiness, so that a distance of 0 stays 0.
    const value = (v: number) => (Number.isNaN(v) ? undefined : v);
    return new Record(id, value(c.distance[i]), value(c.time[i]), at);
  });
}

function readOrNot(row: Parameters<typeof Record.fromRow>[0]): Record | 'left out' {
  try {
    return Record.fromRow(row);
  } catch (error) {
    // Only a refused conversion counts as left out; any other error has to fail the test.
    if (error instanceof RowConversionError) return 'left out';
    throw error;
  }
}

describe('reading every record as columns', () => {
  it('sends the rows in the app form as columns, each as the record reader reads it, and the rest as rows', async () => {
    const cases = [...IN_COLUMNS, ...AS_ROWS];
    const { manager, stored } = await store(cases.map(([, values]) => values));

    const { columns, others } = await manager.getRecordColumns();

    const byId = new Map(recordsOf(columns).map((r) => [r.id, r]));
    // The sample at index i has id i + 1. Keeping the name in each pair makes a mismatch show
    // which case went the wrong way.
    const sent = cases.map(([name], i) => [name, byId.has(i + 1) ? 'columns' : 'row']);
    expect(sent).toEqual(
      cases.map(([name], i) => [name, i < IN_COLUMNS.length ? 'columns' : 'row']),
    );
    // If the reader refused a row that came as columns, the record would be compared with 'left
    // out' and fail here.
    for (const [id, record] of byId) expect(record).toEqual(readOrNot(stored[id - 1]));
    expect(others).toEqual(stored.slice(IN_COLUMNS.length));
  });

  it('orders the columns by day, and by id within a day', async () => {
    const { manager } = await store([
      row({ createDate: '2024-05-02T08:00:00.000' }),
      row({ createDate: '2024-05-01T23:00:00.000' }),
      row({ createDate: 'later' }),
      row({ createDate: '2024-05-02T07:00:00.000' }),
      row({ createDate: '2023-12-31T12:00:00.000' }),
    ]);
    const { columns, others } = await manager.getRecordColumns();
    // Ids 1 and 4 share a day and stay in id order, although 4 was saved an hour earlier: time of
    // day plays no part.
    expect([...columns.id]).toEqual([5, 2, 1, 4]);
    expect([...columns.day]).toEqual([20231231, 20240501, 20240502, 20240502]);
    expect(others.map((r) => r.id)).toEqual([3]);
  });

  it('answers an empty store with empty columns and no rows', async () => {
    const { manager } = await store([]);
    const { columns, others } = await manager.getRecordColumns();
    // Even with no rows, each column must be a Float64Array, or the read throws.
    expect(Object.values(columns).map((c) => c.length)).toEqual([0, 0, 0, 0, 0]);
    expect(others).toEqual([]);
  });
});
