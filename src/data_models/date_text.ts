// The date text of the store: local date and time without a zone, as the app writes it and as
// every row it reads carries it.
import { dayKey } from '../utils/day_key';
import { zeroPad } from '../utils/zero_pad';

/**
 * Local date and time without a zone: 2024-05-01T09:30:15.123, or with microseconds when there
 * are any, 2024-05-01T09:30:15.123456. `micros` is the part below the millisecond (0 to 999).
 */
export function formatDateText(date: Date, micros = 0): string {
  // The date part is the day key: records of one day share it.
  const text =
    `${dayKey(date)}T${zeroPad(date.getHours(), 2)}:${zeroPad(date.getMinutes(), 2)}` +
    `:${zeroPad(date.getSeconds(), 2)}.${zeroPad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + zeroPad(micros, 3);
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

function isRealDateTime(y: number, mo: number, d: number, h: number, mi: number, s: number) {
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth(y, mo) && h <= 23 && mi <= 59 && s <= 59;
}

/** The local date and time of fields that name a real one. */
function makeLocalDate(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) {
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // Two-digit years would otherwise be read as 19xx.
  if (y < 100) date.setFullYear(y);
  return date;
}

/**
 * The local date and time `msOfDay` milliseconds after the start of a day's clock (as date text
 * writes it), for a day that exists: the same date that parsing its date text gives.
 */
export function localDateAt(year: number, month: number, day: number, msOfDay: number): Date {
  // The Date constructor adds up hours, minutes, seconds and milliseconds before it resolves the
  // local time, so all of it may come as milliseconds.
  return makeLocalDate(year, month, day, 0, 0, 0, msOfDay);
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  return isRealDateTime(y, mo, d, h, mi, s) ? makeLocalDate(y, mo, d, h, mi, s, ms) : undefined;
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

const NOT_WRITTEN_FORM = 0;
const NO_SUCH_DATE = 1;
const A_DATE = 2;

/** The fields of the last text that `readWrittenForm` found to be a date, year first. */
const written = new Int32Array(7);

/**
 * Reads the form the app writes (three or six fraction digits) by position, without a regular
 * expression or any allocation: every row of the store passes through here twice when the
 * records load. On A_DATE the fields are in `written`.
 */
function readWrittenForm(
  text: string,
): typeof NOT_WRITTEN_FORM | typeof NO_SUCH_DATE | typeof A_DATE {
  const n = text.length;
  if (
    (n !== 23 && n !== 26) ||
    text.charCodeAt(4) !== 0x2d || // -
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 || // T
    text.charCodeAt(13) !== 0x3a || // :
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e // .
  ) {
    return NOT_WRITTEN_FORM;
  }
  const y = digits(text, 0, 4);
  const mo = digits(text, 5, 7);
  const d = digits(text, 8, 10);
  const h = digits(text, 11, 13);
  const mi = digits(text, 14, 16);
  const s = digits(text, 17, 19);
  const ms = digits(text, 20, 23);
  // Any field that was not all digits is -1, which makes the union negative.
  if ((y | mo | d | h | mi | s | ms) < 0 || (n === 26 && digits(text, 23, 26) < 0)) {
    return NOT_WRITTEN_FORM;
  }
  if (!isRealDateTime(y, mo, d, h, mi, s)) return NO_SUCH_DATE;
  written[0] = y;
  written[1] = mo;
  written[2] = d;
  written[3] = h;
  written[4] = mi;
  written[5] = s;
  written[6] = ms;
  return A_DATE;
}

/** Whether text is date text that `parseDateText` reads, without building the date. */
export function isDateText(text: string): boolean {
  const form = readWrittenForm(text);
  if (form !== NOT_WRITTEN_FORM) return form === A_DATE;
  return parseDateText(text) !== undefined;
}

/** Reads date text as a local date and time; returns undefined when the text is no such date. */
export function parseDateText(text: string): Date | undefined {
  // Every row goes through here when the records load; the common form takes the short way.
  const form = readWrittenForm(text);
  if (form === A_DATE) {
    const w = written;
    return makeLocalDate(w[0], w[1], w[2], w[3], w[4], w[5], w[6]);
  }
  if (form === NO_SUCH_DATE) return undefined;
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
