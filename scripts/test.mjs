// Runs every check the project has, in order, and stops at the first failure:
// type-check, lint, formatting, unit tests, browser-mode tests, end-to-end tests.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function run(label, command, args, env = process.env) {
  console.log(`\n== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env, shell: false });
  if (result.status !== 0) {
    console.error(`\n${label} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('Chromium not found: installing Debian chromium with apt-get.');
    run('apt-get update', 'apt-get', ['update']);
    run('install chromium', 'apt-get', ['install', '-y', 'chromium'], {
      ...process.env,
      DEBIAN_FRONTEND: 'noninteractive',
    });
    path = findChromium();
  }
  if (!path) {
    console.error(
      'No Chromium found: install one (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
    );
    process.exit(1);
  }
  return path;
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const chrome = ensureChromium();
const env = { ...process.env, CHROME_PATH: chrome };

run('type-check', npx, ['tsc', '-p', 'tsconfig.json']);
run('type-check (tooling)', npx, ['tsc', '-p', 'tsconfig.node.json']);
run('lint', npx, ['eslint', '.', '--max-warnings', '0']);
run('formatting', npx, ['prettier', '--check', '.']);
run('unit tests', npx, ['vitest', 'run', '--project', 'unit'], env);
run('browser tests', npx, ['vitest', 'run', '--project', 'browser'], env);
run('end-to-end tests', npx, ['playwright', 'test'], env);
console.log('\nAll checks passed.');
