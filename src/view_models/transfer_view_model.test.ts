/*
 * Drives TransferViewModel end to end over a fake platform and an in-memory database. Most tests
 * use two phones, each with its own scope and store: one exports, the file is taken from its
 * `handedOver` list, and the other restores it, so what the stores hold afterwards can be
 * compared. The later tests put 1500 runs through a clock that jumps at each reading, to show that
 * long work is cut into slices without changing its result.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../di/providers';
import { MAX_IMPORT_BYTES, type TransferRun } from '../data_models/transfer';
import { DatabaseManager } from '../models/db/database_manager';
import { createFakePlatform } from '../platform/fake_platform';
import { FakeFiles } from '../platform/files';
import { formatDateText } from '../data_models/date_text';
import { recordsCsv } from '../utils/records_csv';
import { TransferViewModel } from './transfer_view_model';

/** A phone: the app's scope over fakes, with a real (in-memory) database. */
function phone() {
  const platform = createFakePlatform();
  // Export names take their date from the wall clock, so this fixes the 2024-01-05 expected in
  // them.
  platform.clock.setWall(new Date(2024, 0, 5, 18, 0).getTime());
  const scope = new AppScope(platform);
  const transfer = scope.get(TransferViewModel);
  const db = scope.get(DatabaseManager);
  /** Every stored run as [date, distance, time, laps]. */
  const runs = async () => {
    const records = await db.getRecordData();
    // Promise.all keeps the order of the records, so comparing two phones compares the order of
    // their runs too. Row ids are left out of the comparison.
    return Promise.all(
      records.map(async (r) => [
        r.createDate,
        r.distance,
        r.time,
        (await db.getLapRecordData(r.id as number)).map((l) => l.lap_time),
      ]),
    );
  };
  return { platform, scope, transfer, db, runs, files: platform.fileHandOver };
}

/** Stores runs straight through the store, with save times of the test's own. */
async function seedRuns(
  scope: AppScope,
  runs: readonly { at: Date; distance: number; time: number; laps?: number[] }[],
) {
  const db = scope.get(DatabaseManager);
  for (const run of runs) {
    const stamp = formatDateText(run.at);
    // Awaited one by one, so runs go in in the order of the array.
    await db.insertRecordWithLaps(
      { distance: run.distance, time: run.time, createDate: stamp, updateDate: stamp },
      run.laps ?? [],
    );
  }
}

/**
 * One run on 4 January and two on the 5th, so a one-day export has something to leave out. The
 * second has no laps, which covers a run stored without any.
 */
const SEED = [
  { at: new Date(2024, 0, 4, 9, 0), distance: 100, time: 12_345, laps: [6000, 12_345] },
  { at: new Date(2024, 0, 5, 10, 30), distance: 200, time: 25_000 },
  { at: new Date(2024, 0, 5, 11, 0), distance: 60, time: 7500, laps: [3000, 5000, 7500] },
];

describe('TransferViewModel', () => {
  it('a backup restored on a fresh phone gives the same runs and laps; again, it adds nothing', async () => {
    const from = phone();
    await seedRuns(from.scope, SEED);
    await from.transfer.exportBackup();
    const [backup] = from.files.handedOver;
    expect(backup.name).toBe('kelvo-backup-2024-01-05.db');
    expect(from.transfer.outcome).toEqual({ kind: 'downloaded', fileName: backup.name });

    const to = phone();
    const file = FakeFiles.file(backup.name, backup.data as Uint8Array);
    await to.transfer.restore(file);
    expect(to.transfer.outcome).toEqual({ kind: 'merged', result: { added: 3, skipped: 0 } });
    expect(await to.runs()).toEqual(await from.runs());

    await to.transfer.restore(file);
    expect(to.transfer.outcome).toEqual({ kind: 'merged', result: { added: 0, skipped: 3 } });
    expect(await to.runs()).toEqual(await from.runs());
  });

  it('a CSV imported on a fresh phone gives the same runs and laps; a day exports alone', async () => {
    const from = phone();
    await seedRuns(from.scope, SEED);
    await from.transfer.exportCsv();
    const [all] = from.files.handedOver;
    expect(all.name).toBe('kelvo-records-2024-01-05.csv');

    const to = phone();
    await to.transfer.restore(FakeFiles.file(all.name, all.data as Uint8Array));
    expect(to.transfer.outcome).toEqual({ kind: 'merged', result: { added: 3, skipped: 0 } });
    expect(await to.runs()).toEqual(await from.runs());

    // The hour does not matter: exportCsv widens 15:00 to midnight of the 5th up to midnight of
    // the 6th. That takes in the 10:30 and 11:00 runs and leaves out the one of the 4th.
    await from.transfer.exportCsv(new Date(2024, 0, 5, 15, 0));
    const day = from.files.handedOver[1];
    const fresh = phone();
    await fresh.transfer.restore(FakeFiles.file(day.name, day.data as Uint8Array));
    expect((await fresh.runs()).map((r) => r[2])).toEqual([25_000, 7500]);
  });

  // Each case stops at a different step. The first is refused on `size` alone, before `bytes()` is
  // called. The image has no SQLite header, so it is decoded as text, and 0xff is never valid
  // UTF-8. The last decodes well but fails on its header row.
  it.each([
    [
      'over 50 MB',
      { name: 'big.db', size: MAX_IMPORT_BYTES + 1, bytes: async () => new Uint8Array() },
      'too-large',
    ],
    [
      'an image',
      FakeFiles.file('photo.db', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])),
      'not-backup',
    ],
    ['a CSV of something else', FakeFiles.file('list.csv', 'name,age\r\nAki,12\r\n'), 'csv-header'],
  ] as const)('refuses %s with its reason and changes nothing', async (_case, file, reason) => {
    const p = phone();
    // With a run already stored, the comparison below would also notice one lost or altered.
    await seedRuns(p.scope, SEED.slice(0, 1));
    const before = await p.runs();
    await p.transfer.restore(file);
    expect(p.transfer.outcome).toEqual({ kind: 'refused', reason });
    expect(p.transfer.busy).toBe(false);
    expect(await p.runs()).toEqual(before);
  });

  describe('with thousands of runs on a slow thread', () => {
    // Starts lie a minute apart, oldest first, so no two runs share one; the tests below rely on
    // this order when they compare whole lists.
    const MANY: TransferRun[] = Array.from({ length: 1500 }, (_, i) => ({
      createDate: formatDateText(new Date(2023, 0, 1, 7, i, i % 60)),
      distance: 100,
      time: 10_000 + i,
      laps: [5000 + i, 10_000 + i],
    }));

    /**
     * Makes every reading of the run clock come 4 ms after the last, as long work on the page's
     * thread would, and runs the operation to its end, firing each timer it waits on as the
     * event loop would; resolves with how many times it handed the thread back.
     */
    async function onSlowThread(p: ReturnType<typeof phone>, operation: () => Promise<void>) {
      let now = p.platform.clock.now();
      // With a slice of 10 ms, looks at 4 and 8 ms go on and the one at 12 ms hands back, so about
      // every third look does.
      vi.spyOn(p.platform.clock, 'now').mockImplementation(() => (now += 4));
      // `run` sets `busy` before its first await, so the loop below finds it set already.
      const done = operation();
      let handBacks = 0;
      while (p.transfer.busy) {
        // A real timer, not the fake clock's: it lets promises settle, while the zero-delay timer
        // of `handBack` waits for the `advance(0)` below.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (p.platform.clock.pendingTimers > 0) {
          handBacks++;
          p.platform.clock.advance(0);
        }
      }
      await done;
      return handBacks;
    }

    it('builds the CSV in slices, handing the thread back, into the same file', async () => {
      const p = phone();
      await p.db.importRuns(MANY);
      const handBacks = await onSlowThread(p, () => p.transfer.exportCsv());
      expect(handBacks).toBeGreaterThan(2);
      expect(p.transfer.outcome).toMatchObject({ kind: 'downloaded' });
      const [file] = p.files.handedOver;
      const bytes = file.data as Uint8Array;
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // `ignoreBOM: true` keeps the byte-order mark in the decoded text, where `recordsCsv` has it
      // too; by default the decoder would drop it.
      expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(recordsCsv(MANY));
    });

    it('decodes and reads a CSV in slices, handing the thread back, and adds every run', async () => {
      const from = phone();
      await from.db.importRuns(MANY);
      await from.transfer.exportCsv();
      const [file] = from.files.handedOver;

      const to = phone();
      const handBacks = await onSlowThread(to, () =>
        to.transfer.restore(FakeFiles.file(file.name, file.data)),
      );
      expect(handBacks).toBeGreaterThan(2);
      expect(to.transfer.outcome).toEqual({
        kind: 'merged',
        result: { added: MANY.length, skipped: 0 },
      });
      expect(await to.db.getExportRuns()).toEqual(MANY);
    });

    // Parts are 65,536 bytes, so byte 70,000 falls in the second, after the first has decoded
    // well. 0xe3 0x81 begins a three-byte character: the streaming decoder holds it back, and only
    // the closing `decode()` throws.
    it.each([
      ['a byte that is not UTF-8 far into the file', (csv: Uint8Array) => csv.with(70_000, 0xff)],
      [
        'a character cut short at its end',
        (csv: Uint8Array) => new Uint8Array([...csv, 0xe3, 0x81]),
      ],
    ])('refuses a CSV with %s, as it would read at once', async (_, spoil) => {
      const from = phone();
      await from.db.importRuns(MANY);
      await from.transfer.exportCsv();
      const csv = from.files.handedOver[0].data as Uint8Array;
      // `with()` throws a RangeError past the end, so the file has to reach that offset.
      expect(csv.length).toBeGreaterThan(70_000);

      const to = phone();
      await onSlowThread(to, () => to.transfer.restore(FakeFiles.file('bad.csv', spoil(csv))));
      expect(to.transfer.outcome).toEqual({ kind: 'refused', reason: 'not-backup' });
      // Decoding fails before anything is parsed or handed to the store, so no part of the file is
      // kept.
      expect(await to.db.getExportRuns()).toEqual([]);
    });
  });
});
