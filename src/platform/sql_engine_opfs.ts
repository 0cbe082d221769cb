// The worker's connections: SQLite over the Origin Private File System through the opfs-sahpool
// VFS, which needs no cross-origin isolation but lets only one holder at a time use its pool.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngineError } from './sql_engine';
import type { SqlBackend } from './sql_engine_core';

/** The OPFS directory that holds the pool. Changing it would orphan every stored database. */
export const POOL_DIRECTORY = 'databases';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

/**
 * The package's types leave out the options its loader reads: here, handing it the engine's
 * compiled module instead of having it fetch and compile its own.
 */
type InitModule = (options: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ): object;
}) => Promise<Sqlite3>;

/**
 * A backend over the pool. `compile` gives the engine's compiled wasm; the worker starts it
 * before this module has even loaded, and it is asked again after a failure.
 */
export function opfsBackend(compile: () => Promise<WebAssembly.Module>): SqlBackend {
  let engine: Promise<Sqlite3> | undefined;
  let pool: Pool | undefined;

  const loadEngine = (): Promise<Sqlite3> => {
    // The loader has no way to hear of a failed instantiation, so a failure is raced past it.
    let fail!: (error: unknown) => void;
    const failed = new Promise<never>((_resolve, reject) => (fail = reject));
    const loaded = (sqlite3InitModule as unknown as InitModule)({
      instantiateWasm(imports, done) {
        compile()
          .then((module) => WebAssembly.instantiate(module, imports))
          .then(done, fail);
        return {};
      },
    });
    return Promise.race([loaded, failed]);
  };

  const sqlite3 = (): Promise<Sqlite3> =>
    (engine ??= loadEngine().catch((error: unknown) => {
      engine = undefined;
      // Not the storage's fault: without its wasm (missing, or refused by the browser) the engine
      // cannot start at all.
      const reason = error instanceof Error ? error.message : String(error);
      throw new SqlEngineError('no-engine', `The SQL engine could not be loaded: ${reason}`);
    }));

  const installPool = async (): Promise<Pool> => {
    const loaded = await sqlite3();
    // When another tab holds the pool, fail without deleting anything (the default would try to
    // remove the pool's directory) and let a later open try again once that tab is gone. The
    // package's types omit the retry option that its code reads.
    const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
      directory: POOL_DIRECTORY,
      // Every slot is a file that each start opens and reads, so a new pool holds a database and
      // its log and one spare; `open` adds slots when a file needs more.
      initialCapacity: 3,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    pool = await loaded.installOpfsSAHPoolVfs(options);
    return pool;
  };

  return {
    sqlite3,
    async open(path) {
      const slots = await installPool();
      // The VFS only recognises absolute paths.
      const file = path.startsWith('/') ? path : `/${path}`;
      // The file and its log take a slot each, and one stays free for whatever else SQLite may
      // need (a rollback journal, should the log be refused): a full pool fails the open.
      const names = new Set(slots.getFileNames());
      const missing = [file, `${file}-wal`].filter((name) => !names.has(name)).length;
      const free = slots.getCapacity() - slots.getFileCount();
      if (free < missing + 1) await slots.addCapacity(missing + 1 - free);
      const db = new slots.OpfsSAHPoolDb(file);
      try {
        // The pool already lets one holder at a time in, so keeping the file lock costs nothing;
        // and it must be taken before anything reads the file, since the VFS has no shared memory
        // and SQLite runs a write-ahead log without it only in exclusive mode.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        // With the log, a commit appends its pages to it and, at FULL, syncs the log before the
        // commit returns, so a save confirmed to the user has reached storage and outlives a
        // power cut as well as a reload, a crash or a restart of the browser. (NORMAL would sync
        // only at checkpoints, so a power cut could take back saves already confirmed.) Each
        // open reads the log back, so it is merged into the file every 100 pages (about a score
        // of saves) to keep that read short.
        if (db.selectValue('PRAGMA journal_mode = WAL') === 'wal') {
          db.exec('PRAGMA synchronous = FULL; PRAGMA wal_autocheckpoint = 100');
        }
      } catch (error) {
        db.close();
        throw error;
      }
      return db;
    },
    release(_path, db) {
      db.close();
    },
    shutdown() {
      pool?.pauseVfs();
    },
  };
}
