/*
 * Checks the size class and its row height together, with screens on both sides of each limit.
 */
import { describe, expect, it } from 'vitest';
import { calendarSizeClass, calendarSizes } from './calendar_size';

describe('calendar size class', () => {
  it.each([
    [800, 1300, 'extraLarge', 75],
    [800, 1100, 'large', 60],
    [600, 1300, 'normal', 50],
    [390, 844, 'normal', 50],
    [700, 1300, 'normal', 50],
    [701, 1000, 'normal', 50],
    [701, 1001, 'large', 60],
    [701, 1280, 'large', 60],
    [701, 1281, 'extraLarge', 75],
  ])('%i x %i is %s with rows %i high', (width, height, sizeClass, row) => {
    // The limits themselves belong to the smaller class: 700 wide or 1000 high is still normal,
    // and 1280 high is still large.
    expect(calendarSizeClass(width, height)).toBe(sizeClass);
    expect(calendarSizes(width, height).rowHeight).toBe(row);
  });
});
