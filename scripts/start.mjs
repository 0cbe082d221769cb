// `npm start`: builds the app and serves the build on this machine, at PORT (4173 by default).
import { spawnSync } from 'node:child_process';

const DEFAULT_PORT = 4173;

function port() {
  const raw = process.env.PORT;
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`PORT must be a whole number from 1 to 65535, not "${raw}".`);
    process.exit(2);
  }
  return value;
}

function run(args) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const chosen = port();
run(['vite', 'build']);
run(['vite', 'preview', '--host', '127.0.0.1', '--port', String(chosen), '--strictPort']);
