// The records as a CSV file for spreadsheets, and the same file read back.
//
// This module pulls in PapaParse, so it is meant to be loaded with `import()` only when a file
// is written or read: importing it statically elsewhere would put the parser in the first load.

import Papa from 'papaparse';
import { formatDateText, parseDateText } from '../data_models/date_text';
import { TransferError, type TransferRun } from '../data_models/transfer';
import { dayKey } from './day_key';
import { getSpeed } from './record_text';
import { timeText } from './time_text';

/**
 * The columns every row has, in this order; `lap 1`, `lap 2`, … follow, as many as the run
 * with the most laps. Fixed English whatever the phone's language, so that a file written on
 * one phone reads back on any other.
 */
export const RECORDS_CSV_COLUMNS = [
  'date',
  'distance (m)',
  'time (ms)',
  'time',
  'speed (km/h)',
] as const;

/** The header of the column of the n-th lap split time, counting from 1. */
export function lapColumn(n: number): string {
  return `lap ${n}`;
}

const BOM = '\uFEFF';
const CRLF = '\r\n';
const SPEED_UNIT = ' km/h';

/** One field as RFC 4180 writes it: quoted when it holds a comma, quote, CR or LF. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function headerLine(lapCount: number): string {
  let line = RECORDS_CSV_COLUMNS.join(',');
  for (let n = 1; n <= lapCount; n++) line += `,${lapColumn(n)}`;
  return line + CRLF;
}

function numberCell(value: number | null): string {
  return value === null ? '' : String(value);
}

/**
 * The speed digits the day list shows, without the unit (the header carries it); empty where
 * the day list shows "-", that is when the distance or time is missing or the time is 0.
 */
function speedCell(run: TransferRun): string {
  const text = getSpeed(run);
  return text.endsWith(SPEED_UNIT) ? text.slice(0, -SPEED_UNIT.length) : '';
}

function runLine(run: TransferRun, lapCount: number): string {
  // Only the date can hold a character that needs quoting; the rest are digits and punctuation.
  let line =
    `${csvField(run.createDate)},${numberCell(run.distance)},${numberCell(run.time)},` +
    `${run.time === null ? '' : timeText(run.time)},${speedCell(run)}`;
  const laps = run.laps;
  for (let i = 0; i < lapCount; i++) line += i < laps.length ? `,${laps[i]}` : ',';
  return line + CRLF;
}

function mostLaps(runs: readonly TransferRun[]): number {
  let most = 0;
  for (const run of runs) most = Math.max(most, run.laps.length);
  return most;
}

function checkRowsPerPiece(rowsPerPiece: number): void {
  if (!Number.isInteger(rowsPerPiece) || rowsPerPiece < 1) {
    throw new RangeError(`rowsPerPiece must be a whole number of 1 or more, not ${rowsPerPiece}`);
  }
}

/**
 * `recordsCsv` in pieces, for a caller that wants to hand the thread back between them or
 * build a Blob without one long string: the first piece is the byte-order mark and the header,
 * each later one `rowsPerPiece` whole rows (the last one fewer). Joined in order, the pieces
 * are exactly `recordsCsv(runs)`.
 */
export function* recordsCsvPieces(
  runs: readonly TransferRun[],
  rowsPerPiece = 1000,
): Generator<string, void, undefined> {
  checkRowsPerPiece(rowsPerPiece);
  const lapCount = mostLaps(runs);
  yield BOM + headerLine(lapCount);
  for (let from = 0; from < runs.length; from += rowsPerPiece) {
    const to = Math.min(runs.length, from + rowsPerPiece);
    let piece = '';
    for (let i = from; i < to; i++) piece += runLine(runs[i], lapCount);
    yield piece;
  }
}

/**
 * The CSV of the runs in the order given: a byte-order mark (so spreadsheet apps read the
 * text as UTF-8), the header, one row per run, every line ending in CRLF. A run with fewer
 * laps than the most has empty cells in the lap columns it lacks.
 */
export function recordsCsv(runs: readonly TransferRun[]): string {
  let text = '';
  for (const piece of recordsCsvPieces(runs)) text += piece;
  return text;
}

// ---- Reading ---------------------------------------------------------------------------------

function headerError(message: string): TransferError {
  return new TransferError('csv-header', `Not a records CSV of this app: ${message}`);
}

/** `column` is a header text, or a column number for a cell beyond the header. */
function valueError(row: number, column: string | number, message: string): TransferError {
  const where = typeof column === 'number' ? `column ${column}` : `column "${column}"`;
  return new TransferError('csv-value', `Row ${row}, ${where}: ${message}`);
}

/** Refuses any header but this app's: the fixed columns, then lap 1 to lap n. */
function checkHeader(header: readonly string[]): void {
  for (let i = 0; i < header.length; i++) {
    const expected = i < RECORDS_CSV_COLUMNS.length ? RECORDS_CSV_COLUMNS[i] : lapColumn(i - 4);
    if (header[i] !== expected) {
      throw headerError(`column ${i + 1} is "${header[i]}" where "${expected}" belongs`);
    }
  }
  if (header.length < RECORDS_CSV_COLUMNS.length) {
    throw headerError(`column ${header.length + 1} is missing`);
  }
}

/** A line with nothing on it, which reads as one empty cell. */
function isBlank(cells: readonly string[]): boolean {
  return cells.length === 1 && cells[0] === '';
}

/**
 * The date cell as the records keep it, or undefined when the app does not read it as a date.
 * The form the app writes is kept as it is, microseconds and all; any other form the app reads
 * (a space for the T, no seconds, a zone) becomes that local time in the written form, so one
 * moment always has one text.
 */
function storedDateText(cell: string): string | undefined {
  const date = parseDateText(cell);
  if (date === undefined) return undefined;
  const written = formatDateText(date);
  return cell.startsWith(written) && /^(\d{3})?$/.test(cell.slice(written.length)) ? cell : written;
}

const WHOLE = /^\d+$/;

/** A whole non-negative number, or null for an empty cell. */
function readNumber(cell: string, row: number, column: string): number | null {
  if (cell === '') return null;
  const value = Number(cell);
  if (!WHOLE.test(cell) || !Number.isSafeInteger(value)) {
    throw valueError(row, column, `"${cell}" is not a whole number of 0 or more`);
  }
  return value;
}

function readRun(cells: readonly string[], row: number, header: readonly string[]): TransferRun {
  if (cells.length > header.length) {
    throw valueError(
      row,
      header.length + 1,
      `the row has ${cells.length} cells, the header ${header.length}`,
    );
  }
  if (cells.length < RECORDS_CSV_COLUMNS.length) {
    throw valueError(row, RECORDS_CSV_COLUMNS[cells.length], 'the cell is missing');
  }
  const createDate = storedDateText(cells[0]);
  if (createDate === undefined) {
    throw valueError(row, header[0], `"${cells[0]}" is not a date and time`);
  }
  const distance = readNumber(cells[1], row, header[1]);
  const time = readNumber(cells[2], row, header[2]);
  // Cells 3 and 4 are the shown time and speed: derived from the others, so not read.
  const laps: number[] = [];
  let emptyColumn: string | undefined;
  for (let i = RECORDS_CSV_COLUMNS.length; i < cells.length; i++) {
    const lap = readNumber(cells[i], row, header[i]);
    if (lap === null) {
      emptyColumn ??= header[i];
    } else if (emptyColumn !== undefined) {
      throw valueError(row, header[i], `a lap after the empty "${emptyColumn}"`);
    } else {
      laps.push(lap);
    }
  }
  return { createDate, distance, time, laps };
}

/** Papa Parse guesses the line end from this many characters at the start of the text. */
const LINE_END_SAMPLE = 1024 * 1024;

const PAPA_CONFIG = { delimiter: ',', header: false } as const;

type LineEnd = NonNullable<Papa.ParseConfig['newline']>;

/** The line end one parse of the whole text would settle on: guessed from the same sample. */
function lineEnding(body: string): LineEnd {
  // The parser reports one of the three line ends it knows, whatever it was given.
  return Papa.parse<string[]>(body.slice(0, LINE_END_SAMPLE), {
    ...PAPA_CONFIG,
    preview: 1,
    fastMode: false,
  }).meta.linebreak as LineEnd;
}

/** A Papa Parse error as a refusal; `rowIndex` counts from 0 at the header. */
function parseError(error: Papa.ParseError, rowIndex: number): TransferError {
  const row = rowIndex + 1;
  if (row === 1) return headerError(error.message);
  return new TransferError('csv-value', `Row ${row}: ${error.message}`);
}

/**
 * The rows of `body` exactly as one Papa Parse call over all of it gives them, a piece of up to
 * `rowsPerPiece` rows a step; its first error is thrown, numbered by the row in the whole text.
 *
 * Each piece starts where a row starts. Before the next quote every line end ends a row, so
 * rows there are cut off as a piece of their own and parsed without searching the rest of the
 * text; from a quote on, the parser takes the whole rest and stops after the piece's rows, so a
 * quoted line end, or a quote left open, reads as it does in the whole.
 */
function* csvRows(body: string, rowsPerPiece: number): Generator<void, string[][], undefined> {
  const newline = lineEnding(body);
  const rows: string[][] = [];
  const take = (data: readonly string[][], count: number) => {
    for (let i = 0; i < count; i++) rows.push(data[i]);
  };
  let from = 0;
  let quote = body.indexOf('"');
  for (;;) {
    const plainEnd = quote === -1 ? body.length : quote;
    let after = from;
    let count = 0;
    while (count < rowsPerPiece) {
      const at = body.indexOf(newline, after);
      if (at === -1 || at >= plainEnd) break;
      after = at + newline.length;
      count++;
    }
    if (count === rowsPerPiece && after < body.length) {
      // Ends with a line end, so its parse has one empty row more than the piece holds.
      take(Papa.parse<string[]>(body.slice(from, after), { ...PAPA_CONFIG, newline }).data, count);
      from = after;
    } else {
      const { data, errors, meta } = Papa.parse<string[]>(body.slice(from), {
        ...PAPA_CONFIG,
        newline,
        preview: rowsPerPiece,
        // Its fast mode splits the whole rest into lines before it stops.
        fastMode: false,
      });
      const [error] = errors;
      if (error !== undefined) throw parseError(error, rows.length + (error.row ?? 0));
      take(data, data.length);
      if (!meta.truncated) return rows;
      from += meta.cursor;
      // The whole parse reads an empty row after a line end that closes the text.
      if (from === body.length) {
        rows.push(['']);
        return rows;
      }
      if (quote !== -1 && quote < from) quote = body.indexOf('"', from);
    }
    yield;
  }
}

/**
 * `parseRecordsCsv` in steps, for a caller that wants to hand the thread back between them:
 * each `next()` parses or reads up to `rowsPerPiece` rows, and the last returns the runs. The
 * pieces change nothing: the runs, and any refusal with its row number, are those of one parse
 * of the whole text. As there, no cell is read before every row is parsed, so a file with a
 * broken quote anywhere is refused for that before a value that does not read.
 */
export function* parseRecordsCsvPieces(
  text: string,
  rowsPerPiece = 1000,
): Generator<void, TransferRun[], undefined> {
  checkRowsPerPiece(rowsPerPiece);
  const body = text.startsWith(BOM) ? text.slice(BOM.length) : text;
  const rows = yield* csvRows(body, rowsPerPiece);
  const header = rows[0];
  if (header === undefined) throw headerError('the file is empty');
  checkHeader(header);
  const runs: TransferRun[] = [];
  for (let i = 1; i < rows.length; i++) {
    if (!isBlank(rows[i])) runs.push(readRun(rows[i], i + 1, header));
    if (i % rowsPerPiece === 0) yield;
  }
  return runs;
}

/**
 * Reads a CSV that `recordsCsv` wrote, with or without the byte-order mark, with CRLF or LF
 * line ends. Row numbers in refusals count lines as a spreadsheet shows them: the header is
 * row 1. Blank lines are passed over. A header alone gives no runs (it is what `recordsCsv`
 * writes for none); an empty file has no header and is refused.
 *
 * A row may leave out trailing lap cells, but must have every fixed column; the shown time and
 * speed are not read. A lap cell may be empty only when every lap cell after it is too.
 *
 * @throws TransferError `csv-header` when the header is not this app's, `csv-value` when a
 * cell does not read, naming the row and column.
 */
export function parseRecordsCsv(text: string): TransferRun[] {
  const steps = parseRecordsCsvPieces(text);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

// ---- File names ------------------------------------------------------------------------------

/** The name a file is handed over with: kelvo-records-2024-01-05.csv, kelvo-backup-….db. */
export function recordsFileName(kind: 'csv' | 'backup', date: Date): string {
  const day = dayKey(date);
  return kind === 'csv' ? `kelvo-records-${day}.csv` : `kelvo-backup-${day}.db`;
}
