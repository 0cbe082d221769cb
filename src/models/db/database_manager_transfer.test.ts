/*
 * Moves runs between databases by backup file and by CSV-style run lists, and checks what is
 * added, skipped or refused. A typical test fills one `phone`, exports its bytes, restores them
 * into another with its own engine, and compares `rows` before and after. Runs count as the same
 * by date, distance and time, never by id, so ids may change on the way while laps and pictures
 * must follow their run. Failing cases also check that the target's data is unchanged, and those
 * that restore a file check that no database stays attached.
 */
import { readFile } from 'node:fs/promises';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import type { FinishImage } from '../../data_models/finish_image';
import { MAX_IMPORT_BYTES, TransferError, type TransferRun } from '../../data_models/transfer';
import { MemoryDebugLog } from '../../platform/debug_log';
import { MemorySqlEngine } from '../../platform/sql_engine_memory';
import { databaseFileOf } from '../../platform/testing/database_file';
import {
  CREATE_FINISH_IMAGE_TABLE,
  CREATE_LAP_TABLE,
  CREATE_RECORD_TABLE,
  DATABASE_FILE,
  DatabaseManager,
} from './database_manager';

/**
 * Where the in-memory engine keeps the database file, for reading its raw bytes.
 */
const PATH = `/${DATABASE_FILE}`;

/**
 * Each call makes a separate engine, so two phones share no data. Their clocks agree, though: laps
 * and pictures stored through `save` are stamped '2024-05-01T09:30:00.000' on either one.
 */
function phone() {
  const engine = new MemorySqlEngine();
  const log = new MemoryDebugLog();
  const manager = new DatabaseManager(engine, log, () => new Date(2024, 4, 1, 9, 30).getTime());
  return { engine, log, manager };
}

/** Saves a run as the timer does, but with the date given. */
function save(
  manager: DatabaseManager,
  { createDate, distance, time, laps }: TransferRun,
  image?: FinishImage,
) {
  // Only the record takes the given date. Laps and picture are stamped by the manager's clock,
  // which lets the tests tell a copied stamp from one derived from the run.
  return manager.insertRecordWithLaps(
    { distance, time, createDate, updateDate: createDate },
    laps,
    image,
  );
}

/** A picture standing for the frame of a run's crossing. */
const frameOf = ({ time }: TransferRun): FinishImage => ({
  bytes: Uint8Array.from({ length: 5000 }, (_, i) => (i * (time ?? 1)) % 256),
  mime: 'image/jpeg',
  crossingTimeMs: time ?? 0,
});

/** Databases attached to the phone's connection beside its own (and the temporary one). */
async function attached(manager: DatabaseManager) {
  // SQLite lists one row per database on the connection, so a backup that was not detached after a
  // merge would show up by name here.
  const list = await (await manager.database()).query('PRAGMA database_list');
  return list.map((d) => d.name).filter((name) => name !== 'main' && name !== 'temp');
}

/** Every row of every table, for comparing a database before and after. */
async function rows(manager: DatabaseManager) {
  // Sorted by id because SQL promises no row order without it, and the results are compared as
  // whole arrays.
  const db = await manager.database();
  return {
    records: await db.query('SELECT * FROM record ORDER BY id'),
    laps: await db.query('SELECT * FROM lap ORDER BY id'),
    images: await db.query('SELECT * FROM finish_image ORDER BY id'),
  };
}

const run = (
  createDate: string,
  distance: number | null,
  time: number | null,
  laps: number[] = [],
) => ({ createDate, distance, time, laps }) satisfies TransferRun;

/**
 * The four runs ascend by date text from A to D, so saving them in another order shows whether
 * output is sorted. Lap times are cumulative: the last one equals the run's time.
 */
const A = run('2024-01-05T09:30:00.000', 100, 11230, [5100, 11230]);
/**
 * No distance and no laps: the case where a plain SQL `=` on NULL would fail to recognise a run
 * already present.
 */
const B = run('2024-01-05T09:45:10.250', null, 24560);
/**
 * A six-digit fraction, which has to survive as text; rounding to milliseconds would stop the run
 * from matching itself.
 */
const C = run('2024-01-06T10:00:00.000123', 200, 24990, [12000, 24990]);
const D = run('2024-01-07T08:00:00.000', 400, 61005, [30000, 61005]);

/** A version 2 file as the app writes it, with one run of two laps, then `more`. */
const appFile = (more = '', version = 2) =>
  databaseFileOf(`${CREATE_RECORD_TABLE}; ${CREATE_LAP_TABLE};
    INSERT INTO record (distance, time, createDate, updateDate)
      VALUES (100, 9870, '2024-02-01T10:00:00.000', '2024-02-01T10:00:00.000');
    INSERT INTO lap (group_id, lap_time, createDate, updateDate)
      VALUES (1, 5000, '2024-02-01T10:00:00.000', '2024-02-01T10:00:00.000'),
             (1, 9870, '2024-02-01T10:00:00.000', '2024-02-01T10:00:00.000');
    ${more}; PRAGMA user_version = ${version}`);

/** A version 3 file as the app writes it: that of `appFile`, its run with a finish image. */
const imageFile = (more = '', version = 3) =>
  appFile(
    `${CREATE_FINISH_IMAGE_TABLE};
    INSERT INTO finish_image (group_id, crossing_time, mime, createDate, updateDate, image)
      VALUES (1, 9870, 'image/jpeg', '2024-02-01T10:00:00.000', '2024-02-01T10:00:00.000', x'ffd8ffe0');
    ${more}`,
    version,
  );

describe('a backup file', () => {
  it('opens on its own in any SQLite: whole, at version 3, in rollback-journal mode', async () => {
    const { manager } = phone();
    // A, B and C take ids 1, 2 and 3; deleting 2 leaves a gap that the copy has to keep.
    for (const r of [A, B]) await save(manager, r);
    await save(manager, C, frameOf(C));
    await manager.deleteRecord(2);

    const bytes = await manager.exportBackup();

    // Bytes 18 and 19 of an SQLite header give the write and read format: 1 is a rollback journal,
    // 2 is write-ahead logging.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    // Opens the bytes through the SQLite library directly, without the app's engine, to show that
    // nothing of the app is needed.
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      // Copies the bytes into WebAssembly memory. The FREEONCLOSE flag below hands that memory to
      // SQLite, so the test must not free it itself.
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const { capi } = sqlite3;
      // The result 0 is SQLITE_OK. Data size and buffer size are equal, which leaves the database
      // no room to grow; it is only read here.
      expect(
        capi.sqlite3_deserialize(
          db.pointer!,
          'main',
          pointer,
          bytes.length,
          bytes.length,
          capi.SQLITE_DESERIALIZE_FREEONCLOSE,
        ),
      ).toBe(0);
      expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
      expect(db.selectValue('PRAGMA user_version')).toBe(3);
      expect(db.selectValue('PRAGMA journal_mode')).not.toBe('wal');
      expect(db.selectObjects('SELECT id, time FROM record ORDER BY id')).toEqual([
        { id: 1, time: A.time },
        { id: 3, time: C.time },
      ]);
      // Two laps for A, none for B and two for C.
      expect(db.selectValue('SELECT count(*) FROM lap')).toBe(4);
      expect(db.selectValue('SELECT image FROM finish_image WHERE group_id = 3')).toEqual(
        frameOf(C).bytes,
      );
      // The AUTOINCREMENT counter comes along: the deleted id is not handed out again.
      expect(db.selectValue("SELECT seq FROM sqlite_sequence WHERE name = 'record'")).toBe(3);
    } finally {
      db.close();
    }
  });

  it('restores on a fresh phone every run with its laps, under new ids in the old order', async () => {
    const old = phone().manager;
    // D takes id 1 and is then deleted, but its two laps stay, so the backup carries laps that
    // belong to no run.
    for (const r of [D, A, B, C]) await save(old, r);
    await old.deleteRecord(1);
    const backup = await old.exportBackup();

    const fresh = phone().manager;
    expect(await fresh.restoreBackup(backup)).toEqual({ added: 3, skipped: 0 });

    // Exported runs carry no ids, so the two phones can be compared although every run was
    // renumbered.
    expect(await fresh.getExportRuns()).toEqual(await old.getExportRuns());
    const { records, laps } = await rows(fresh);
    expect(records.map((r) => [r.id, r.createDate])).toEqual([
      [1, A.createDate],
      [2, B.createDate],
      [3, C.createDate],
    ]);
    // Laps keep their stamps and follow their runs under the new ids.
    const saved = '2024-05-01T09:30:00.000';
    // B has no laps, so `group_id` goes from 1 to 3. D's two ownerless laps are missing, since
    // laps come over only with a run that is added.
    expect(laps.map((l) => [l.id, l.group_id, l.lap_time, l.createDate])).toEqual([
      [1, 1, 5100, saved],
      [2, 1, 11230, saved],
      [3, 3, 12000, saved],
      [4, 3, 24990, saved],
    ]);
  });

  it('merges into a phone holding other runs, skipping those it has, and adds nothing again', async () => {
    const old = phone().manager;
    // The same date and distance as A but another time, and a run with no distance: neither is A
    // or B, whose distance is NULL too.
    const nearA = { ...A, time: 11231, laps: [11231] };
    const noDistance = { ...C, distance: null };
    for (const r of [A, nearA, B, noDistance]) await save(old, r);
    const backup = await old.exportBackup();

    const { manager } = phone();
    for (const r of [B, D, A]) await save(manager, r);
    // Saved and deleted again to use up id 4 and leave its laps behind. A merged run given id 4
    // would pick up those laps as its own.
    await save(manager, C);
    await manager.deleteRecord(4);

    // A and B are skipped, B although its distance is NULL on both sides; the run with another
    // time and the one without a distance are added.
    expect(await manager.restoreBackup(backup)).toEqual({ added: 2, skipped: 2 });

    const after = await rows(manager);
    // New ids come after every id handed out, the deleted 4 too, in the backup's order.
    expect(after.records.map((r) => [r.id, r.createDate, r.distance, r.time])).toEqual([
      [1, B.createDate, null, B.time],
      [2, D.createDate, D.distance, D.time],
      [3, A.createDate, A.distance, A.time],
      [5, nearA.createDate, nearA.distance, nearA.time],
      [6, noDistance.createDate, null, noDistance.time],
    ]);
    // A's laps were not added twice; the new runs' laps are under their new ids.
    expect(after.laps.map((l) => [l.group_id, l.lap_time])).toEqual([
      [2, 30000],
      [2, 61005],
      [3, 5100],
      [3, 11230],
      [4, 12000],
      [4, 24990],
      [5, 11231],
      [6, 12000],
      [6, 24990],
    ]);

    // The two runs added a moment ago are now recognised as well, so repeating a restore changes
    // nothing.
    expect(await manager.restoreBackup(backup)).toEqual({ added: 0, skipped: 4 });
    expect(await rows(manager)).toEqual(after);
    // The backup is attached for the length of the merge only; a leftover would clash with the
    // next restore, which uses the same name.
    expect(await attached(manager)).toEqual([]);
  });

  it('brings each new run its finish image under its new id, and none for a run already here', async () => {
    const old = phone().manager;
    // Three runs get a picture under ids 1, 2 and 3, and B, saved next, gets none.
    for (const r of [D, A, C]) await save(old, r, frameOf(r));
    await save(old, B);
    // Its picture goes with it.
    await old.deleteRecord(1);
    const backup = await old.exportBackup();
    const { manager } = phone();
    // The phone's A has no picture while the backup's A has one. A run already here is skipped as
    // a whole, so that picture is not brought in.
    await save(manager, A);

    expect(await manager.restoreBackup(backup)).toEqual({ added: 2, skipped: 1 });

    const after = await rows(manager);
    expect(after.records.map((r) => [r.id, r.createDate])).toEqual([
      [1, A.createDate],
      [2, C.createDate],
      [3, B.createDate],
    ]);
    // Only C's picture arrives, moved from record 3 in the backup to record 2 here.
    expect(after.images.map((i) => i.group_id)).toEqual([2]);
    expect(await manager.getFinishImage(2)).toEqual(frameOf(C));
    // The stamp is the clock's at saving, carried over from the backup, and not C's own date.
    expect(after.images[0]).toMatchObject({ createDate: '2024-05-01T09:30:00.000' });
    expect(await manager.restoreBackup(backup)).toEqual({ added: 0, skipped: 3 });
    expect(await rows(manager)).toEqual(after);
  });

  it('of version 1, made by the sqlite3 tool, merges its records without laps', async () => {
    const bytes = new Uint8Array(
      await readFile(new URL('./fixtures/version1.db', import.meta.url)),
    );
    // Opened at version 1, the file's own version, so no upgrade runs and the rows read are those
    // the backup holds.
    const fixture = new MemorySqlEngine({ files: { '/v1.db': bytes } });
    // Ids 1, 2 and 4; the phone holds the first already.
    const [first, ...others] = await (
      await fixture.openDatabase('/v1.db', { version: 1 })
    ).query('SELECT * FROM record ORDER BY id');
    const { createDate, distance, time } = first as {
      createDate: string;
      distance: number;
      time: number;
    };
    const { manager } = phone();
    // Gives the phone the fixture's first record with one lap, so the merge has one run to skip.
    await save(manager, run(createDate, distance, time, [time]));

    expect(await manager.restoreBackup(bytes)).toEqual({ added: 2, skipped: 1 });

    const { records, laps } = await rows(manager);
    // Ids 2 and 4 of the file become 2 and 3. The other columns, title and update date included,
    // must come over unchanged.
    expect(records.slice(1)).toEqual(others.map((row, i) => ({ ...row, id: i + 2 })));
    // The one lap is the phone's own; a version 1 file has no lap table to copy from.
    expect(laps).toHaveLength(1);
  });

  it('copied from a database in WAL mode restores as well', async () => {
    const source = phone().manager;
    await save(source, A);
    const bytes = await source.exportBackup();
    // Marks the header as that of a database in WAL mode. The content is already whole in the
    // bytes, so there is no separate log to miss.
    bytes[18] = 2;
    bytes[19] = 2;

    const { manager } = phone();
    expect(await manager.restoreBackup(bytes)).toEqual({ added: 1, skipped: 0 });
  });

  it('is refused, and nothing changes, when the merge fails part-way', async () => {
    const old = phone().manager;
    for (const r of [A, C, D]) await save(old, r);
    const backup = await old.exportBackup();
    const { manager } = phone();
    await save(manager, B);
    const db = await manager.database();
    // Only D has a lap of 61005, so A and C have nothing wrong with them and must still be rolled
    // back along with D.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON lap WHEN NEW.lap_time = 61005 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const before = await rows(manager);

    await expect(manager.restoreBackup(backup)).rejects.toThrow(/refused/);

    expect(await rows(manager)).toEqual(before);
    // Detaching has to happen on the failure path too, or the retry below could not attach its
    // copy.
    expect(await attached(manager)).toEqual([]);
    // Nothing of the failed merge is left to get in the way of the next one.
    await db.execute('DROP TRIGGER refuse');
    expect(await manager.restoreBackup(backup)).toEqual({ added: 3, skipped: 0 });
  });
});

describe('a file that is not a backup this version can merge', () => {
  const cases: {
    /**
     * Functions, so a file is built only when its case runs; the first one alone allocates more
     * than the import limit.
     */
    name: string;
    file: () => Promise<Uint8Array>;
    reason: string;
    /** Told without the engine: the bytes never leave for it. */
    local?: true;
  }[] = [
    {
      name: 'over the size limit',
      // One byte over the limit. The size is tested first, before the merge code is loaded or the
      // header is looked at.
      file: async () => new Uint8Array(MAX_IMPORT_BYTES + 1),
      reason: 'too-large',
      local: true,
    },
    {
      name: 'a picture',
      // Within the size limit but without SQLite's header, so the second check turns it away
      // before a copy is opened.
      file: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]),
      reason: 'not-backup',
      local: true,
    },
    {
      name: 'the SQLite header and then no database',
      // Passes the header check, so it takes the engine to find that the 5000 bytes after it are
      // not a database.
      file: async () => new TextEncoder().encode('SQLite format 3\0' + 'not pages '.repeat(500)),
      reason: 'not-backup',
    },
    {
      name: 'a backup cut short',
      // Adds a record per lap, two in all, with titles of 6000 characters, more than a 4096-byte
      // page holds. The cut then removes stored content while the header stays whole.
      file: async () =>
        appFile(
          'INSERT INTO record (title, createDate, updateDate) SELECT hex(randomblob(3000)), createDate, createDate FROM lap',
        ).then((f) => f.slice(0, f.length - 4096)),
      reason: 'damaged',
    },
    {
      name: 'a backup whose later pages were overwritten',
      // With 4096-byte pages the first page survives, header and schema with it, so the tables
      // look right and only reading their content shows the damage.
      file: async () => appFile().then((f) => f.fill(0x5a, 4096)),
      reason: 'damaged',
    },
    {
      // The check reports it rather than failing on it.
      name: 'an index that disagrees with its table',
      // The index is built on `lap_time` and its stored definition then changed to `group_id`. Its
      // entries hold 5000 and 9870 where the table has 1 for both laps.
      file: () =>
        appFile(`CREATE INDEX lap_time ON lap (lap_time); PRAGMA writable_schema = ON;
          UPDATE sqlite_schema SET sql = 'CREATE INDEX lap_time ON lap (group_id)' WHERE name = 'lap_time'`),
      reason: 'damaged',
    },
    { name: 'a backup of a later version', file: () => imageFile('', 4), reason: 'newer' },
    { name: 'the app’s tables at no version', file: () => appFile('', 0), reason: 'not-backup' },
    {
      name: 'a version 2 file without the lap table',
      // The set of tables has to fit the version number: version 2 needs the lap table.
      file: () => appFile('DROP TABLE lap'),
      reason: 'not-backup',
    },
    {
      name: 'a version 3 file without the finish image table',
      // The tables of version 2 under the number 3.
      file: () => appFile('', 3),
      reason: 'not-backup',
    },
    {
      name: 'a version 2 file with a finish image table',
      // The reverse: a table that version 2 does not have yet.
      file: () => imageFile('', 2),
      reason: 'not-backup',
    },
    {
      name: 'a finish image of a type the app does not keep',
      // From here the tables are as expected and a value is not, which is reported as `damaged`
      // rather than `not-backup`.
      file: () => imageFile("UPDATE finish_image SET mime = 'text/html'"),
      reason: 'damaged',
    },
    {
      name: 'text for a finish image',
      // A BLOB column stores text as text, so the value has the wrong type although the update
      // succeeds.
      file: () => imageFile("UPDATE finish_image SET image = 'jpeg'"),
      reason: 'damaged',
    },
    {
      name: 'a finish image with a date that does not read',
      // The text has the right shape, but 30 February does not exist, so matching the pattern
      // alone would let it through.
      file: () => imageFile("UPDATE finish_image SET updateDate = '2024-02-30T10:00:00.000'"),
      reason: 'damaged',
    },
    {
      name: 'a version 1 file with a lap table',
      // Laps came with version 2, so a lap table under the number 1 is as wrong as a missing one.
      file: () => appFile('', 1),
      reason: 'not-backup',
    },
    {
      name: 'another table beside the app’s',
      file: () => appFile('CREATE TABLE note (body TEXT)'),
      reason: 'not-backup',
    },
    {
      name: 'a column missing',
      file: () => appFile('ALTER TABLE lap DROP COLUMN updateDate'),
      reason: 'not-backup',
    },
    {
      name: 'a generated column beside the app’s',
      file: () => appFile('ALTER TABLE record ADD COLUMN shown AS (abs(time))'),
      reason: 'not-backup',
    },
    {
      name: 'a view in place of the lap table',
      // The name `lap` is there, but a view computes its rows by a query from the file instead of
      // storing them.
      file: () =>
        appFile('DROP TABLE lap; CREATE VIEW lap AS SELECT id, id AS group_id FROM record'),
      reason: 'not-backup',
    },
    {
      name: 'text for a time',
      // An INTEGER column keeps text it cannot convert, so SQLite accepts this and the check has
      // to look at the stored type.
      file: () => appFile("UPDATE record SET time = 'fast'"),
      reason: 'damaged',
    },
    {
      name: 'a fraction for a lap time',
      // 5000.5 has no exact integer form, so it stays a fraction in an INTEGER column.
      file: () => appFile('UPDATE lap SET lap_time = 5000.5 WHERE id = 1'),
      reason: 'damaged',
    },
    {
      name: 'an integer beyond those the app reads',
      // This is 2^53 + 1, which a JavaScript number cannot hold exactly; it would turn into
      // 9007199254740992.
      file: () => appFile('UPDATE record SET distance = 9007199254740993'),
      reason: 'damaged',
    },
    {
      name: 'a date that does not read',
      file: () => appFile("UPDATE record SET updateDate = '2024-02-30T10:00:00.000'"),
      reason: 'damaged',
    },
    {
      name: 'a lap without a date',
      // The value is missing rather than malformed, and on the second lap, so checking only the
      // first row would not find it.
      file: () => appFile('UPDATE lap SET createDate = NULL WHERE id = 2'),
      reason: 'damaged',
    },
  ];

  it.each(cases)('$name is refused as $reason and leaves the phone as it was', async (c) => {
    const { engine, manager } = phone();
    for (const r of [A, C]) await save(manager, r);
    // Whole file bytes, a stricter comparison than rows: even a write that left the data equal
    // would show.
    const before = await engine.fileBytes(PATH);
    // The spy still calls through, so cases that need the engine run as usual.
    const openCopy = vi.spyOn(engine, 'openCopy');

    // Turns the rejection into a value. Were the restore to succeed, the value would be a merge
    // result and fail the `TransferError` check below.
    const error = await manager.restoreBackup(await c.file()).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(TransferError);
    expect((error as TransferError).reason).toBe(c.reason);
    expect(await engine.fileBytes(PATH)).toEqual(before);
    if (c.local) expect(openCopy).not.toHaveBeenCalled();
    expect(await attached(manager)).toEqual([]);
  });

  it('takes a version 3 file with its finish image', async () => {
    const { manager } = phone();
    // `imageFile` does not create the finish image index, so a version 3 file is accepted without
    // it.
    expect(await manager.restoreBackup(await imageFile())).toEqual({ added: 1, skipped: 0 });
    expect(await manager.getFinishImage(1)).toMatchObject({
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      crossingTimeMs: 9870,
    });
  });

  it('takes dates in the other forms the records screen reads', async () => {
    // One date has a space and no seconds, the other ends in Z. What counts is whether the app can
    // read a date, not whether it would write it that way.
    const file = await appFile(
      "UPDATE record SET createDate = '2024-02-01 10:00', updateDate = '2024-02-01T10:00:00Z'",
    );
    const { manager } = phone();
    expect(await manager.restoreBackup(file)).toEqual({ added: 1, skipped: 0 });
  });
});

describe('runs for a CSV', () => {
  it('come oldest first by date, then by id, each with its laps in the order taken', async () => {
    const { manager } = phone();
    // Shares A's date and is saved after it, so ids 2 and 4 decide which of the two comes first.
    const sameTimeAsA = { ...A, distance: 50, laps: [] };
    // Lap ids, not lap times, give the order: a mark stored first comes first.
    const outOfOrder = { ...B, laps: [2000, 1500] };
    for (const r of [C, A, outOfOrder, sameTimeAsA]) await save(manager, r);

    // C was saved first and comes last, so date outranks id; B's laps stay 2000, 1500 as stored.
    expect(await manager.getExportRuns()).toEqual([A, sameTimeAsA, outOfOrder, C]);
  });

  // Two cases put a bound exactly on D's date: as `from` it includes D, as `to` it leaves D out.
  // Neighbouring ranges therefore share no run.
  it.each([
    { from: '2024-01-05T00:00:00.000', to: '2024-01-06T00:00:00.000', expected: [A, B] },
    { from: '2024-01-06T00:00:00.000', to: '2024-01-07T00:00:00.000', expected: [C] },
    { from: '2024-01-07T08:00:00.000', to: '2024-01-08T00:00:00.000', expected: [D] },
    { from: '2024-01-06T00:00:00.000', to: '2024-01-07T08:00:00.000', expected: [C] },
    { from: '2024-01-08T00:00:00.000', to: '2024-01-09T00:00:00.000', expected: [] },
  ])('of the day range [$from, $to)', async ({ from, to, expected }) => {
    const { manager } = phone();
    for (const r of [D, C, B, A]) await save(manager, r);
    expect(await manager.getExportRuns({ from, to })).toEqual(expected);
  });

  it('leave out a record the records screen cannot read, with a log line', async () => {
    const { log, manager } = phone();
    await save(manager, A);
    // SQLite stores 'fast' in the INTEGER column, giving a record 2 that exists but cannot be read
    // as a run.
    await manager.insertRecord({
      distance: 100,
      time: 'fast',
      createDate: B.createDate,
      updateDate: B.createDate,
    });
    // Saved without laps, so the two rows inserted by hand below are the only ones under id 3.
    await save(manager, { ...C, laps: [] });
    const db = await manager.database();
    // The NULL lap is dropped while its run and the other lap stay: a bad lap does not cost the
    // record, unlike a bad time.
    await db.execute('INSERT INTO lap (group_id, lap_time) VALUES (3, NULL), (3, ?)', [24990]);

    expect(await manager.getExportRuns()).toEqual([A, { ...C, laps: [24990] }]);
    expect(log.lines.join('\n')).toMatch(/record 2/);
  });
});

describe('runs read from a CSV', () => {
  it('are added when new, skipped when present, with their laps stamped with their date', async () => {
    const { manager } = phone();
    await save(manager, B);

    // B is already here, so A and C get the next ids, 2 and 3, in the order of the list.
    expect(await manager.importRuns([A, B, C])).toEqual({ added: 2, skipped: 1 });

    const { records, laps } = await rows(manager);
    expect(records).toEqual([
      { id: 1, title: null, ...omitLaps(B), updateDate: B.createDate },
      { id: 2, title: null, ...omitLaps(A), updateDate: A.createDate },
      { id: 3, title: null, ...omitLaps(C), updateDate: C.createDate },
    ]);
    // The stamps are each run's own date and not the clock's, unlike laps saved by the timer.
    expect(laps).toEqual([
      { id: 1, group_id: 2, lap_time: 5100, createDate: A.createDate, updateDate: A.createDate },
      { id: 2, group_id: 2, lap_time: 11230, createDate: A.createDate, updateDate: A.createDate },
      { id: 3, group_id: 3, lap_time: 12000, createDate: C.createDate, updateDate: C.createDate },
      { id: 4, group_id: 3, lap_time: 24990, createDate: C.createDate, updateDate: C.createDate },
    ]);
    expect(await manager.getExportRuns()).toEqual([A, B, C]);
    // Each import creates the same temporary tables on the one open connection, so a second call
    // works only because the first dropped its own.
    expect(await manager.importRuns([C, A, B])).toEqual({ added: 0, skipped: 3 });
    // An empty list still goes through the batch and must give zeros rather than an error.
    expect(await manager.importRuns([])).toEqual({ added: 0, skipped: 0 });
  });

  it('both come in when equal, as they were on the phone that wrote them', async () => {
    const { manager } = phone();
    // Runs are compared with what the phone held before the import, not with one another, so equal
    // runs in one list are both added.
    expect(await manager.importRuns([A, A])).toEqual({ added: 2, skipped: 0 });
    expect(await manager.importRuns([A, A])).toEqual({ added: 0, skipped: 2 });
  });

  it('add nothing when the transaction fails part-way', async () => {
    const { manager } = phone();
    await save(manager, B);
    const db = await manager.database();
    // 24990 is C's second lap, so A, which has nothing wrong with it, has to be taken back as
    // well.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON lap WHEN NEW.lap_time = 24990 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const before = await rows(manager);

    await expect(manager.importRuns([A, C, D])).rejects.toThrow(/refused/);

    expect(await rows(manager)).toEqual(before);
    await db.execute('DROP TRIGGER refuse');
    // The temporary tables were created in the failed transaction and went with it; otherwise
    // creating them again would fail here.
    expect(await manager.importRuns([A, C, D])).toEqual({ added: 3, skipped: 0 });
  });

  // `NaN` has the type number, so a `typeof` test would pass it, and `JSON.stringify` would then
  // turn it into null; the integer check refuses it first.
  it.each([
    { name: 'a date that does not read', bad: { ...A, createDate: 'yesterday' } },
    { name: 'a fraction of a millisecond', bad: { ...A, time: 11230.5 } },
    { name: 'a lap that is not a number', bad: { ...A, laps: [Number.NaN] } },
  ])('holding $name are refused whole', async ({ bad }) => {
    const { manager } = phone();
    // The good run comes first to show that the whole list is checked before the first run is
    // stored.
    const error = await manager.importRuns([C, bad]).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TransferError', reason: 'csv-value' });
    expect(await rows(manager)).toEqual({ records: [], laps: [], images: [] });
  });
});

/**
 * Record rows have no `laps` column, so it is taken off before a run is spread into an expected
 * row.
 */
function omitLaps({ laps: _laps, ...rest }: TransferRun) {
  return rest;
}
