import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { ChannelSqlEngine } from './sql_engine_client';
import { SqlWorkerCore, type SqlBackend, type SqlReply } from './sql_engine_core';
import { MemorySqlEngine } from './sql_engine_memory';
import { opfsBackend } from './sql_engine_opfs';
import { createT, expectCopy, sqlEngineContract } from './testing/sql_engine_contract';

sqlEngineContract('MemorySqlEngine', {
  make: async (options) => new MemorySqlEngine(options),
  fileBytes: async (engine, path) => (await engine.fileBytes(path))!,
  rewritesHeader: false,
  holdsAnyBytes: true,
});

describe('a copy of a database in WAL mode', () => {
  /**
   * An engine over files of the in-process file system, kept as the worker keeps them on OPFS:
   * exclusive lock, write-ahead log, and here no checkpoint, so every commit stays in the log.
   */
  async function walEngine() {
    const sqlite3 = await sqlite3InitModule();
    const backend: SqlBackend = {
      open(path) {
        const db = new sqlite3.oo1.DB(path, 'c');
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        expect(db.selectValue('PRAGMA journal_mode = WAL')).toBe('wal');
        db.exec('PRAGMA wal_autocheckpoint = 0');
        return db;
      },
      release: (_path, db) => db.close(),
      sqlite3: () => sqlite3,
    };
    const moved: ArrayBuffer[] = [];
    const engine = new ChannelSqlEngine(
      (events) => {
        const core = new SqlWorkerCore(backend, (reply, transfer = []) => {
          moved.push(...transfer);
          events.reply(structuredClone(reply, { transfer }));
        });
        return { post: (request) => core.receive(structuredClone(request)), close() {} };
      },
      { directory: '/' },
    );
    return { engine, moved };
  }

  it('exports what is committed, the log too, as a file in rollback-journal mode', async () => {
    const { engine, moved } = await walEngine();
    const db = await engine.openDatabase('/wal.db', { version: 3, onCreate: createT });
    // Some rows merged into the file, the last only in the log.
    for (const v of ['a', 'b', 'c']) await db.execute('INSERT INTO t (v) VALUES (?)', [v]);
    await db.execute('PRAGMA wal_checkpoint(PASSIVE)');
    await db.execute('INSERT INTO t (v) VALUES (?)', ['only in the log']);

    const bytes = await db.exportCopy();

    // Handed over, not copied: the core's buffer went with the reply.
    expect(moved.map((buffer) => buffer.byteLength)).toEqual([0]);
    await expectCopy(engine, bytes, 3, ['a', 'b', 'c', 'only in the log']);
  });
});

describe('SqlWorkerCore', () => {
  it('queues requests that arrive before the engine is ready and answers each once, in order', async () => {
    let ready!: () => void;
    const engineLoaded = new Promise<void>((resolve) => (ready = resolve));
    const sqlite3 = await sqlite3InitModule();
    const replies: SqlReply[] = [];
    const core = new SqlWorkerCore(
      {
        open: async () => {
          await engineLoaded;
          return new sqlite3.oo1.DB(':memory:', 'c');
        },
        release: (_path, db) => db.close(),
        sqlite3: () => sqlite3,
      },
      (reply) => replies.push(reply),
    );

    core.receive({ id: 1, type: 'open', args: { path: '/a.db', version: 0 } });
    core.receive({ id: 2, type: 'query', args: { db: 1, sql: 'SELECT ? AS x', params: [7] } });
    core.receive({ id: 3, type: 'drop everything', args: {} });
    core.receive({ id: 4, type: 'query', args: { db: 99, sql: 'SELECT 1', params: [] } });
    core.receive({ type: 'query' });
    await Promise.resolve();
    expect(replies.filter((r) => r.type === 'reply')).toEqual([]);

    ready();
    await vi.waitFor(() => expect(replies.filter((r) => r.type === 'reply')).toHaveLength(4));

    expect(replies).toEqual([
      { type: 'log', line: expect.stringMatching(/without a request id/) },
      { type: 'reply', id: 1, ok: true, result: { db: 1, version: 0 } },
      { type: 'reply', id: 2, ok: true, result: [{ x: 7 }] },
      { type: 'reply', id: 3, ok: false, error: expect.objectContaining({ kind: 'engine' }) },
      { type: 'reply', id: 4, ok: false, error: expect.objectContaining({ kind: 'engine' }) },
    ]);
  });
});

describe('an engine that cannot load', () => {
  it('answers every open with no-engine, and asks for the wasm again each time', async () => {
    const compile = vi.fn(() => Promise.reject(new Error('wasm answered 404')));
    const replies: SqlReply[] = [];
    const core = new SqlWorkerCore(opfsBackend(compile), (reply) => replies.push(reply));

    core.receive({ id: 1, type: 'open', args: { path: '/kelvo.db', version: 2 } });
    core.receive({ id: 2, type: 'open', args: { path: '/kelvo.db', version: 2 } });

    await vi.waitFor(() => expect(replies).toHaveLength(2), { timeout: 10_000 });
    for (const [i, reply] of replies.entries()) {
      expect(reply).toEqual({
        type: 'reply',
        id: i + 1,
        ok: false,
        error: expect.objectContaining({
          kind: 'no-engine',
          message: expect.stringMatching(/wasm answered 404/),
        }),
      });
    }
    expect(compile).toHaveBeenCalledTimes(2);
  });
});
