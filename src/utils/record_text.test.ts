import { describe, expect, it } from 'vitest';
import { formatDate } from './functions';
import { getSpeed, runTimeText, secondsText, shareText } from './record_text';

const en = { distance: 'Distance', time: 'Time', speed: 'Speed', sec: 'sec' };

describe('seconds text', () => {
  it.each([
    [9580, '9.58'],
    [10000, '10.0'],
    [12345, '12.345'],
    [5, '0.005'],
    [0, '0.0'],
    [1, '0.001'],
    [100, '0.1'],
    [3_600_000, '3600.0'],
    [123_456_789, '123456.789'],
  ])('%i ms reads %s', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });

  it('adds the unit after a space, and "-" stands for an absent time', () => {
    expect(runTimeText({ time: 9580 }, '秒')).toBe('9.58 秒');
    expect(runTimeText({ time: null }, 'sec')).toBe('-');
    expect(runTimeText({}, 'sec')).toBe('-');
  });
});

describe('speed', () => {
  it.each([
    [100, 12345, '29.16 km/h'],
    [100, 10000, '36.00 km/h'],
    [100, 9580, '37.58 km/h'],
    [0, 10000, '0.00 km/h'],
    // The exact halves toFixed rounds down: 10.575 is stored just below itself.
    [47, 16000, '10.58 km/h'],
    [7, 16000, '1.58 km/h'],
    [100, 0, '-'],
    [100, -5, '-'],
    [null, 10000, '-'],
    [100, null, '-'],
  ])('%s m in %s ms: %s', (distance, time, text) => {
    expect(getSpeed({ distance, time })).toBe(text);
  });
});

describe('share text', () => {
  it('has the header line and one line per run, each ending in a line feed', () => {
    expect(shareText([{ distance: 100, time: 12345 }], en)).toBe(
      'Distance  Time  Speed\n100m 12.345 sec 29.16 km/h\n',
    );
    expect(
      shareText(
        [
          { distance: 60, time: 7000 },
          { distance: 100, time: 0 },
        ],
        { distance: '距離', time: 'タイム', speed: 'スピード', sec: '秒' },
      ),
    ).toBe('距離  タイム  スピード\n60m 7.0 秒 30.86 km/h\n100m 0.0 秒 -\n');
  });

  it('is the header line alone for a day without runs', () => {
    expect(shareText([], en)).toBe('Distance  Time  Speed\n');
  });

  it('writes "-" for what a stored row lacks', () => {
    expect(shareText([{ distance: null, time: null }], en)).toBe('Distance  Time  Speed\n- - -\n');
  });
});

describe('date bar', () => {
  it.each([
    ['ja', new Date(2024, 0, 5), '1月5日(金)'],
    ['en', new Date(2024, 0, 5), 'Jan 5'],
    ['fr', new Date(2024, 11, 31, 23, 59), 'Dec 31'],
  ])('%s: %s', (code, date, text) => {
    expect(formatDate(code, date)).toBe(text);
  });
});
