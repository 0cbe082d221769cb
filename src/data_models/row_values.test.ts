import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sql_engine';
import { Lap } from './lap';
import { Record } from './record';

const recordRow: SqlRow = {
  id: 3,
  title: null,
  distance: 100,
  time: 12340,
  createDate: '2024-05-01T09:30:15.123',
  updateDate: '2024-05-01T09:30:15.124',
};

const lapRow: SqlRow = {
  id: 9,
  group_id: 3,
  lap_time: 5000,
  createDate: '2024-05-01T09:30:15.123456',
  updateDate: '2024-05-01T09:30:15.123459',
};

describe('row conversion', () => {
  it('builds a record and a lap from their rows', () => {
    const record = Record.fromRow(recordRow);
    expect(record).toMatchObject({ id: 3, distance: 100, time: 12340 });
    expect(record.createDate.getTime()).toBe(new Date(2024, 4, 1, 9, 30, 15, 123).getTime());
    expect(Record.fromRow({ ...recordRow, title: 'x', distance: null, time: null })).toMatchObject({
      distance: undefined,
      time: undefined,
    });
    const lap = Lap.fromRow(lapRow);
    expect(lap).toMatchObject({ id: 9, lapTime: 5000 });
    expect(lap.createDate.getTime()).toBe(new Date(2024, 4, 1, 9, 30, 15, 123).getTime());
  });

  it.each<[string, SqlRow]>([
    ['a text id', { ...recordRow, id: '3' }],
    ['no id', { ...recordRow, id: null }],
    ['a fractional time', { ...recordRow, time: 12.5 }],
    ['a text distance', { ...recordRow, distance: '100' }],
    ['a numeric title', { ...recordRow, title: 7 }],
    ['no createDate', { ...recordRow, createDate: null }],
    ['a createDate that is no date', { ...recordRow, createDate: '01/05/2024' }],
    ['a numeric updateDate', { ...recordRow, updateDate: 1714552215123 }],
    ['an id beyond safe integers', { ...recordRow, id: 2n ** 60n }],
  ])('refuses a record row with %s', (_, row) => {
    expect(() => Record.fromRow(row)).toThrow();
  });

  it.each<[string, SqlRow]>([
    ['no group_id', { ...lapRow, group_id: null }],
    ['a text lap_time', { ...lapRow, lap_time: '5000' }],
    ['a bad updateDate', { ...lapRow, updateDate: 'soon' }],
  ])('refuses a lap row with %s', (_, row) => {
    expect(() => Lap.fromRow(row)).toThrow();
  });
});
