// The SQL engine over in-memory SQLite databases, in process: for Node tests of the store. Each
// path keeps its database for the life of the engine, so closing and opening again finds the
// data still there, as a file would.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { deserialize, type Sqlite3 } from './sql_engine_bytes';
import { ChannelSqlEngine, type SqlChannel, type SqlChannelEvents } from './sql_engine_client';
import { SqlWorkerCore, type SqlBackend } from './sql_engine_core';
import { SqlEngineError } from './sql_engine';

export interface MemorySqlEngineOptions {
  log?: (line: string) => void;
  /**
   * Paths whose databases start as these bytes, as if the file had been left on the device
   * (damaged ones too: SQLite reads them only when a statement needs them).
   */
  files?: Readonly<Record<string, Uint8Array>>;
}

/** The databases of one engine, by path, and the SQLite build they run on. */
class MemoryFiles {
  private sqlite3: Promise<Sqlite3> | undefined;
  private readonly databases = new Map<string, Promise<Database>>();

  constructor(
    private readonly initial: Readonly<Record<string, Uint8Array>>,
    private readonly log: (line: string) => void,
  ) {}

  /** Loaded on the first open only, like the worker's engine. */
  engine(): Promise<Sqlite3> {
    return (this.sqlite3 ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) => {
      const sqlite3 = await init();
      // The engine writes a line of its own for every statement that fails (a refused constraint,
      // say) before the failure reaches its caller, who reports it; the line goes to the log.
      sqlite3.config.warn = (...parts: unknown[]) => this.log(parts.map(String).join(' '));
      return sqlite3;
    }));
  }

  open(path: string): Promise<Database> {
    let db = this.databases.get(path);
    if (!db) {
      db = this.engine().then((sqlite3) => {
        const opened = new sqlite3.oo1.DB(':memory:', 'c');
        const bytes = this.initial[path];
        if (bytes) deserialize(sqlite3, opened, 'main', bytes, 'writable');
        return opened;
      });
      this.databases.set(path, db);
    }
    return db;
  }

  async bytes(path: string): Promise<Uint8Array | undefined> {
    const db = this.databases.get(path);
    if (!db) return this.initial[path]?.slice();
    return (await this.engine()).capi.sqlite3_js_db_export(await db);
  }

  closeAll(): void {
    for (const db of this.databases.values())
      db.then(
        (d) => d.close(),
        () => {},
      );
    this.databases.clear();
  }
}

export class MemorySqlEngine extends ChannelSqlEngine {
  private readonly files: MemoryFiles;

  constructor(options: MemorySqlEngineOptions = {}) {
    const files = new MemoryFiles(options.files ?? {}, options.log ?? (() => {}));
    super((events) => connectInProcess(events, files), { directory: '/', log: options.log });
    this.files = files;
  }

  /** The file at `path` as it stands now, byte for byte: for checking what was written to it. */
  fileBytes(path: string): Promise<Uint8Array | undefined> {
    return this.files.bytes(path);
  }
}

function connectInProcess(events: SqlChannelEvents, files: MemoryFiles): SqlChannel {
  let closed = false;
  const backend: SqlBackend = {
    open: (path) => files.open(path),
    sqlite3: () => files.engine(),
    release() {},
    shutdown: () => files.closeAll(),
  };
  // Messages are cloned as postMessage would clone them, so a value that could not reach the
  // worker fails here too, and a caller changing its arguments afterwards changes nothing.
  const core = new SqlWorkerCore(backend, (reply, transfer) => {
    if (!closed) events.reply(structuredClone(reply, { transfer }));
  });
  files
    .engine()
    .catch((error: unknown) =>
      events.fail(
        new SqlEngineError('no-engine', error instanceof Error ? error.message : String(error)),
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
