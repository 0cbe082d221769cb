// The dedicated module worker that owns the app's SQLite connections. The database files live on
// the Origin Private File System through the opfs-sahpool VFS, which needs no cross-origin
// isolation but lets only one holder at a time use its pool.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlWorkerCore, type SqlBackend, type SqlReply } from './sql_engine_core';

/** The OPFS directory that holds the pool. Changing it would orphan every stored database. */
const POOL_DIRECTORY = 'databases';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

let engine: Promise<Sqlite3> | undefined;
let pool: Pool | undefined;

async function installPool(): Promise<Pool> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  const sqlite3 = await engine;
  // When another tab holds the pool, fail without deleting anything (the default would try to
  // remove the pool's directory) and let a later open try again once that tab is gone. The
  // package's types omit the retry option that its code reads.
  const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
    directory: POOL_DIRECTORY,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  pool = await sqlite3.installOpfsSAHPoolVfs(options);
  return pool;
}

const backend: SqlBackend = {
  async open(path) {
    const { OpfsSAHPoolDb } = await installPool();
    // The VFS only recognises absolute paths.
    return new OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
  },
  release(_path, db) {
    db.close();
  },
  shutdown() {
    pool?.pauseVfs();
  },
};

const core = new SqlWorkerCore(backend, (reply: SqlReply) => self.postMessage(reply));
self.addEventListener('message', (event: MessageEvent) => core.receive(event.data));
