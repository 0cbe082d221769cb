import { rmSync } from 'node:fs';

/** Removes the build this run served; each run builds into a folder named by its port. */
export default function globalTeardown() {
  const port = process.env.E2E_PORT;
  if (port) rmSync(`dist-e2e/${port}`, { recursive: true, force: true });
}
