// The dedicated module worker that owns the app's SQLite connections (see sql_engine_opfs.ts).
// This entry is kept small: it starts compiling the engine's wasm at once and loads the engine's
// JavaScript beside it, instead of after it. Requests that arrive meanwhile wait in the core.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqlEngineError } from './sql_engine';
import { SqlWorkerCore, type SqlBackend, type SqlReply } from './sql_engine_core';

let compiling: Promise<WebAssembly.Module> | undefined = compileEngine();
compiling.catch(() => {
  // The first open reports the failure; the one after it compiles afresh.
});

function compileEngine(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(wasmUrl)).catch(async () => {
    // A server that labels the file with another type refuses streaming; compile it whole.
    const response = await fetch(wasmUrl);
    if (!response.ok)
      throw new Error(`The engine's wasm could not be fetched (${response.status}).`);
    return WebAssembly.compile(await response.arrayBuffer());
  });
}

/** The compile started above; after a failure, a fresh one. */
function compiled(): Promise<WebAssembly.Module> {
  const current = (compiling ??= compileEngine());
  current.catch(() => {
    if (compiling === current) compiling = undefined;
  });
  return current;
}

let loading: Promise<SqlBackend> | undefined;
let loaded: SqlBackend | undefined;

function opfs(): Promise<SqlBackend> {
  loading ??= import('./sql_engine_opfs').then(
    ({ opfsBackend }) => (loaded = opfsBackend(compiled)),
    (error: unknown) => {
      loading = undefined;
      const reason = error instanceof Error ? error.message : String(error);
      throw new SqlEngineError('no-engine', `The SQL engine could not be loaded: ${reason}`);
    },
  );
  return loading;
}
opfs().catch(() => {
  // The first open reports it, and tries again.
});

const backend: SqlBackend = {
  open: async (path) => (await opfs()).open(path),
  sqlite3: async () => (await opfs()).sqlite3(),
  // Whatever was opened came through the loaded backend.
  release: (path, db) => loaded?.release(path, db),
  shutdown: () => loaded?.shutdown?.(),
};

const core = new SqlWorkerCore(backend, (reply: SqlReply, transfer = []) =>
  self.postMessage(reply, { transfer }),
);
self.addEventListener('message', (event: MessageEvent) => core.receive(event.data));
