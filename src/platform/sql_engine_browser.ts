// The SQL engine in the browser: statements go to a dedicated module worker as messages. The
// worker, and with it the SQLite engine, starts on the first request, not at import time, so it
// never delays the first screen.
import { ChannelSqlEngine, type SqlChannel, type SqlChannelEvents } from './sql_engine_client';
import type { SqlReply } from './sql_engine_core';
import { SqlEngineError } from './sql_engine';

export class BrowserSqlEngine extends ChannelSqlEngine {
  constructor(options: { log?: (line: string) => void } = {}) {
    super(connectWorker, { directory: '/', log: options.log });
  }
}

function connectWorker(events: SqlChannelEvents): SqlChannel {
  const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (event: MessageEvent<SqlReply>) => events.reply(event.data));
  // The core answers every request itself, so an error event means the worker could not load
  // (its script missing, say) or broke down. If the worker dies, it is permanently disconnected:
  // every request, the waiting ones too, rejects.
  worker.addEventListener('error', (event: Event) => {
    event.preventDefault();
    const reason =
      (event instanceof ErrorEvent && event.message) || 'The SQL worker failed to start.';
    events.fail(new SqlEngineError('no-engine', reason));
  });
  worker.addEventListener('messageerror', () => {
    events.fail(new SqlEngineError('no-engine', 'A reply from the SQL worker could not be read.'));
  });
  return {
    post: (request) => worker.postMessage(request),
    close: () => worker.terminate(),
  };
}
