import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlEngineError, type SqlExecutor } from './sql_engine';
import { BrowserSqlEngine } from './sql_engine_browser';
import { POOL_DIRECTORY } from './sql_engine_opfs';
import type { PoolFilesReply, PoolFilesRequest } from './testing/opfs_pool_files_worker';
import { sqlEngineContract } from './testing/sql_engine_contract';

/**
 * Removes the pool, every database file with it, so each test starts on empty storage; a worker
 * that was killed lets go of its files a moment later.
 */
async function emptyStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await vi.waitFor(
    () =>
      root.removeEntry(POOL_DIRECTORY, { recursive: true }).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }),
    { timeout: 5000, interval: 100 },
  );
}

sqlEngineContract('BrowserSqlEngine on OPFS', {
  async make({ log, files = {} } = {}) {
    const pool = poolFiles();
    try {
      for (const [path, bytes] of Object.entries(files)) await pool.write(path, bytes);
    } finally {
      pool.close();
    }
    return new BrowserSqlEngine({ log });
  },
  async fileBytes(engine, path) {
    await engine.dispose();
    const pool = poolFiles();
    try {
      // The browser lets go of the worker's files a moment after it ends.
      return await vi.waitFor(() => pool.read(path), { timeout: 5000, interval: 100 });
    } finally {
      pool.close();
    }
  },
  rewritesHeader: true,
  holdsAnyBytes: false,
  clear: emptyStorage,
});

const options = {
  version: 2,
  onCreate: (db: SqlExecutor) =>
    db.execute('CREATE TABLE record (id INTEGER PRIMARY KEY AUTOINCREMENT, time INTEGER)'),
};

describe('BrowserSqlEngine on OPFS', () => {
  // Only these tests: the shared suite above lets go of its engines and the storage itself.
  const engines: BrowserSqlEngine[] = [];

  function newEngine(): BrowserSqlEngine {
    const engine = new BrowserSqlEngine();
    engines.push(engine);
    return engine;
  }

  afterEach(async () => {
    // Each engine holds the OPFS pool through its worker; let go so the next test can take it.
    await Promise.all(engines.splice(0).map((engine) => engine.dispose()));
    await emptyStorage();
  });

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

  it('exports a copy that holds every commit, while the file itself lacks those in the log', async () => {
    const engine = newEngine();
    const db = await engine.openDatabase('/export.db', options);
    for (const time of [9580, 19190, 43030]) {
      await db.execute('INSERT INTO record (time) VALUES (?)', [time]);
    }

    const copy = await engine.openCopy(await db.exportCopy());
    expect(await copy.query('SELECT time FROM record ORDER BY id')).toEqual([
      { time: 9580 },
      { time: 19190 },
      { time: 43030 },
    ]);

    // The file itself, as a copy of it would be taken, lacks them: they are in the log beside it.
    (engine as unknown as { breakChannel(error: SqlEngineError): void }).breakChannel(
      new SqlEngineError('engine', 'killed'),
    );
    const files = poolFiles();
    try {
      const file = await vi.waitFor(() => files.read('/export.db'), {
        timeout: 5000,
        interval: 100,
      });
      const raw = await newEngine().openCopy(file);
      expect(await raw.query('SELECT count(*) AS n FROM record')).toEqual([{ n: 0 }]);
    } finally {
      files.close();
    }
  });
});

/** Reads and writes whole files in the pool while no engine holds it. */
function poolFiles() {
  const worker = new Worker(new URL('./testing/opfs_pool_files_worker.ts', import.meta.url), {
    type: 'module',
  });
  let nextId = 1;
  const call = (request: DistributiveOmit<PoolFilesRequest, 'id'>) =>
    new Promise<Uint8Array | undefined>((resolve, reject) => {
      const id = nextId++;
      const onReply = ({ data }: MessageEvent<PoolFilesReply>) => {
        if (data.id !== id) return;
        worker.removeEventListener('message', onReply);
        if (data.error) reject(new Error(data.error));
        else resolve(data.bytes);
      };
      worker.addEventListener('message', onReply);
      worker.postMessage({ ...request, id });
    });
  return {
    read: async (path: string) => (await call({ op: 'read', path }))!,
    write: async (path: string, bytes: Uint8Array) =>
      void (await call({ op: 'write', path, bytes })),
    close: () => worker.terminate(),
  };
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
