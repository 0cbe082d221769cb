import type { SqlRow, SqlValue } from '../platform/sql_engine';

/** One saved run as the record views use it. */
export class Record {
  constructor(
    readonly id: number,
    /** Metres. */
    readonly distance: number | undefined,
    /** Milliseconds. */
    readonly time: number | undefined,
    /** Local date and time of the save. */
    readonly createDate: Date,
  ) {}

  /** Reads a `record` row; a value of the wrong kind or a date that does not parse throws. */
  static fromRow(row: SqlRow): Record {
    const id = readInteger(row, 'id');
    readOptionalText(row, 'title');
    const distance = readOptionalInteger(row, 'distance');
    const time = readOptionalInteger(row, 'time');
    const createDate = readDateText(row, 'createDate');
    readDateText(row, 'updateDate');
    return new Record(id, distance, time, createDate);
  }

  toString(): string {
    return `Record(id: ${this.id}, distance: ${this.distance}, time: ${this.time}, createDate: ${formatDateText(this.createDate)})`;
  }
}

// ---- Row values ------------------------------------------------------------------------------

export class RowConversionError extends Error {
  override readonly name = 'RowConversionError';
}

function describe(value: SqlValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return 'a blob';
  return `${typeof value} ${String(value)}`;
}

function optionalInteger(row: SqlRow, column: string): number | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') {
    throw new RowConversionError(`${column}: ${value} is beyond the integers this app handles`);
  }
  throw new RowConversionError(`${column}: expected an integer, found ${describe(value)}`);
}

/** An integer column that must hold a value. */
export function readInteger(row: SqlRow, column: string): number {
  const value = optionalInteger(row, column);
  if (value === undefined)
    throw new RowConversionError(`${column}: expected an integer, found nothing`);
  return value;
}

export function readOptionalInteger(row: SqlRow, column: string): number | undefined {
  return optionalInteger(row, column);
}

export function readOptionalText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new RowConversionError(`${column}: expected text, found ${describe(value)}`);
}

/** A date text column: must be text that parses. */
export function readDateText(row: SqlRow, column: string): Date {
  const text = readOptionalText(row, column);
  if (text === undefined) throw new RowConversionError(`${column}: expected a date, found nothing`);
  const date = parseDateText(text);
  if (date === undefined) throw new RowConversionError(`${column}: "${text}" is not a date`);
  return date;
}

// ---- Date text -------------------------------------------------------------------------------

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Local date and time without a zone: 2024-05-01T09:30:15.123, or with microseconds when there
 * are any, 2024-05-01T09:30:15.123456. `micros` is the part below the millisecond (0 to 999).
 */
export function formatDateText(date: Date, micros = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

/** The local date and time of an epoch time in (possibly fractional) milliseconds, as date text. */
export function dateTextAt(epochMs: number): string {
  const wholeMs = Math.floor(epochMs);
  const micros = Math.min(999, Math.round((epochMs - wholeMs) * 1000));
  return formatDateText(new Date(wholeMs), micros);
}

// Date, then T or a space, then the time with optional seconds and fraction, then an optional
// zone. The app writes no zone; one in a text from elsewhere is honoured rather than rejected.
const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return undefined;
  }
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // Two-digit years would otherwise be read as 19xx.
  if (y < 100) date.setFullYear(y);
  return date;
}

/** Digits of `text` from `start` to `end` as a number, or -1 if any is not a digit. */
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

/** The form the app writes (three or six fraction digits), read without a regular expression. */
function parseWrittenForm(text: string): Date | undefined | null {
  if (
    (text.length !== 23 && text.length !== 26) ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.'
  ) {
    return null;
  }
  const parts = [
    digits(text, 0, 4),
    digits(text, 5, 7),
    digits(text, 8, 10),
    digits(text, 11, 13),
    digits(text, 14, 16),
    digits(text, 17, 19),
    digits(text, 20, 23),
  ];
  if (parts.includes(-1) || (text.length === 26 && digits(text, 23, 26) < 0)) return null;
  const [y, mo, d, h, mi, s, ms] = parts;
  return localDate(y, mo, d, h, mi, s, ms);
}

/** Reads date text as a local date and time; returns undefined when the text is no such date. */
export function parseDateText(text: string): Date | undefined {
  // Every row goes through here when the records load; the common form takes the short way.
  const written = parseWrittenForm(text);
  if (written !== null) return written;
  const m = DATE_TEXT.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((p) => Number(p ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-9) : 0;
  const date = localDate(year, month, day, hour, minute, second, ms);
  const zone = m[8];
  if (date === undefined || zone === undefined) return date;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (zone === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const offset = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(offset.slice(0, 2)) * 60 + Number(offset.slice(2) || 0);
  return new Date(utc - sign * offsetMinutes * 60_000);
}
