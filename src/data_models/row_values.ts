// Reading a row's values with their kinds checked: a value of the wrong kind throws, so a damaged
// row is found where it is read rather than wherever its value is used.
import type { SqlRow, SqlValue } from '../platform/sql_engine';
import { isDateText, parseDateText } from './date_text';

export class RowConversionError extends Error {
  override readonly name = 'RowConversionError';
}

/**
 * `read(row)`, or null for a row that does not read: `leaveOut` is told why, so a damaged row
 * costs its reader that row and not the others. Any other error is thrown on.
 */
export function readOrLeaveOut<T>(
  row: SqlRow,
  read: (row: SqlRow) => T,
  leaveOut: (why: string) => void,
): T | null {
  try {
    return read(row);
  } catch (error) {
    if (!(error instanceof RowConversionError)) throw error;
    leaveOut(error.message);
    return null;
  }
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

function requiredDateText(row: SqlRow, column: string): string {
  const text = readOptionalText(row, column);
  if (text === undefined) throw new RowConversionError(`${column}: expected a date, found nothing`);
  return text;
}

/** A date text column: must be text that parses. */
export function readDateText(row: SqlRow, column: string): Date {
  const text = requiredDateText(row, column);
  const date = parseDateText(text);
  if (date === undefined) throw new RowConversionError(`${column}: "${text}" is not a date`);
  return date;
}

/** A date text column that is checked as `readDateText` checks it but whose date is not needed. */
export function checkDateText(row: SqlRow, column: string): void {
  const text = requiredDateText(row, column);
  if (!isDateText(text)) throw new RowConversionError(`${column}: "${text}" is not a date`);
}
