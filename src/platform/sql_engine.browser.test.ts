import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlEngineError, type SqlExecutor } from './sql_engine';
import { BrowserSqlEngine } from './sql_engine_browser';
import type { PoolFilesReply, PoolFilesRequest } from './opfs_pool_files_worker';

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

  it('exports a copy that holds every commit, those still in the log too', async () => {
    const engine = newEngine();
    const db = await engine.openDatabase('/export.db', options);
    for (const time of [9580, 19190, 43030]) {
      await db.execute('INSERT INTO record (time) VALUES (?)', [time]);
    }

    const bytes = await db.exportCopy();

    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    const copy = await engine.openCopy(bytes);
    expect(await copy.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await copy.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await copy.query('SELECT time FROM record ORDER BY id')).toEqual([
      { time: 9580 },
      { time: 19190 },
      { time: 43030 },
    ]);
    const both = await db.withAttached('copy', copy, (q) =>
      q.query('SELECT count(*) AS n FROM record JOIN copy.record USING (id)'),
    );
    expect(both).toEqual([{ n: 3 }]);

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

  it('rejects with the engine message from the worker, sorted there', async () => {
    const db = await newEngine().openDatabase('/errors.db', options);
    await expect(db.execute('INSERT INTO nowhere VALUES (?)', [1])).rejects.toMatchObject({
      kind: 'damaged',
      message: expect.stringMatching(/no such table: nowhere/),
    });
  });
});

/** Reads and writes whole files in the pool while no engine holds it. */
function poolFiles() {
  const worker = new Worker(new URL('./opfs_pool_files_worker.ts', import.meta.url), {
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

const pageSize = (file: Uint8Array) => (file[16] << 8) | file[17];

describe('a damaged file on OPFS', () => {
  it.each([
    { name: 'cut short', path: '/cut.db', damage: (f: Uint8Array) => f.slice(0, 2 * pageSize(f)) },
    {
      name: 'overwritten after its first page',
      path: '/overwritten.db',
      damage: (f: Uint8Array) => f.fill(0x5a, pageSize(f)),
    },
  ])(
    'a file $name fails as damaged, not as storage, and nothing is built over it',
    async ({ path, damage }) => {
      const first = newEngine();
      const db = await first.openDatabase(path, options);
      await db.execute(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) INSERT INTO record (time) SELECT i FROM n',
      );
      await first.dispose();
      const files = poolFiles();
      try {
        const damaged = damage(await files.read(path));
        await files.write(path, damaged);

        const onCreate = vi.fn(options.onCreate);
        const engine = newEngine();
        const error = await engine
          .openDatabase(path, { ...options, onCreate })
          .then((opened) => opened.query('SELECT * FROM record'))
          .catch((e: unknown) => e);
        await engine.dispose();

        expect(error).toBeInstanceOf(SqlEngineError);
        expect(error).toMatchObject({ kind: 'damaged' });
        expect(onCreate).not.toHaveBeenCalled();
        // The open may set the journal mode in the file's header; past the header, nothing changed.
        const after = await files.read(path);
        expect(after.length).toBe(damaged.length);
        expect(after.subarray(100)).toEqual(damaged.subarray(100));
      } finally {
        files.close();
      }
    },
  );
});
