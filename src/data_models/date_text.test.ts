import { describe, expect, it } from 'vitest';
import { dateTextAt, formatDateText, parseDateText } from './date_text';

describe('date text', () => {
  it('writes three fraction digits without microseconds and six with them', () => {
    const date = new Date(2024, 4, 1, 9, 30, 15, 123);
    expect(formatDateText(date)).toBe('2024-05-01T09:30:15.123');
    expect(formatDateText(date, 456)).toBe('2024-05-01T09:30:15.123456');
    expect(formatDateText(new Date(2024, 0, 2, 3, 4, 5, 6), 7)).toBe('2024-01-02T03:04:05.006007');
    expect(dateTextAt(date.getTime())).toBe('2024-05-01T09:30:15.123');
    expect(dateTextAt(date.getTime() + 0.25)).toBe('2024-05-01T09:30:15.123250');
  });

  it.each([
    ['2024-05-01T09:30:15.123', new Date(2024, 4, 1, 9, 30, 15, 123)],
    ['2024-05-01T09:30:15.123456', new Date(2024, 4, 1, 9, 30, 15, 123)],
    ['2024-12-31T23:59:59.999999', new Date(2024, 11, 31, 23, 59, 59, 999)],
    ['2024-02-29 07:08:09', new Date(2024, 1, 29, 7, 8, 9)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['0099-03-04T05:06:07.008', new Date(new Date(0, 2, 4, 5, 6, 7, 8).setFullYear(99))],
    ['2024-05-01T00:00:00.000Z', new Date(Date.UTC(2024, 4, 1))],
    ['2024-05-01T09:00:00+09:00', new Date(Date.UTC(2024, 4, 1))],
  ])('reads %s as local date and time', (text, expected) => {
    expect(parseDateText(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    '',
    'yesterday',
    '2024-5-1T09:30:15',
    '2023-02-29T00:00:00',
    '2024-04-31',
    '2024-13-01',
    '2024-05-01T24:00:00',
    '2023-02-29T00:00:00.000',
    '2024-05-01T09:3a:15.123',
    '2024-05-01T09:30:60.123456',
  ])('finds no date in %j', (text) => {
    expect(parseDateText(text)).toBeUndefined();
  });

  it('round-trips what it writes', () => {
    const date = new Date(1999, 11, 31, 23, 59, 58, 7);
    expect(parseDateText(formatDateText(date, 1))?.getTime()).toBe(date.getTime());
  });
});
