// Date arithmetic of the calendar view: which days a page shows, how pages and formats step, and
// which days the range allows. No React here, so it can be tested on its own.
import {
  addDays,
  addMonths,
  addWeeks,
  differenceInCalendarDays,
  endOfMonth,
  endOfWeek,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import type { CalendarViewFormat } from '../../../utils/calendar_format';

/** 0 is Sunday, as `Date.getDay()` counts. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface CalendarRange {
  firstDay: Date;
  lastDay: Date;
}

/** The local calendar date as one comparable number, yyyymmdd. */
export function dateNumber(day: Date): number {
  return day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
}

/** Both ends included, compared by calendar date, whatever the times of day. */
export function isInRange(day: Date, { firstDay, lastDay }: CalendarRange): boolean {
  const n = dateNumber(day);
  return n >= dateNumber(firstDay) && n <= dateNumber(lastDay);
}

function clampDay(day: Date, { firstDay, lastDay }: CalendarRange): Date {
  if (differenceInCalendarDays(day, firstDay) < 0) return startOfDay(firstDay);
  if (differenceInCalendarDays(lastDay, day) < 0) return startOfDay(lastDay);
  return day;
}

/** Where two-week pages are counted from when no range says otherwise: a fixed date. */
const DEFAULT_PAGES_FROM = new Date(2000, 0, 1);

/**
 * The days a page's own period covers: the month, the week, or the two weeks. Two-week pages
 * follow each other from the week of `pagesFrom`, so every day of a page names that same page:
 * picking a day on it (which focuses that day) leaves the page where it is.
 */
function pagePeriod(
  focusedDay: Date,
  format: CalendarViewFormat,
  weekStartsOn: Weekday,
  pagesFrom: Date,
) {
  if (format === 'month') return { start: startOfMonth(focusedDay), end: endOfMonth(focusedDay) };
  let start = startOfWeek(focusedDay, { weekStartsOn });
  if (format === 'twoWeeks') {
    const origin = startOfWeek(pagesFrom, { weekStartsOn });
    const page = Math.floor(differenceInCalendarDays(start, origin) / 14);
    start = addDays(origin, page * 14);
  }
  return { start, end: addDays(start, format === 'week' ? 6 : 13) };
}

/**
 * The days of the page that holds `focusedDay`, whole weeks from `weekStartsOn`: a month page
 * starts and ends with the neighbouring months' days that share its first and last weeks.
 * Two-week pages are counted from the week of `pagesFrom`, the first day of the calendar's range.
 */
export function visibleDays(
  focusedDay: Date,
  format: CalendarViewFormat,
  weekStartsOn: Weekday = 0,
  pagesFrom: Date = DEFAULT_PAGES_FROM,
): Date[] {
  const { start, end } = pagePeriod(focusedDay, format, weekStartsOn, pagesFrom);
  const first = startOfWeek(start, { weekStartsOn });
  const last = endOfWeek(end, { weekStartsOn });
  const count = differenceInCalendarDays(last, first) + 1;
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

/**
 * The focused day of the page one step back (-1) or forward (+1), or null when that page lies
 * wholly outside the range. The new page is focused on its first day, moved into the range when
 * that day falls outside it.
 */
export function steppedFocusedDay(
  focusedDay: Date,
  format: CalendarViewFormat,
  direction: -1 | 1,
  range: CalendarRange,
  weekStartsOn: Weekday = 0,
): Date | null {
  const { start } = pagePeriod(focusedDay, format, weekStartsOn, range.firstDay);
  const moved =
    format === 'month'
      ? addMonths(start, direction)
      : addWeeks(start, direction * (format === 'week' ? 1 : 2));
  const period = pagePeriod(moved, format, weekStartsOn, range.firstDay);
  if (
    differenceInCalendarDays(period.end, range.firstDay) < 0 ||
    differenceInCalendarDays(range.lastDay, period.start) < 0
  )
    return null;
  return clampDay(period.start, range);
}

/** The format after the current one in the offered order, wrapping round. */
export function cycledFormat(
  offered: readonly CalendarViewFormat[],
  current: CalendarViewFormat,
): CalendarViewFormat {
  const i = offered.indexOf(current);
  return offered[(i + 1) % offered.length] ?? current;
}

/** Swiping up moves to the next offered format, down to the previous one; both stop at the ends. */
export function swipedFormat(
  offered: readonly CalendarViewFormat[],
  current: CalendarViewFormat,
  swipe: 'up' | 'down',
): CalendarViewFormat {
  const i = offered.indexOf(current);
  if (i < 0) return current;
  const j = Math.min(offered.length - 1, Math.max(0, i + (swipe === 'up' ? 1 : -1)));
  return offered[j];
}

/** Whether two values fall on the same local calendar date. */
export function isSameDay(a: Date, b: Date): boolean {
  return dateNumber(a) === dateNumber(b);
}
