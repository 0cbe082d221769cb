// A port nothing listens on now, asked of the system by a throwaway listener, so two runs side by
// side (two clones, or a test run beside a benchmark) each serve on their own. Something else can
// still take it before the server binds it; servers bind it strictly so that shows as an error.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The same, for config files that must know their port before anything asynchronous can run. */
export function freePortSync() {
  const probe = spawnSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ]);
  const port = Number(String(probe.stdout).trim());
  if (!Number.isInteger(port) || port <= 0) throw new Error('Could not find a free port.');
  return port;
}

/**
 * The port named by `variable` when it is set (refusing one that is not a port), else a free one,
 * written back to the environment so worker processes that load the same config agree on it.
 */
export function portFromEnv(variable) {
  const given = process.env[variable];
  if (given !== undefined && given !== '') {
    const port = Number(given);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`${variable}=${given} is not a port (1-65535).`);
    }
    return port;
  }
  const port = freePortSync();
  process.env[variable] = String(port);
  return port;
}
