// The caller's side of the SQL engine: numbered requests over a channel to the core, one answer
// each, and the opening procedure (single instance, version, create and upgrade handlers).
import {
  SqlEngineError,
  type SqlDatabase,
  type SqlEngine,
  type SqlColumns,
  type SqlExecutor,
  type SqlOpenOptions,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_engine';
import type { SqlProtocol, SqlReply, SqlRequest, SqlRequestType } from './sql_engine_core';

/** A connection to a core: a worker in the browser, the core itself in Node. */
export interface SqlChannel {
  /** May throw, for instance when a value cannot be sent. */
  post(request: SqlRequest): void;
  /** Ends the channel for good. */
  close(): void;
}

export interface SqlChannelEvents {
  reply(message: SqlReply): void;
  /** The channel broke; nothing sent on it will be answered. */
  fail(error: SqlEngineError): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: SqlEngineError): void;
}

export interface ChannelSqlEngineOptions {
  directory: string;
  log?: (line: string) => void;
}

export class ChannelSqlEngine implements SqlEngine {
  private channel: SqlChannel | undefined;
  private broken: SqlEngineError | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly databases = new Map<string, Promise<SqlDatabase>>();
  /** The core's handle of each connection this engine gave out, for attaching one to another. */
  private readonly handles = new WeakMap<SqlDatabase, number>();
  private readonly log: (line: string) => void;
  private readonly directory: string;

  /** `connect` runs on the first request, so nothing loads before the first open. */
  constructor(
    private readonly connect: (events: SqlChannelEvents) => SqlChannel,
    options: ChannelSqlEngineOptions,
  ) {
    this.directory = options.directory;
    this.log = options.log ?? (() => {});
  }

  databaseDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  openDatabase(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    let opening = this.databases.get(path);
    if (!opening) {
      opening = this.open(path, options);
      this.databases.set(path, opening);
      // A failed open is not kept: the next request tries again (say, once the other tab is gone).
      opening.catch(() => {
        if (this.databases.get(path) === opening) this.databases.delete(path);
      });
    }
    return opening;
  }

  async openCopy(bytes: Uint8Array): Promise<SqlDatabase> {
    const { db } = await this.call('openCopy', { bytes });
    return this.database(':memory:', db, this.executor(db), true);
  }

  /** Closes every connection, lets go of the storage and ends the channel. */
  async dispose(): Promise<void> {
    if (this.channel && !this.broken) {
      await this.call('shutdown', {}).catch(() => {});
    }
    this.databases.clear();
    this.breakChannel(new SqlEngineError('engine', 'The SQL engine was shut down.'));
  }

  private async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const { version } = options;
    if (!Number.isInteger(version) || version < 1 || version > 0x7fffffff) {
      throw new SqlEngineError('engine', `Invalid database version: ${version}`);
    }
    // The core reads the stored version as part of the open. A file that is up to date is ready
    // at once; any other is handed over inside an exclusive transaction for the handlers.
    const opened = await this.call('open', { path, version });
    const executor = this.executor(opened.db);
    if (opened.version === version) return this.database(path, opened.db, executor);
    try {
      const current = opened.version;
      // Nothing below builds the app's tables into a file they were not made for: it is handed
      // back as it was found, for whoever can read it.
      if (current < 0) {
        throw new SqlEngineError('damaged', `${path} is at schema version ${current}.`);
      }
      if (current === 0) {
        const [tables] = await executor.query('SELECT count(*) AS n FROM sqlite_schema');
        if (tables?.n !== 0) {
          throw new SqlEngineError('damaged', `${path} holds tables but no schema version.`);
        }
        await options.onCreate?.(executor, version);
      } else if (current < version) {
        await options.onUpgrade?.(executor, current, version);
      }
      // A file of a later version runs no handler: its tables stay as they are.
      // PRAGMA takes no bound parameters; the version was checked to be an integer above.
      await executor.execute(`PRAGMA user_version = ${version}`);
      await executor.execute('COMMIT');
    } catch (error) {
      this.log(`sql: opening ${path} failed: ${messageOf(error)}`);
      await executor.execute('ROLLBACK').catch(() => {});
      await this.call('close', { db: opened.db }).catch(() => {});
      throw error;
    }
    // With a write-ahead log, the new schema is merged into the file now, so the next open has no
    // log to read back (a no-op otherwise). Not doing it costs time only, so a failure is let go.
    await executor.execute('PRAGMA wal_checkpoint(TRUNCATE)').catch(() => {});
    return this.database(path, opened.db, executor);
  }

  private database(path: string, handle: number, executor: SqlExecutor, copy = false): SqlDatabase {
    let closed = false;
    const ifOpen = <T>(run: () => Promise<T>): Promise<T> =>
      closed ? Promise.reject(new SqlEngineError('engine', 'The database is closed.')) : run();
    const self: SqlDatabase = {
      path,
      execute: (sql, params) => ifOpen(() => executor.execute(sql, params)),
      query: (sql, params) => ifOpen(() => executor.query(sql, params)),
      queryJsonColumns: (sql, names, params) =>
        ifOpen(() => executor.queryJsonColumns(sql, names, params)),
      batch: (statements) => ifOpen(() => executor.batch(statements)),
      exportCopy: () => ifOpen(() => this.call('exportCopy', { db: handle })),
      withAttached: (name, other, task) =>
        ifOpen(async () => {
          const from = this.handles.get(other);
          if (from === undefined) {
            throw new SqlEngineError('engine', 'Only a database of the same engine attaches.');
          }
          await this.call('attach', { db: handle, name, from });
          try {
            return await task(executor);
          } finally {
            // What `task` did stands either way, and a copy left attached costs memory, not data:
            // a failure here is logged (as every failed request is), not thrown over it.
            await this.call('detach', { db: handle, name }).catch(() => {});
          }
        }),
      close: async () => {
        if (closed) return;
        closed = true;
        if (!copy) this.databases.delete(path);
        await this.call('close', { db: handle });
      },
    };
    this.handles.set(self, handle);
    return self;
  }

  private executor(db: number): SqlExecutor {
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []) => {
        await this.call('execute', { db, sql, params });
      },
      query: (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> =>
        this.call('query', { db, sql, params }),
      queryJsonColumns: (
        sql: string,
        names: readonly string[],
        params: readonly SqlValue[] = [],
      ): Promise<SqlColumns> => this.call('queryJsonColumns', { db, sql, names, params }),
      batch: (statements: readonly SqlStatement[]) => this.call('batch', { db, statements }),
    };
  }

  private call<K extends SqlRequestType>(
    type: K,
    args: SqlProtocol[K]['args'],
  ): Promise<SqlProtocol[K]['result']> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, {
        resolve: resolve as (result: unknown) => void,
        reject: (error) => {
          this.log(`sql: ${type} failed: ${error.message}`);
          reject(error);
        },
      });
      try {
        this.ensureChannel().post({ id, type, args } as SqlRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(
          error instanceof SqlEngineError ? error : new SqlEngineError('engine', messageOf(error)),
        );
      }
    });
  }

  private ensureChannel(): SqlChannel {
    if (this.broken) throw this.broken;
    this.channel ??= this.connect({
      reply: (message) => this.onReply(message),
      fail: (error) => this.breakChannel(error),
    });
    return this.channel;
  }

  private onReply(message: SqlReply): void {
    if (message.type === 'log') {
      this.log(message.line);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else {
      const { kind, message: text, code } = message.error;
      waiting.reject(new SqlEngineError(kind, text, code));
    }
  }

  // If the channel breaks (the worker died or never started), it stays broken: every waiting
  // request and every later one rejects with the same error instead of hanging.
  private breakChannel(error: SqlEngineError): void {
    if (this.broken) return;
    this.broken = error;
    this.log(`sql: engine stopped: ${error.message}`);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting) request.reject(error);
    this.channel?.close();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
