// The SQL engine over in-memory SQLite databases, in process: for Node tests of the store. Each
// path keeps its database for the life of the engine, so closing and opening again finds the
// data still there, as a file would.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { ChannelSqlEngine, type SqlChannel, type SqlChannelEvents } from './sql_engine_client';
import { SqlWorkerCore, type SqlBackend } from './sql_engine_core';
import { SqlEngineError } from './sql_engine';

export class MemorySqlEngine extends ChannelSqlEngine {
  constructor(options: { log?: (line: string) => void } = {}) {
    super(connectInProcess, { directory: '/', log: options.log });
  }
}

function connectInProcess(events: SqlChannelEvents): SqlChannel {
  let closed = false;
  const databases = new Map<string, Promise<Database>>();
  // Loaded on the first open only, like the worker's engine.
  const sqlite3 = import('@sqlite.org/sqlite-wasm').then(({ default: init }) => init());
  const backend: SqlBackend = {
    open(path) {
      let db = databases.get(path);
      if (!db) {
        db = sqlite3.then((s) => new s.oo1.DB(':memory:', 'c'));
        databases.set(path, db);
      }
      return db;
    },
    release() {},
    shutdown() {
      for (const db of databases.values())
        db.then(
          (d) => d.close(),
          () => {},
        );
      databases.clear();
    },
  };
  // Messages are cloned as postMessage would clone them, so a value that could not reach the
  // worker fails here too, and a caller changing its arguments afterwards changes nothing.
  const core = new SqlWorkerCore(backend, (reply) => {
    if (!closed) events.reply(structuredClone(reply));
  });
  sqlite3.catch((error: unknown) =>
    events.fail(
      new SqlEngineError('unavailable', error instanceof Error ? error.message : String(error)),
    ),
  );
  return {
    post(request) {
      const copy = structuredClone(request);
      queueMicrotask(() => core.receive(copy));
    },
    close() {
      closed = true;
    },
  };
}
