import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { formatDateText } from '../data_models/date_text';
import { TransferError, type TransferRun } from '../data_models/transfer';
import {
  RECORDS_CSV_COLUMNS,
  csvField,
  parseRecordsCsv,
  parseRecordsCsvPieces,
  recordsCsv,
  recordsCsvPieces,
  recordsFileName,
} from './records_csv';

const RUNS: TransferRun[] = [
  { createDate: '2024-01-05T09:30:00.000', distance: 100, time: 12340, laps: [4000, 8100, 12340] },
  { createDate: '2024-01-05T09:45:10.250123', distance: null, time: 65432, laps: [30000] },
  { createDate: '2024-01-06T07:00:00.000', distance: 200, time: null, laps: [] },
  { createDate: '2024-01-06T07:10:00.000', distance: 0, time: 10000, laps: [] },
  { createDate: '2024-01-06T07:20:00.000', distance: 60, time: 0, laps: [] },
];

const CSV =
  '\uFEFF' +
  [
    'date,distance (m),time (ms),time,speed (km/h),lap 1,lap 2,lap 3',
    '2024-01-05T09:30:00.000,100,12340,00:12.34,29.17,4000,8100,12340',
    '2024-01-05T09:45:10.250123,,65432,01:05.43,,30000,,',
    '2024-01-06T07:00:00.000,200,,,,,,',
    '2024-01-06T07:10:00.000,0,10000,00:10.00,0.00,,,',
    '2024-01-06T07:20:00.000,60,0,00:00.00,,,,',
  ].join('\r\n') +
  '\r\n';

function refusal(text: string): TransferError {
  try {
    parseRecordsCsv(text);
  } catch (error) {
    if (error instanceof TransferError) return error;
    throw error;
  }
  throw new Error('the CSV was accepted');
}

describe('recordsCsv', () => {
  it('writes the BOM, the header with a lap column per lap of the longest run, and CRLF rows', () => {
    expect(recordsCsv(RUNS)).toBe(CSV);
  });

  it('starts with the UTF-8 byte-order mark as bytes', () => {
    const bytes = new TextEncoder().encode(recordsCsv(RUNS));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('writes only the header for no runs, which reads back as no runs', () => {
    const csv = recordsCsv([]);
    expect(csv).toBe(`\uFEFF${RECORDS_CSV_COLUMNS.join(',')}\r\n`);
    expect(parseRecordsCsv(csv)).toEqual([]);
  });

  it.each([1, 2, 5, 10])('gives the same text in pieces of %i rows', (rowsPerPiece) => {
    expect([...recordsCsvPieces(RUNS, rowsPerPiece)].join('')).toBe(CSV);
  });

  it.each([0, 1.5])('refuses pieces of %s rows', (rowsPerPiece) => {
    expect(() => [...recordsCsvPieces(RUNS, rowsPerPiece)]).toThrow(RangeError);
  });
});

describe('csvField', () => {
  it.each([
    ['2024-01-05T09:30:00.000', '2024-01-05T09:30:00.000'],
    ['', ''],
    ['2024-01-05T09:30:00,5', '"2024-01-05T09:30:00,5"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['cr\ronly', '"cr\ronly"'],
    ['lf\nonly', '"lf\nonly"'],
  ])('writes %j as %j, which a CSV reader reads back', (text, field) => {
    expect(csvField(text)).toBe(field);
    expect(Papa.parse<string[]>(`${field},end`, { delimiter: ',' }).data[0]).toEqual([text, 'end']);
  });
});

describe('parseRecordsCsv', () => {
  it('reads back the runs it was written from', () => {
    expect(parseRecordsCsv(recordsCsv(RUNS))).toEqual(RUNS);
  });

  it.each([
    ['without the BOM', CSV.slice(1)],
    ['with LF line ends', CSV.replaceAll('\r\n', '\n')],
    ['without a line end after the last row', CSV.slice(0, -2)],
    ['with blank lines', CSV.replaceAll('\r\n', '\r\n\r\n')],
    [
      'with trailing empty lap cells left out',
      CSV.replaceAll(',,,\r\n', '\r\n').replace('30000,,\r\n', '30000\r\n'),
    ],
  ])('reads the same file %s', (_, text) => {
    expect(parseRecordsCsv(text)).toEqual(RUNS);
  });

  it('reads the text as decoded with or without its BOM', () => {
    const bytes = new TextEncoder().encode(CSV);
    expect(parseRecordsCsv(new TextDecoder().decode(bytes))).toEqual(RUNS);
    expect(parseRecordsCsv(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes))).toEqual(
      RUNS,
    );
  });

  it('reads quoted fields, and passes over the shown time and speed whatever they hold', () => {
    // A derived cell spanning a comma, a line break and doubled quotes must not shift the laps.
    const text =
      'date,distance (m),time (ms),time,speed (km/h),lap 1\r\n' +
      '"2024-01-05T09:30:00.000","100","12340","12,34 秒\r\n速い","""29.17""",4000\r\n';
    expect(parseRecordsCsv(text)).toEqual([
      { createDate: '2024-01-05T09:30:00.000', distance: 100, time: 12340, laps: [4000] },
    ]);
  });

  it('keeps Japanese text of a quoted cell whole', () => {
    const text =
      'date,distance (m),time (ms),time,speed (km/h)\r\n"2024年1月5日, 午前9時30分",100,,,\r\n';
    expect(refusal(text).message).toContain('"2024年1月5日, 午前9時30分"');
  });

  it.each([
    ['2024-01-05T09:30:00.000', '2024-01-05T09:30:00.000'],
    ['2024-01-05T09:30:00.000123', '2024-01-05T09:30:00.000123'],
    ['2024-01-05 09:30', '2024-01-05T09:30:00.000'],
    ['2024-01-05T09:30:00.5', '2024-01-05T09:30:00.500'],
    ['2024-01-05T09:30:00.000+09', formatDateText(new Date(Date.UTC(2024, 0, 5, 0, 30)))],
  ])('keeps the date %s as %s', (cell, stored) => {
    const text = `${RECORDS_CSV_COLUMNS.join(',')}\r\n${cell},,,,\r\n`;
    expect(parseRecordsCsv(text)[0].createDate).toBe(stored);
  });

  it.each([
    ['nothing', ''],
    ['a BOM alone', '\uFEFF'],
    ['a blank line', '\r\n'],
  ])('refuses a file of %s as not this app’s', (_, text) => {
    expect(refusal(text).reason).toBe('csv-header');
  });

  const FIXED = RECORDS_CSV_COLUMNS.join(',');

  describe.each([
    ['a blank first line', ''],
    ['a capitalised column', 'Date,distance (m),time (ms),time,speed (km/h)'],
    ['columns out of order', 'date,time (ms),distance (m),time,speed (km/h)'],
    ['a fixed column missing', 'date,distance (m),time (ms),time'],
    ['the header in another language', '日付,距離 (m),タイム (ms),タイム,速度 (km/h)'],
    ['laps counted from 2', `${FIXED},lap 2`],
    ['a lap number left out', `${FIXED},lap 1,lap 3`],
    ['an unknown column after the laps', `${FIXED},lap 1,note`],
    ['an unterminated quote', `"${FIXED}`],
  ])('refuses a header with %s', (_, header) => {
    it('as not this app’s', () => {
      const text = `${header}\r\n2024-01-05T09:30:00.000,100,12340,00:12.34,29.17\r\n`;
      expect(refusal(text).reason).toBe('csv-header');
    });
  });

  const HEADER = `${FIXED},lap 1,lap 2,lap 3`;
  const GOOD = '2024-01-05T09:30:00.000,100,12340,00:12.34,29.17,4000,8100,12340';

  it.each([
    ['a day that does not exist', '2024-02-30T09:30:00.000,100,,,', 'column "date"'],
    ['a date that is no date', 'yesterday,100,,,', 'column "date"'],
    ['an empty date', ',100,,,', 'column "date"'],
    ['a word for a distance', '2024-01-05T09:30:00.000,abc,,,', 'column "distance (m)"'],
    ['a fraction', '2024-01-05T09:30:00.000,100.5,,,', 'column "distance (m)"'],
    ['a space before a number', '2024-01-05T09:30:00.000, 100,,,', 'column "distance (m)"'],
    ['a negative time', '2024-01-05T09:30:00.000,100,-5,,', 'column "time (ms)"'],
    ['a time beyond exact integers', '2024-01-05T09:30:00.000,,9007199254740993,,', '"time (ms)"'],
    ['a lap in exponent form', '2024-01-05T09:30:00.000,100,,,,1e3', 'column "lap 1"'],
    ['a negative lap', '2024-01-05T09:30:00.000,100,,,,4000,-1', 'column "lap 2"'],
    ['a lap after an empty one', '2024-01-05T09:30:00.000,100,,,,4000,,9000', 'column "lap 3"'],
    ['a lap after an empty first', '2024-01-05T09:30:00.000,100,,,,,8100', 'column "lap 2"'],
    ['more cells than the header', `${GOOD},13000`, 'column 9'],
    ['no shown time and speed', '2024-01-05T09:30:00.000,100,12340', 'column "time"'],
    ['an unterminated quote', '2024-01-05T09:30:00.000,"100,,,', 'Row 3'],
  ])('refuses a row with %s, naming where', (_, row, where) => {
    const error = refusal(`${HEADER}\r\n${GOOD}\r\n${row}\r\n`);
    expect(error.reason).toBe('csv-value');
    expect(error.message).toContain('Row 3');
    expect(error.message).toContain(where);
  });

  it('counts blank lines in the row number it names', () => {
    const error = refusal(`${HEADER}\r\n${GOOD}\r\n\r\n${GOOD.replace('100', '-100')}\r\n`);
    expect(error.message).toContain('Row 4, column "distance (m)"');
  });
});

describe('parseRecordsCsvPieces', () => {
  /** Runs the steps to the end: the runs or the refusal, and how many steps it took. */
  function outcome(text: string, rowsPerPiece?: number) {
    const steps = parseRecordsCsvPieces(text, rowsPerPiece);
    let count = 0;
    try {
      for (;;) {
        const step = steps.next();
        if (step.done) return { runs: step.value, steps: count };
        count++;
      }
    } catch (error) {
      if (!(error instanceof TransferError)) throw error;
      return { reason: error.reason, message: error.message };
    }
  }

  const many: TransferRun[] = Array.from({ length: 40 }, (_, i) => ({
    createDate: formatDateText(new Date(2024, 0, 1 + i, 7, i)),
    distance: i % 3 === 0 ? null : 50 * i,
    time: 1000 + i,
    laps: i % 4 === 0 ? [] : [400 + i, 1000 + i],
  }));
  const MANY = recordsCsv(many);
  const lines = MANY.split('\r\n');
  /** MANY with row `row` (counting the header as 1) replaced. */
  const withRow = (row: number, text: string) =>
    [...lines.slice(0, row - 1), text, ...lines.slice(row)].join('\r\n');
  // A shown time that needs quoting: a quote, a comma and a line break in the middle of the file.
  const quotedCell = (row: number) => {
    const cells = lines[row - 1].split(',');
    cells[3] = '"12,3\r\n""4"""';
    return withRow(row, cells.join(','));
  };
  const FIXED = RECORDS_CSV_COLUMNS.join(',');

  const refused = (reason: string, says: string) => ({
    reason,
    message: expect.stringContaining(says),
  });

  describe.each([
    ['the runs as written', MANY, { runs: many }],
    ['with LF line ends', MANY.replaceAll('\r\n', '\n'), { runs: many }],
    ['without a line end after the last row', MANY.slice(0, -2), { runs: many }],
    ['with blank lines, and at the end', MANY.replaceAll('\r\n', '\r\n\r\n'), { runs: many }],
    ['with a quoted cell near the start', quotedCell(3), { runs: many }],
    [
      'with quoted cells near the start and the end',
      quotedCell(38).replace(lines[2], '"' + lines[2].replace(',', '",')),
      { runs: many },
    ],
    ['of a header alone', `${FIXED}\r\n`, { runs: [] }],
    ['of a header alone without a line end', FIXED, { runs: [] }],
    ['of nothing', '', refused('csv-header', 'empty')],
    [
      'of another app',
      'name,age\r\n' + lines.slice(1).join('\r\n'),
      refused('csv-header', 'column 1'),
    ],
    [
      'with a bad distance late in the file',
      withRow(37, lines[36].replace(/,\d+,/, ',x,')),
      refused('csv-value', 'Row 37, column "distance (m)"'),
    ],
    [
      'with a cell too many after blank lines',
      withRow(30, '\r\n\r\n' + lines[29] + ',5'),
      refused('csv-value', 'Row 32, column 8'),
    ],
    [
      'with a quote left open late in the file',
      withRow(35, lines[34].replace(',', ',"')),
      refused('csv-value', 'Row 35:'),
    ],
    [
      // Every row is parsed before any cell is read, so the parser's complaint comes first.
      'with a malformed quote after a date that does not read',
      withRow(33, '"a"b' + lines[32]).replace('T07:02', 'T99:02'),
      refused('csv-value', 'Row 33:'),
    ],
  ])('reads a text %s', (_, text, expected) => {
    it.each([1, 2, 3, 7, 1000])('the same in pieces of %i rows', (rows) => {
      const { steps: _steps, ...result } = outcome(text, rows);
      expect(result).toEqual(expected);
    });
  });

  it('reads the runs they were written from, a step per piece of rows', () => {
    expect(outcome(MANY, 1000)).toEqual({ runs: many, steps: 0 });
    // Parsing the 41 lines, then reading the 40 rows, 10 a step.
    expect(outcome(MANY, 10)).toEqual({ runs: many, steps: 8 });
  });

  it.each([0, 2.5])('refuses pieces of %s rows', (rows) => {
    expect(() => parseRecordsCsvPieces(MANY, rows).next()).toThrow(RangeError);
  });
});

describe('recordsFileName', () => {
  it.each([
    ['csv', new Date(2024, 0, 5, 0, 30), 'kelvo-records-2024-01-05.csv'],
    ['csv', new Date(2024, 0, 5, 23, 30), 'kelvo-records-2024-01-05.csv'],
    ['backup', new Date(2024, 11, 31, 23, 59), 'kelvo-backup-2024-12-31.db'],
  ] as const)('names a %s file of %s by its local day', (kind, date, name) => {
    expect(recordsFileName(kind, date)).toBe(name);
  });
});
