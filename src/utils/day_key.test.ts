import { describe, expect, it } from 'vitest';
import { dayKey, dayNumberKey } from './day_key';

describe('dayKey', () => {
  it.each([
    [new Date(2024, 0, 1, 0, 0), 20240101, '2024-01-01'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 20241231, '2024-12-31'],
    [new Date(987, 1, 3), 9870203, '0987-02-03'],
  ])('%s (day number %i) is %s', (date, dayNumber, key) => {
    expect(dayKey(date)).toBe(key);
    expect(dayNumberKey(dayNumber)).toBe(key);
  });
});
