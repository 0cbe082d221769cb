// The side of the SQL engine that owns the SQLite connections: it runs each request against an
// oo1 database and answers it. No DOM here, so Node runs it in process and the worker runs it
// behind postMessage.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { deserialize, type Sqlite3 } from './sql_engine_bytes';
import {
  isEarlierResult,
  SqlEngineError,
  type SqlColumns,
  type SqlErrorKind,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_engine';

interface StatementArgs {
  db: number;
  sql: string;
  params: readonly SqlValue[];
}

/** What an open found: the connection's handle and the schema version stored in the file. */
export interface SqlOpened {
  db: number;
  /**
   * The stored user version. When it differs from the version asked for, the connection is left
   * inside an exclusive transaction for the caller to bring the schema up to date and commit.
   */
  version: number;
}

/** Every request the core answers, by handler name: its arguments and its result. */
export interface SqlProtocol {
  /**
   * Opens a connection and checks its schema version in the same request, so that opening a file
   * that is already up to date takes one round trip.
   */
  open: { args: { path: string; version: number }; result: SqlOpened };
  execute: { args: StatementArgs; result: null };
  query: { args: StatementArgs; result: SqlRow[] };
  /** The rows of a JSON text as columns; its typed arrays are handed over, not copied, in reply. */
  queryJsonColumns: {
    args: StatementArgs & { names: readonly string[] };
    result: SqlColumns;
  };
  batch: { args: { db: number; statements: readonly SqlStatement[] }; result: SqlRow[][] };
  close: { args: { db: number }; result: null };
  /** A consistent copy of the database as a file's bytes, handed over, not copied, in reply. */
  exportCopy: { args: { db: number }; result: Uint8Array };
  /** Opens a read-only copy of a file's bytes in memory, as a connection of its own. */
  openCopy: { args: { bytes: Uint8Array }; result: { db: number } };
  /** Attaches a read-only copy of connection `from`'s database to connection `db` as `name`. */
  attach: { args: { db: number; name: string; from: number }; result: null };
  detach: { args: { db: number; name: string }; result: null };
  /** Closes every connection and lets go of the storage, so another engine can take it. */
  shutdown: { args: Record<string, never>; result: null };
}

export type SqlRequestType = keyof SqlProtocol;

export type SqlRequest = {
  [K in SqlRequestType]: { id: number; type: K; args: SqlProtocol[K]['args'] };
}[SqlRequestType];

export interface SqlErrorInfo {
  kind: SqlErrorKind;
  message: string;
  code?: number;
}

export type SqlReply =
  | { type: 'reply'; id: number; ok: true; result: unknown }
  | { type: 'reply'; id: number; ok: false; error: SqlErrorInfo }
  | { type: 'log'; line: string };

/** Where connections come from: OPFS in the worker, memory in Node. */
export interface SqlBackend {
  open(path: string): Promise<Database> | Database;
  /** The engine the connections run on, loaded if need be: for connections in memory. */
  sqlite3(): Promise<Sqlite3> | Sqlite3;
  /** Called when a connection is closed through the protocol. */
  release(path: string, db: Database): void;
  shutdown?(): void;
}

type Handlers = {
  [K in SqlRequestType]: (
    args: SqlProtocol[K]['args'],
  ) => SqlProtocol[K]['result'] | Promise<SqlProtocol[K]['result']>;
};

// SQLite's primary result codes for storage that refused a read or write or ran out.
const STORAGE_CODES = new Set([10 /* IOERR */, 13 /* FULL */, 14 /* CANTOPEN */]);
// ... and for a file that is not a database, or whose pages do not hold together.
const DAMAGED_CODES = new Set([11 /* CORRUPT */, 26 /* NOTADB */]);
// The app's statements are fixed, so one that meets a schema other than the one it was written
// for (a table or column missing, or a table already there that an upgrade is to create) means
// the file is not what its version says it is.
const SCHEMA_MISMATCH = /no such (table|column)|has no column named|already exists/;
// A name to attach under goes into statement text (`name.table`), so only a plain one is taken.
const ATTACH_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Sorts an error into what the caller can act on; the message stays the engine's. */
export function describeSqlError(error: unknown): SqlErrorInfo {
  // Thrown on this side by code that knows what went wrong (say, the engine failing to load).
  if (error instanceof SqlEngineError) {
    return { kind: error.kind, message: error.message, code: error.code };
  }
  const message = error instanceof Error ? error.message : String(error);
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const raw = (error as { resultCode?: unknown; sqlite3Rc?: unknown } | null) ?? {};
  const code =
    typeof raw.resultCode === 'number'
      ? raw.resultCode
      : typeof raw.sqlite3Rc === 'number'
        ? raw.sqlite3Rc
        : undefined;
  // A sync access handle is exclusive: the browser refuses a second one while another tab or
  // worker holds the pool's files.
  if (name === 'NoModificationAllowedError') return { kind: 'in-use', message, code };
  if (
    name === 'QuotaExceededError' ||
    name === 'SecurityError' ||
    name === 'NotAllowedError' ||
    message.includes('Missing required OPFS APIs') ||
    (code !== undefined && STORAGE_CODES.has(code & 0xff))
  ) {
    return { kind: 'unavailable', message, code };
  }
  if ((code !== undefined && DAMAGED_CODES.has(code & 0xff)) || SCHEMA_MISMATCH.test(message)) {
    return { kind: 'damaged', message, code };
  }
  return { kind: 'engine', message, code };
}

interface Connection {
  path: string;
  db: Database;
  /** A copy in memory from `openCopy`: the backend has no part in it. */
  copy?: true;
}

export class SqlWorkerCore {
  private readonly connections = new Map<number, Connection>();
  private nextHandle = 1;
  private nextExport = 1;
  // Requests run strictly one after another, also across the asynchronous open, so a request
  // that arrives while the engine is still loading waits its turn.
  private queue: Promise<void> = Promise.resolve();

  private readonly handlers: Handlers = {
    open: async ({ path, version }) => {
      const db = await this.backend.open(path);
      try {
        // Whatever is attached to it later (a file from outside) runs none of its schema's
        // functions from its views or triggers; the app's own schema needs none.
        db.exec('PRAGMA trusted_schema = OFF');
        let stored = userVersion(db);
        if (stored !== version) {
          // Read again inside the transaction: that reading is the one the handlers build on.
          db.exec('BEGIN EXCLUSIVE');
          stored = userVersion(db);
          if (stored === version) db.exec('COMMIT');
        }
        const handle = this.nextHandle++;
        this.connections.set(handle, { path, db });
        return { db: handle, version: stored };
      } catch (error) {
        this.backend.release(path, db);
        throw error;
      }
    },
    execute: ({ db, sql, params }) => {
      const conn = this.connection(db);
      if (params.length === 0) conn.exec(sql);
      else conn.exec({ sql, bind: params });
      return null;
    },
    query: ({ db, sql, params }) => {
      const stmt = this.connection(db).prepare(sql);
      try {
        if (params.length > 0) stmt.bind(params);
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push({ ...stmt.get({}) } as SqlRow);
        return rows;
      } finally {
        stmt.finalize();
      }
    },
    queryJsonColumns: ({ db, sql, names, params }) => {
      const conn = this.connection(db);
      const text = params.length > 0 ? conn.selectValue(sql, params) : conn.selectValue(sql);
      if (typeof text !== 'string') throw new Error('The statement returned no JSON text.');
      const rows: unknown = JSON.parse(text);
      if (!Array.isArray(rows)) throw new Error('The statement returned no JSON array.');
      const columns: SqlColumns['columns'] = {};
      names.forEach((name, i) => (columns[name] = jsonColumn(rows, i)));
      return { rowCount: rows.length, columns };
    },
    batch: ({ db, statements }) => {
      const conn = this.connection(db);
      const results: SqlRow[][] = [];
      // A savepoint commits on its own outside a transaction and nests inside one, so a batch
      // also works from a create or upgrade handler. Repeated statements (a run's laps) reuse
      // one prepared statement.
      conn.savepoint(() => {
        const prepared = new Map<string, ReturnType<Database['prepare']>>();
        try {
          for (const { sql, params = [] } of statements) {
            let stmt = prepared.get(sql);
            if (!stmt) {
              stmt = conn.prepare(sql);
              prepared.set(sql, stmt);
            }
            stmt.clearBindings();
            if (params.length > 0) {
              stmt.bind(params.map((p) => (isEarlierResult(p) ? earlier(results, p) : p)));
            }
            const rows: SqlRow[] = [];
            if (stmt.columnCount > 0) {
              while (stmt.step()) rows.push({ ...stmt.get({}) } as SqlRow);
              stmt.reset();
            } else {
              stmt.stepReset();
            }
            results.push(rows);
          }
        } finally {
          for (const stmt of prepared.values()) stmt.finalize();
        }
      });
      return results;
    },
    close: ({ db }) => {
      const entry = this.connectionEntry(db);
      this.connections.delete(db);
      this.release(entry);
      return null;
    },
    shutdown: () => {
      for (const [handle, entry] of this.connections) {
        this.connections.delete(handle);
        this.release(entry);
      }
      this.backend.shutdown?.();
      return null;
    },
    exportCopy: async ({ db }) => {
      const conn = this.connection(db);
      const sqlite3 = await this.backend.sqlite3();
      // VACUUM INTO writes a fresh file from what the connection reads (its log included), in
      // one read transaction, and gives it a rollback-journal header. The backup API would copy
      // the pages as they are, header too, and a copy in memory cannot leave WAL mode after.
      // The target is a named database of the memory VFS, held open here so that it outlives
      // the statement; names of that VFS are shared by every connection of the engine.
      const uri = `file:/export-copy-${this.nextExport++}?vfs=memdb`;
      const target = new sqlite3.oo1.DB(uri, 'c');
      try {
        conn.exec({ sql: 'VACUUM INTO ?', bind: [uri] });
        return sqlite3.capi.sqlite3_js_db_export(target);
      } finally {
        target.close();
      }
    },
    openCopy: async ({ bytes }) => {
      const sqlite3 = await this.backend.sqlite3();
      const copy = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        copy.exec('PRAGMA trusted_schema = OFF');
        deserialize(sqlite3, copy, 'main', bytes, 'read-only');
      } catch (error) {
        copy.close();
        throw error;
      }
      const handle = this.nextHandle++;
      this.connections.set(handle, { path: ':memory:', db: copy, copy: true });
      return { db: handle };
    },
    attach: async ({ db, name, from }) => {
      if (!ATTACH_NAME.test(name) || /^(main|temp)$/i.test(name)) {
        throw new Error(`Cannot attach a database as "${name}".`);
      }
      const target = this.connection(db);
      const source = this.connection(from);
      const sqlite3 = await this.backend.sqlite3();
      // Once attached, a database whose schema does not read fails every statement of the
      // connection, DETACH too: so it must read on its own connection first.
      source.exec('SELECT count(*) FROM sqlite_schema');
      const bytes = sqlite3.capi.sqlite3_js_db_export(source);
      target.exec({ sql: 'ATTACH ? AS ?', bind: [':memory:', name] });
      try {
        deserialize(sqlite3, target, name, bytes, 'read-only');
      } catch (error) {
        target.exec({ sql: 'DETACH ?', bind: [name] });
        throw error;
      }
      return null;
    },
    detach: ({ db, name }) => {
      this.connection(db).exec({ sql: 'DETACH ?', bind: [name] });
      return null;
    },
  };

  constructor(
    private readonly backend: SqlBackend,
    /** Sends a reply; `transfer` lists the buffers that move with it instead of being copied. */
    private readonly post: (reply: SqlReply, transfer?: ArrayBuffer[]) => void,
  ) {}

  /** Takes one incoming message; every well-formed request gets exactly one reply. */
  receive(message: unknown): void {
    const request = message as Partial<SqlRequest> | null;
    if (typeof request?.id !== 'number') {
      this.post({ type: 'log', line: 'sql: ignored a message without a request id' });
      return;
    }
    const id = request.id;
    this.queue = this.queue.then(() => this.run(id, request));
  }

  private async run(id: number, request: Partial<SqlRequest>): Promise<void> {
    let reply: SqlReply;
    try {
      const type = request.type;
      if (typeof type !== 'string' || !Object.hasOwn(this.handlers, type)) {
        throw new Error(`Unknown SQL request: ${String(type)}`);
      }
      const handler = this.handlers[type] as (args: unknown) => unknown;
      reply = { type: 'reply', id, ok: true, result: await handler(request.args) };
    } catch (error) {
      reply = { type: 'reply', id, ok: false, error: describeSqlError(error) };
    }
    try {
      // Bytes and typed columns a handler returns are its own making, so they are handed over
      // whole.
      this.post(reply, reply.ok ? transferables(reply.result) : []);
    } catch (error) {
      // A result that cannot be sent still owes the caller an answer.
      this.post({ type: 'reply', id, ok: false, error: describeSqlError(error) });
    }
  }

  private release({ path, db, copy }: Connection): void {
    if (copy) db.close();
    else this.backend.release(path, db);
  }

  private connectionEntry(handle: number): Connection {
    const entry = this.connections.get(handle);
    if (!entry) throw new Error('The database is not open.');
    return entry;
  }

  private connection(handle: number): Database {
    return this.connectionEntry(handle).db;
  }
}

/** An argument taken from an earlier statement's first row; a missing one fails the batch. */
function earlier(
  results: readonly SqlRow[][],
  { fromStatement, column }: { fromStatement: number; column: string },
): SqlValue {
  const row = results[fromStatement]?.[0];
  if (!row || !Object.hasOwn(row, column)) {
    throw new Error(`Statement ${fromStatement} of the batch returned no ${column}.`);
  }
  return row[column];
}

/** Column `i` of rows from JSON: a Float64Array (null as NaN) if it holds only numbers and nulls. */
function jsonColumn(rows: readonly unknown[], i: number): Float64Array | SqlValue[] {
  const values = rows.map((row, r) => {
    if (!Array.isArray(row) || row.length <= i) throw new Error(`JSON row ${r} has no value ${i}.`);
    return row[i] as unknown;
  });
  const numbers = new Float64Array(values.length);
  for (let r = 0; r < values.length; r++) {
    const value = values[r];
    if (typeof value === 'number') numbers[r] = value;
    else if (value === null) numbers[r] = NaN;
    else return values.map(jsonValue);
  }
  return numbers;
}

function jsonValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  // Anything else JSON holds (true, false, an array, an object) comes as its JSON text.
  return JSON.stringify(value);
}

function transferables(result: unknown): ArrayBuffer[] {
  if (result instanceof Uint8Array) return [result.buffer as ArrayBuffer];
  const columns = (result as Partial<SqlColumns> | null)?.columns;
  if (typeof columns !== 'object' || columns === null) return [];
  return Object.values(columns).flatMap((column) =>
    column instanceof Float64Array ? [column.buffer as ArrayBuffer] : [],
  );
}

function userVersion(db: Database): number {
  return Number(db.selectValue('PRAGMA user_version') ?? 0);
}
