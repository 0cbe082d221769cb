// Whole database files as bytes, into a connection of the wasm engine: for the in-memory engine's
// files and for copies of files from outside.
import type { Database, default as sqlite3InitModule } from '@sqlite.org/sqlite-wasm';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * Puts a copy of `bytes` under the connection's `schema` (main, or one already attached) as its
 * whole file. A writable one grows as it is written; a read-only one refuses every write.
 */
export function deserialize(
  sqlite3: Sqlite3,
  db: Database,
  schema: string,
  bytes: Uint8Array,
  mode: 'writable' | 'read-only',
): void {
  const { capi, wasm } = sqlite3;
  const pointer = Number(wasm.allocFromTypedArray(bytes));
  if (mode === 'read-only') {
    // Bytes 18 and 19 of the header name the journal mode, 2 being the write-ahead log. A file
    // copied from a database in WAL mode still says so, and SQLite then looks for a log that a
    // copy in memory cannot have: the schema fails to read and, once attached, even to detach.
    // What the copy holds is the whole file, so it is read in rollback-journal mode.
    const heap = wasm.heap8u();
    for (const at of [18, 19]) {
      if (at < bytes.byteLength && heap[pointer + at] === 2) heap[pointer + at] = 1;
    }
  }
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    schema,
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (mode === 'read-only'
        ? capi.SQLITE_DESERIALIZE_READONLY
        : capi.SQLITE_DESERIALIZE_RESIZEABLE),
  );
  // SQLite frees the copy itself when this fails.
  if (rc !== 0) {
    throw Object.assign(
      new Error(`The database bytes could not be loaded: ${capi.sqlite3_js_rc_str(rc)}`),
      { resultCode: rc },
    );
  }
}
