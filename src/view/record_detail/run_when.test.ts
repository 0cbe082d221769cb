import { describe, expect, it } from 'vitest';
import { runWhenText } from './run_when';

describe('runWhenText', () => {
  it.each([
    ['ja', new Date(2024, 0, 5, 9, 30), '1月5日(金) 9:30'],
    ['ja', new Date(2024, 11, 31, 14, 5), '12月31日(火) 14:05'],
    ['en', new Date(2024, 0, 5, 9, 30), 'Jan 5, 9:30 AM'],
    ['en', new Date(2024, 11, 31, 14, 5), 'Dec 31, 2:05 PM'],
    ['fr', new Date(2024, 0, 5, 0, 0), 'Jan 5, 12:00 AM'],
  ])('%s, %s reads %s', (language, date, expected) => {
    // Newer locale data puts a narrow no-break space before AM and PM.
    expect(runWhenText(language, date).replace(/\u202f/g, ' ')).toBe(expected);
  });
});
