import { describe, expect, it } from 'vitest';
import { Lap } from '../../data_models/lap';
import { convertTimeFormat } from '../../utils/functions';
import { lapRows } from './lap_rows';

const at = new Date(2024, 0, 5, 9, 0);
const laps = (...marks: number[]) => marks.map((mark, i) => new Lap(i + 1, mark, at));

/** The table as it reads: number, lap time, split time, top to bottom. */
function table(list: readonly Lap[]): string[] {
  return lapRows(list).map(
    (r) => `${r.number}. ${convertTimeFormat(r.lapTime)} ${convertTimeFormat(r.splitTime)}`,
  );
}

describe('lap rows', () => {
  it('lists the newest lap first with lap and split times', () => {
    expect(table(laps(10000, 21000, 33500))).toEqual([
      '3. 00:12.50 00:33.50',
      '2. 00:11.00 00:21.00',
      '1. 00:10.00 00:10.00',
    ]);
  });

  it.each([
    ['the newest', 2, ['2. 00:11.00 00:21.00', '1. 00:10.00 00:10.00']],
    ['the middle', 1, ['2. 00:23.50 00:33.50', '1. 00:10.00 00:10.00']],
    ['the oldest', 0, ['2. 00:12.50 00:33.50', '1. 00:21.00 00:21.00']],
  ])('renumbers after deleting %s lap', (_, index, expected) => {
    const list = laps(10000, 21000, 33500);
    list.splice(index, 1);
    expect(table(list)).toEqual(expected);
  });

  it('shows one lap as its own split, and nothing for a run without laps', () => {
    expect(table(laps(9580))).toEqual(['1. 00:09.58 00:09.58']);
    expect(lapRows([])).toEqual([]);
  });

  it('each row carries the lap it shows, so a delete removes that very lap', () => {
    const list = laps(10000, 21000, 33500);
    expect(lapRows(list).map((r) => r.lap)).toEqual([list[2], list[1], list[0]]);
  });
});
