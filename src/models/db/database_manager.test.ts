import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { MemoryDebugLog } from '../../platform/debug_log';
import { MemorySqlEngine } from '../../platform/sql_engine_memory';
import type { SqlEngine, SqlExecutor } from '../../platform/sql_engine';
import {
  CREATE_LAP_TABLE,
  CREATE_RECORD_TABLE,
  DATABASE_FILE,
  DatabaseManager,
} from './database_manager';

const UPGRADE_LINES = [
  '====マイグレーション実施：onUpgrade====',
  '現在のDBバージョン：1',
  '1',
  '2',
];

function setup(engine: SqlEngine = new MemorySqlEngine()) {
  const log = new MemoryDebugLog();
  const manager = new DatabaseManager(engine, log, () => new Date(2024, 4, 1, 9, 30).getTime());
  return { engine, log, manager };
}

async function userVersion(db: SqlExecutor): Promise<unknown> {
  return (await db.query('PRAGMA user_version'))[0]?.user_version;
}

async function schema(db: SqlExecutor): Promise<Record<string, unknown>> {
  const rows = await db.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
  );
  return Object.fromEntries(rows.map((r) => [r.name, r.sql]));
}

/** An engine whose "kelvo.db" starts as the bytes of a database file. */
function engineOverFile(bytes: Uint8Array): MemorySqlEngine {
  return new MemorySqlEngine({ files: { [`/${DATABASE_FILE}`]: bytes } });
}

describe('opening the database', () => {
  it('creates kelvo.db at version 2 with both tables on first start, without upgrade lines', async () => {
    const { engine, log, manager } = setup();
    const db = await manager.database();
    expect(db.path).toBe(`/${DATABASE_FILE}`);
    expect(await userVersion(db)).toBe(2);
    expect(await schema(db)).toEqual({ record: CREATE_RECORD_TABLE, lap: CREATE_LAP_TABLE });
    expect(log.lines).toEqual([]);
    // Every later request shares the one connection.
    expect(await manager.database()).toBe(db);
    expect(await new DatabaseManager(engine, log).database()).toBe(db);
  });

  it('upgrades a version 1 file made by the sqlite3 tool, keeping every record', async () => {
    const bytes = await readFile(new URL('./fixtures/version1.db', import.meta.url));
    const { log, manager } = setup(engineOverFile(new Uint8Array(bytes)));

    const rows = await manager.getRecordData();

    expect(log.lines).toEqual(UPGRADE_LINES);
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
    expect(await userVersion(db)).toBe(2);
    expect((await schema(db)).lap).toBe(CREATE_LAP_TABLE);
    // The old file's sequence carries on: a deleted id is not handed out again.
    await manager.insertRecord({ distance: 50, time: 7000, createDate: 'x', updateDate: 'x' });
    expect(await manager.getLatestRecord()).toBe(5);
    await manager.insertLapRecord([7000], 5);
    expect(await manager.getLapRecordData(5)).toHaveLength(1);
  });

  it('marks a file of a later version as version 2 and keeps its tables', async () => {
    const engine = new MemorySqlEngine();
    const later = await engine.openDatabase(`/${DATABASE_FILE}`, {
      version: 3,
      onCreate: async (db) => {
        await db.execute(CREATE_RECORD_TABLE);
        await db.execute(CREATE_LAP_TABLE);
        await db.execute('CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT)');
        await db.execute(
          "INSERT INTO record (distance, time, createDate, updateDate) VALUES (100, 9870, '2030-01-01T00:00:00.000', '2030-01-01T00:00:00.000')",
        );
      },
    });
    await later.close();

    const { log, manager } = setup(engine);
    const db = await manager.database();

    expect(await userVersion(db)).toBe(2);
    expect(Object.keys(await schema(db)).sort()).toEqual(['lap', 'note', 'record']);
    expect(await manager.getRecordData()).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });
});

describe('records and laps', () => {
  it('reads back the id of the record just inserted, and nothing before any insert', async () => {
    const { manager } = setup();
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
    const hostile = "'); DROP TABLE record; --";
    await manager.insertRecord({ title: hostile, distance: 1, time: 2, createDate: hostile });
    expect((await manager.getRecordData())[0]).toMatchObject({
      title: hostile,
      createDate: hostile,
    });
    await expect(
      manager.insertRecord({ 'time) VALUES (1); DROP TABLE lap; --': 1 }),
    ).rejects.toThrow(/no column/);
  });

  it('stores laps in the order taken, under their record, and leaves them when it is deleted', async () => {
    const { manager } = setup();
    await manager.insertLapRecord([1000, 2500, 4000], 7);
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
    await manager.deleteLap(2);
    expect(await manager.getRecordData()).toEqual([]);
    expect((await manager.getLapRecordData(7)).map((r) => r.lap_time)).toEqual([1000, 4000]);
  });

  it('keeps no lap of a batch that fails part-way, and reports the failure', async () => {
    const { manager } = setup();
    const db = await manager.database();
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON lap WHEN NEW.lap_time = 3000 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await manager.insertLapRecord([500], 1);

    await expect(manager.insertLapRecord([1000, 2000, 3000, 4000], 2)).rejects.toThrow(/refused/);

    expect(await manager.getLapRecordData(2)).toEqual([]);
    expect(await manager.getLapRecordData(1)).toHaveLength(1);
  });
});
