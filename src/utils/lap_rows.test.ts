import { describe, expect, it } from 'vitest';
import { Lap } from '../data_models/lap';
import { convertTimeFormat } from './functions';
import { lapRows } from './lap_rows';

const at = new Date(2024, 0, 5, 9, 0);
const laps = (...marks: number[]) => marks.map((mark, i) => new Lap(i + 1, mark, at));
const storedSplit = (lap: Lap) => lap.lapTime ?? 0;

/** The table as it reads: number, lap time, split time, top to bottom. */
function table(list: readonly Lap[]): string[] {
  return lapRows(list, storedSplit).map(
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
    expect(lapRows([], storedSplit)).toEqual([]);
  });

  it('each row carries the lap it shows, so a delete removes that very lap', () => {
    const list = laps(10000, 21000, 33500);
    expect(lapRows(list, storedSplit).map((r) => r.lap)).toEqual([list[2], list[1], list[0]]);
  });

  it('works out only the rows asked for, the same as in the whole list', () => {
    const marks = [250, 100_250, 100_250, 130_000, 181_500];
    const all = lapRows(marks, (mark) => mark);
    expect(all.map((r) => [r.number, r.lapTime, r.splitTime])).toEqual([
      [5, 51_500, 181_500],
      [4, 29_750, 130_000],
      [3, 0, 100_250],
      [2, 100_000, 100_250],
      [1, 250, 250],
    ]);
    expect(lapRows(marks, (mark) => mark, 1, 3)).toEqual(all.slice(1, 3));
    expect(lapRows(marks, (mark) => mark, 4, 5)).toEqual(all.slice(4));
  });
});
