// For browser tests only: a worker that reads and writes whole database files in the engine's
// OPFS pool, byte for byte, as a device might have left them. Between requests it lets go of the
// pool, so the engine's own worker can take it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { POOL_DIRECTORY } from '../sql_engine_opfs';

export type PoolFilesRequest =
  | { id: number; op: 'read'; path: string }
  | { id: number; op: 'write'; path: string; bytes: Uint8Array };

export type PoolFilesReply = { id: number; bytes?: Uint8Array; error?: string };

type Pool = Awaited<
  ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>
>;

let installed: Promise<Pool> | undefined;
let queue: Promise<void> = Promise.resolve();

/** Installed on the first request, not at start, in case the engine's worker still holds it. */
async function takePool(): Promise<Pool> {
  installed ??= sqlite3InitModule().then((sqlite3) =>
    sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY, name: 'pool-files' }),
  );
  const pool = await installed;
  return pool.isPaused() ? pool.unpauseVfs() : pool;
}

self.addEventListener('message', (event: MessageEvent<PoolFilesRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: PoolFilesReply;
    try {
      const pool = await takePool();
      try {
        if (request.op === 'read') reply = { id: request.id, bytes: pool.exportFile(request.path) };
        else {
          // The pool checks only that the bytes start as a database file's do.
          await pool.importDb(request.path, request.bytes);
          reply = { id: request.id };
        }
      } finally {
        pool.pauseVfs();
      }
    } catch (error) {
      reply = { id: request.id, error: String(error) };
    }
    self.postMessage(reply);
  });
});
