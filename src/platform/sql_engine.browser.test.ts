import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlEngineError, type SqlExecutor } from './sql_engine';
import { BrowserSqlEngine } from './sql_engine_browser';

const engines: BrowserSqlEngine[] = [];

function newEngine(): BrowserSqlEngine {
  const engine = new BrowserSqlEngine();
  engines.push(engine);
  return engine;
}

afterEach(async () => {
  // Each engine holds the OPFS pool through its worker; let go so the next test can take it.
  await Promise.all(engines.splice(0).map((engine) => engine.dispose()));
});

const options = {
  version: 2,
  onCreate: (db: SqlExecutor) =>
    db.execute('CREATE TABLE record (id INTEGER PRIMARY KEY AUTOINCREMENT, time INTEGER)'),
};

describe('BrowserSqlEngine on OPFS', () => {
  it('keeps what was written across a fresh engine in a new worker', async () => {
    const first = await newEngine().openDatabase('/durable.db', options);
    await first.batch([
      { sql: 'INSERT INTO record (time) VALUES (?)', params: [9580] },
      { sql: 'INSERT INTO record (time) VALUES (?)', params: [19190] },
    ]);
    const [latest] = await first.query('SELECT id FROM record WHERE rowid = last_insert_rowid()');
    expect(latest).toEqual({ id: 2 });
    await first.close();
    await engines[0]?.dispose();

    let created = false;
    const again = await newEngine().openDatabase('/durable.db', {
      ...options,
      onCreate: async () => void (created = true),
    });

    expect(created).toBe(false);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await again.query('SELECT time FROM record ORDER BY id')).toEqual([
      { time: 9580 },
      { time: 19190 },
    ]);
  });

  it('keeps a committed write when the worker is killed without closing anything', async () => {
    const engine = newEngine();
    const db = await engine.openDatabase('/killed.db', options);
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    await db.execute('INSERT INTO record (time) VALUES (?)', [4321]);
    // As a reload does: the worker ends with the log unmerged and the file never closed.
    (engine as unknown as { breakChannel(error: SqlEngineError): void }).breakChannel(
      new SqlEngineError('engine', 'killed'),
    );

    // The browser lets go of the dead worker's files a moment later.
    const again = await vi.waitFor(() => newEngine().openDatabase('/killed.db', options), {
      timeout: 5000,
      interval: 100,
    });
    expect(await again.query('SELECT time FROM record')).toEqual([{ time: 4321 }]);
  });

  it('tells a second holder of the storage that it is in use, and lets it in once freed', async () => {
    const holder = newEngine();
    const held = await holder.openDatabase('/shared.db', options);
    await held.execute('INSERT INTO record (time) VALUES (?)', [1234]);

    const second = newEngine();
    const refused = await second.openDatabase('/shared.db', options).catch((e: unknown) => e);

    expect(refused).toBeInstanceOf(SqlEngineError);
    expect(refused).toMatchObject({ kind: 'in-use' });
    // The holder is untouched by the refused attempt.
    expect(await held.query('SELECT time FROM record')).toEqual([{ time: 1234 }]);

    await holder.dispose();
    const taken = await second.openDatabase('/shared.db', options);
    expect(await taken.query('SELECT time FROM record')).toEqual([{ time: 1234 }]);
  });

  it('rejects with the engine message from the worker', async () => {
    const db = await newEngine().openDatabase('/errors.db', options);
    await expect(db.execute('INSERT INTO nowhere VALUES (?)', [1])).rejects.toMatchObject({
      kind: 'engine',
      message: expect.stringMatching(/no such table: nowhere/),
    });
  });
});
