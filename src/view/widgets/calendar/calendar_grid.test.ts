/*
 * Checks the calendar's date arithmetic without rendering: which days a page holds, where a page
 * step puts the focus, which dates the range admits and how formats follow one another. Days are
 * turned into yyyy-mm-dd strings before comparison, so a late time such as 23:30 must not shift
 * the result. The range and the format order below are shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarViewFormat } from '../../../utils/calendar_format';
import { dayKey } from '../../../utils/day_key';
import {
  cycledFormat,
  isInRange,
  steppedFocusedDay,
  swipedFormat,
  visibleDays,
} from './calendar_grid';

/**
 * `Date` counts months from 0: 1 January 2014, a Wednesday, to 1 January 2034, a Sunday.
 */
const range = { firstDay: new Date(2014, 0, 1), lastDay: new Date(2034, 0, 1) };
const keys = (days: Date[]) => days.map(dayKey);
const FORMATS: CalendarViewFormat[] = ['month', 'twoWeeks', 'week'];

describe('calendar pages', () => {
  it('a month page is whole weeks from Sunday, with the neighbouring days', () => {
    // January 2024 starts on a Monday and ends on a Wednesday: 1 December day + 31 + 3 February
    // days = 35.
    const days = keys(visibleDays(new Date(2024, 0, 17), 'month'));
    expect(days).toHaveLength(35);
    expect(days[0]).toBe('2023-12-31');
    expect(days.at(-1)).toBe('2024-02-03');
    // February 2015 starts on a Sunday and has exactly four weeks.
    expect(visibleDays(new Date(2015, 1, 10), 'month')).toHaveLength(28);
  });

  it('a week page starts on the Sunday of the focused day', () => {
    const days = keys(visibleDays(new Date(2024, 0, 17, 23, 30), 'week'));
    expect([days.length, days[0], days.at(-1)]).toEqual([7, '2024-01-14', '2024-01-20']);
  });

  it('a two-week page is the same page whichever of its days is focused', () => {
    // Pages are pairs of weeks from the range's first week, which begins on 29 December 2013.
    const pageOf = (day: Date) => keys(visibleDays(day, 'twoWeeks', 0, range.firstDay));
    // 14 January 2024 is 3668 days after 29 December 2013, exactly 262 pages of 14 days.
    const page = pageOf(new Date(2024, 0, 17, 23, 30));
    expect([page.length, page[0], page.at(-1)]).toEqual([14, '2024-01-14', '2024-01-27']);
    // The second week starts at day 3675; 3675 / 14 is 262.5, floored to the same page 262.
    for (let date = 14; date <= 27; date++)
      expect(pageOf(new Date(2024, 0, date, 12))).toEqual(page);
    expect(pageOf(new Date(2024, 0, 28))[0]).toBe('2024-01-28');
    expect(pageOf(new Date(2014, 0, 1))[0]).toBe('2013-12-29');
  });

  it.each([
    ['month', 17, 1, '2024-02-01'],
    ['month', 17, -1, '2023-12-01'],
    ['twoWeeks', 17, 1, '2024-01-28'],
    // From the page's second week the steps are the same: whole pages, not weeks.
    ['twoWeeks', 24, 1, '2024-01-28'],
    ['twoWeeks', 24, -1, '2023-12-31'],
    ['week', 17, -1, '2024-01-07'],
  ] as const)(
    '%s page step from 2024-01-%i by %i focuses %s',
    (format, date, direction, focused) => {
      // The guard lets a null step fail the comparison instead of throwing inside `dayKey`.
      const to = steppedFocusedDay(new Date(2024, 0, date), format, direction, range);
      expect(to && dayKey(to)).toBe(focused);
    },
  );

  it('stops at the range: no page wholly outside it, and the focus moves into it', () => {
    expect(steppedFocusedDay(new Date(2014, 0, 20), 'month', -1, range)).toBeNull();
    expect(steppedFocusedDay(new Date(2034, 0, 1), 'month', 1, range)).toBeNull();
    // The week of 1 January 2014 begins on 29 December 2013, before the range.
    const back = steppedFocusedDay(new Date(2014, 0, 8), 'week', -1, range);
    // That week still reaches 4 January, so the step is allowed and its focus is clamped to the
    // first day.
    expect(back && dayKey(back)).toBe('2014-01-01');
    expect(steppedFocusedDay(new Date(2014, 0, 1), 'week', -1, range)).toBeNull();
  });

  it('includes both ends of the range, by date, and nothing beyond', () => {
    expect(isInRange(new Date(2014, 0, 1, 0, 0), range)).toBe(true);
    // Later than `lastDay` as an instant, yet both reduce to 20340101.
    expect(isInRange(new Date(2034, 0, 1, 23, 59), range)).toBe(true);
    expect(isInRange(new Date(2013, 11, 31, 23, 59), range)).toBe(false);
    expect(isInRange(new Date(2034, 0, 2), range)).toBe(false);
  });
});

describe('formats', () => {
  it('the button cycles month, two weeks, week, month', () => {
    expect(FORMATS.map((f) => cycledFormat(FORMATS, f))).toEqual(['twoWeeks', 'week', 'month']);
  });

  it.each([
    ['month', 'up', 'twoWeeks'],
    ['twoWeeks', 'up', 'week'],
    ['week', 'up', 'week'],
    ['week', 'down', 'twoWeeks'],
    ['month', 'down', 'month'],
  ] as const)('%s swiped %s is %s', (from, swipe, to) => {
    // The neighbour's index is clamped, not wrapped: down from month gives -1, raised to 0.
    expect(swipedFormat(FORMATS, from, swipe)).toBe(to);
  });
});
