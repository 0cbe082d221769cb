/*
 * Runs `DatabaseManager` against an in-memory SQL engine and checks what lands in the tables, what
 * is logged and what a failure leaves behind. `setup` gives a test its own log and fixed clock,
 * and a fresh engine unless one holding an existing file is passed in. The first manager call
 * opens the connection, which creates or upgrades the file, so later calls find that work done.
 * Where the manager offers no way to cause a state, raw SQL on the same connection plants a
 * trigger or a bad value.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { MemoryDebugLog } from '../../platform/debug_log';
import { MemorySqlEngine } from '../../platform/sql_engine_memory';
import type { SqlEngine, SqlExecutor } from '../../platform/sql_engine';
import { databaseFileOf } from '../../platform/testing/database_file';
import { userVersion } from '../../platform/testing/sql_engine_contract';
import {
  CREATE_FINISH_IMAGE_TABLE,
  CREATE_LAP_TABLE,
  CREATE_RECORD_TABLE,
  DATABASE_FILE,
  DatabaseManager,
} from './database_manager';

/**
 * The old version shows twice because `onUpgrade` logs the stored `user_version` first and then
 * its `oldVersion` argument; for an upgrade from 1 the numbers read 1, 1, 3.
 */
const upgradeLines = (from: number) => [
  '====マイグレーション実施：onUpgrade====',
  `現在のDBバージョン：${from}`,
  String(from),
  '3',
];

/**
 * Compared as exact text with what SQLite stores for each table, so an upgraded file must end with
 * the same CREATE statements as a new one. The finish image index is not covered, since `schema`
 * reads tables only.
 */
const TABLES = {
  record: CREATE_RECORD_TABLE,
  lap: CREATE_LAP_TABLE,
  finish_image: CREATE_FINISH_IMAGE_TABLE,
};

/**
 * Months count from zero, so the clock stands at 1 May 2024, 09:30 local time, and rows stamped by
 * the manager read '2024-05-01T09:30:00.000'.
 */
function setup(engine: SqlEngine = new MemorySqlEngine()) {
  const log = new MemoryDebugLog();
  const manager = new DatabaseManager(engine, log, () => new Date(2024, 4, 1, 9, 30).getTime());
  return { engine, log, manager };
}

async function schema(db: SqlExecutor): Promise<Record<string, unknown>> {
  // SQLite adds `sqlite_sequence` by itself for AUTOINCREMENT tables; left in, it would break the
  // comparison with `TABLES`.
  const rows = await db.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
  );
  return Object.fromEntries(rows.map((r) => [r.name, r.sql]));
}

/** An engine whose "kelvo.db" starts as the bytes of a database file. */
function engineOverFile(bytes: Uint8Array): MemorySqlEngine {
  // The key has to equal the path the manager builds, or it would create an empty database instead
  // of finding these bytes.
  return new MemorySqlEngine({ files: { [`/${DATABASE_FILE}`]: bytes } });
}

describe('opening the database', () => {
  it('creates kelvo.db at version 3 with every table on first start, without upgrade lines', async () => {
    const { engine, log, manager } = setup();
    const db = await manager.database();
    expect(db.path).toBe(`/${DATABASE_FILE}`);
    expect(await userVersion(db)).toBe(3);
    expect(await schema(db)).toEqual(TABLES);
    expect(log.lines).toEqual([]);
    // Every later request shares the one connection.
    expect(await manager.database()).toBe(db);
    // A second manager over the same engine gets the same object, so the sharing is the engine's
    // and not a field of the manager.
    expect(await new DatabaseManager(engine, log).database()).toBe(db);
  });

  it('upgrades a version 1 file made by the sqlite3 tool, keeping every record', async () => {
    const bytes = await readFile(new URL('./fixtures/version1.db', import.meta.url));
    const { log, manager } = setup(engineOverFile(new Uint8Array(bytes)));

    // This read is the first request for the connection, so the upgrade runs inside it: the lap
    // table for version 2, then the finish image table and index for version 3.
    const rows = await manager.getRecordData();

    expect(log.lines).toEqual(upgradeLines(1));
    expect(rows).toEqual([
      {
        id: 1,
        title: null,
        distance: 100,
        time: 11230,
        createDate: '2023-04-01T09:30:15.123',
        updateDate: '2023-04-01T09:30:15.123',
      },
      {
        id: 2,
        title: null,
        distance: 200,
        time: 24560,
        createDate: '2023-04-01T23:59:59.999876',
        updateDate: '2023-04-01T23:59:59.999901',
      },
      {
        id: 4,
        title: 'relay',
        distance: 400,
        time: 61005,
        createDate: '2023-04-02T00:01:00.000',
        updateDate: '2023-04-02T00:01:00.000',
      },
    ]);
    const db = await manager.database();
    expect(await userVersion(db)).toBe(3);
    expect(await schema(db)).toEqual(TABLES);
    // The old file's sequence carries on: a deleted id is not handed out again.
    await manager.insertRecord({ distance: 50, time: 7000, createDate: 'x', updateDate: 'x' });
    // Has to be read before the lap insert below: `getLatestRecord` relies on
    // `last_insert_rowid()`, which a lap insert on the same connection would move to the lap's id.
    expect(await manager.getLatestRecord()).toBe(5);
    await manager.insertLapRecord([7000], 5);
    expect(await manager.getLapRecordData(5)).toHaveLength(1);
  });

  it('upgrades a version 2 file, keeping every record and lap, and adds the finish images', async () => {
    const dates = "'2024-02-01T10:00:00.000', '2024-02-01T10:00:00.000'";
    // Only the record and lap tables are made, and `user_version` is set to 2, so the upgrade has
    // just the version 3 step to run.
    const bytes = await databaseFileOf(`${CREATE_RECORD_TABLE}; ${CREATE_LAP_TABLE};
      INSERT INTO record (distance, time, createDate, updateDate) VALUES (100, 9870, ${dates}),
        (200, 21000, ${dates});
      INSERT INTO lap (group_id, lap_time, createDate, updateDate) VALUES (1, 5000, ${dates}),
        (1, 9870, ${dates}), (2, 21000, ${dates});
      PRAGMA user_version = 2`);
    const { log, manager } = setup(engineOverFile(bytes));

    const records = await manager.getRecordData();

    expect(log.lines).toEqual(upgradeLines(2));
    expect(records.map((r) => [r.id, r.time])).toEqual([
      [1, 9870],
      [2, 21000],
    ]);
    expect((await manager.getLapRecordData(1)).map((l) => l.lap_time)).toEqual([5000, 9870]);
    const db = await manager.database();
    expect(await userVersion(db)).toBe(3);
    expect(await schema(db)).toEqual(TABLES);
    // The upgrade adds an empty table, so a run saved earlier reads as one without a picture.
    expect(await manager.getFinishImage(1)).toBeNull();
  });

  it('marks a file of a later version as version 3 and keeps its tables', async () => {
    const engine = new MemorySqlEngine();
    // Opened directly with its own `onCreate` to build a file at version 4, holding a table the
    // app does not know and no `finish_image`.
    const later = await engine.openDatabase(`/${DATABASE_FILE}`, {
      version: 4,
      onCreate: async (db) => {
        await db.execute(CREATE_RECORD_TABLE);
        await db.execute(CREATE_LAP_TABLE);
        await db.execute('CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT)');
        await db.execute(
          "INSERT INTO record (distance, time, createDate, updateDate) VALUES (100, 9870, '2030-01-01T00:00:00.000', '2030-01-01T00:00:00.000')",
        );
      },
    });
    // Closed first so that the manager's request opens the file anew and compares versions, rather
    // than being handed this connection.
    await later.close();

    const { log, manager } = setup(engine);
    const db = await manager.database();

    expect(await userVersion(db)).toBe(3);
    // `finish_image` is absent, so neither `onCreate` nor the version 3 migration ran; only the
    // version number changed, from 4 to 3.
    expect(Object.keys(await schema(db)).sort()).toEqual(['lap', 'note', 'record']);
    expect(await manager.getRecordData()).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });
});

describe('records and laps', () => {
  it('reads back the id of the record just inserted, and nothing before any insert', async () => {
    const { manager } = setup();
    // Before an insert `last_insert_rowid()` is 0, which matches no row here.
    expect(await manager.getLatestRecord()).toBeUndefined();
    const row = { distance: 100, time: 12340, createDate: 'a', updateDate: 'b' };
    await manager.insertRecord(row);
    expect(await manager.getLatestRecord()).toBe(1);
    await manager.insertRecord(row);
    expect(await manager.getLatestRecord()).toBe(2);
    expect(await manager.getRecordData()).toEqual([
      { id: 1, title: null, ...row },
      { id: 2, title: null, ...row },
    ]);
  });

  it('binds values instead of splicing them, and refuses columns the table lacks', async () => {
    const { manager } = setup();
    // Spliced into the statement, the quote and bracket would end the value list early and the
    // rest would run as SQL. Bound, the text comes back unchanged.
    const hostile = "'); DROP TABLE record; --";
    await manager.insertRecord({ title: hostile, distance: 1, time: 2, createDate: hostile });
    expect((await manager.getRecordData())[0]).toMatchObject({
      title: hostile,
      createDate: hostile,
    });
    // Column names cannot be bound and do go into the statement text, so `insertRecordWithLaps`
    // checks them against the table's own columns before it asks for the connection.
    await expect(
      manager.insertRecord({ 'time) VALUES (1); DROP TABLE lap; --': 1 }),
    ).rejects.toThrow(/no column/);
  });

  it('stores laps in the order taken, under their record, and leaves them when it is deleted', async () => {
    const { manager } = setup();
    // No record 7 exists: laps are stored under whatever id is given, without a check that the
    // record is there.
    await manager.insertLapRecord([1000, 2500, 4000], 7);
    // A run without laps gives a batch of no statements, which has to resolve rather than fail.
    await manager.insertLapRecord([], 8);
    await manager.insertLapRecord([900], 9);
    const laps = await manager.getLapRecordData(7);
    expect(laps.map((r) => [r.group_id, r.lap_time])).toEqual([
      [7, 1000],
      [7, 2500],
      [7, 4000],
    ]);
    expect(laps.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(laps[0]).toMatchObject({
      createDate: '2024-05-01T09:30:00.000',
      updateDate: '2024-05-01T09:30:00.000',
    });
    expect(await manager.getLapRecordData(8)).toEqual([]);

    await manager.insertRecord({ distance: 100, time: 4000, createDate: 'a', updateDate: 'a' });
    await manager.deleteRecord(1);
    // Lap 2 is the 2500 mark, so 1000 and 4000 remain. `deleteLap` takes the lap's own id, not
    // that of its record.
    await manager.deleteLap(2);
    expect(await manager.getRecordData()).toEqual([]);
    expect((await manager.getLapRecordData(7)).map((r) => r.lap_time)).toEqual([1000, 4000]);
  });

  it('keeps no lap of a batch that fails part-way, and reports the failure', async () => {
    const { manager } = setup();
    const db = await manager.database();
    // Lets other laps through and aborts on 3000, so the failure comes after 1000 and 2000 of the
    // same batch have been inserted.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON lap WHEN NEW.lap_time = 3000 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await manager.insertLapRecord([500], 1);

    await expect(manager.insertLapRecord([1000, 2000, 3000, 4000], 2)).rejects.toThrow(/refused/);

    expect(await manager.getLapRecordData(2)).toEqual([]);
    // The lap of 500 was committed in a batch of its own, so the later rollback does not reach it.
    expect(await manager.getLapRecordData(1)).toHaveLength(1);
  });
});

describe('finish images', () => {
  const RUN = { distance: 100, time: 11230, createDate: 'a', updateDate: 'a' };
  /** Bytes as a JPEG starts, and then enough to run on into overflow pages. */
  const jpeg = (seed: number) =>
    Uint8Array.from({ length: 6000 }, (_, i) => (i < 2 ? [0xff, 0xd8][i] : (i * seed) % 256));
  // The seed sets the byte pattern, so pictures 7 and 13 differ and a mix-up between records would
  // show. With seed 7, byte 100 is 700 % 256 = 188.
  const image = (seed: number, crossingTimeMs: number) => ({
    bytes: jpeg(seed),
    mime: 'image/jpeg',
    crossingTimeMs,
  });

  it('are saved with their run, read back by record, and deleted with it (its laps stay)', async () => {
    const { manager } = setup();
    // The three saves cover a run with laps and picture, one with a picture only, and one with
    // laps only; the returned ids are used for the lookups below.
    const first = await manager.insertRecordWithLaps(RUN, [5100, 11230], image(7, 11230));
    const second = await manager.insertRecordWithLaps(RUN, [], image(13, 9990));
    const plain = await manager.insertRecordWithLaps(RUN, [4000]);

    expect(await manager.getFinishImage(first)).toEqual(image(7, 11230));
    expect(await manager.getFinishImage(second)).toEqual(image(13, 9990));
    expect(await manager.getFinishImage(plain)).toBeNull();
    const [row] = await (await manager.database()).query('SELECT * FROM finish_image');
    // `group_id` was bound as a reference to the `id` returned by the batch's first statement, so
    // this shows it resolved to the new record.
    expect(row).toMatchObject({
      group_id: first,
      createDate: '2024-05-01T09:30:00.000',
      updateDate: '2024-05-01T09:30:00.000',
    });

    await manager.deleteRecord(first);
    expect(await manager.getFinishImage(first)).toBeNull();
    expect(await manager.getFinishImage(second)).toEqual(image(13, 9990));
    expect(await manager.getLapRecordData(first)).toHaveLength(2);
  });

  it('take the run and its laps back with them when the picture cannot be stored', async () => {
    const { manager } = setup();
    const db = await manager.database();
    // The picture is the last statement of the batch, so the record and its lap are already
    // inserted when this aborts.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON finish_image BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );

    await expect(manager.insertRecordWithLaps(RUN, [5100], image(7, 11230))).rejects.toThrow(
      /refused/,
    );

    expect(await manager.getRecordData()).toEqual([]);
    // Reads the whole table because the failed save returned no id to look laps up by.
    expect(await db.query('SELECT * FROM lap')).toEqual([]);
  });

  // One case for each check in `checkImage`, which runs before the batch is built; the pattern
  // below also matches "A crossing time is whole milliseconds", the message for 11230.5.
  it.each([
    { name: 'no bytes', bad: { ...image(7, 1), bytes: new Uint8Array(0) } },
    { name: 'a type no canvas writes', bad: { ...image(7, 1), mime: 'text/html' } },
    { name: 'a fraction of a millisecond', bad: image(7, 11230.5) },
  ])('with $name are refused, and the run is not saved', async ({ bad }) => {
    const { manager } = setup();
    await expect(manager.insertRecordWithLaps(RUN, [], bad)).rejects.toThrow(
      /finish image|crossing/,
    );
    expect(await manager.getRecordData()).toEqual([]);
  });

  it('are left out, with a log line, when the row does not read', async () => {
    const { log, manager } = setup();
    const id = await manager.insertRecordWithLaps(RUN, [], image(7, 11230));
    // A BLOB column does not convert text, so the row stays in place with a value that is not
    // bytes.
    await (await manager.database()).execute("UPDATE finish_image SET image = 'not a picture'");

    // The caller sees the same null as for a run without a picture; only the log line tells the
    // two apart.
    expect(await manager.getFinishImage(id)).toBeNull();
    expect(log.lines).toContainEqual(expect.stringMatching(/^Left out finish_image row 1: image/));
  });
});
