import { readdirSync, readFileSync } from 'node:fs';
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { portFromEnv } from './scripts/free_port.mjs';

const isRoot = process.getuid?.() === 0;
// The browser tests' server takes BROWSER_TEST_PORT or a free port, never a fixed one another run
// may hold; bound strictly, so a port taken in between fails loudly instead of drifting.
const BROWSER_TEST_PORT = portFromEnv('BROWSER_TEST_PORT');

/** Every icon module the sources import: each is a dependency of its own to Vite. */
function iconModules(): string[] {
  const found = new Set<string>();
  for (const entry of readdirSync('src', { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(`${entry.parentPath}/${entry.name}`, 'utf8');
    for (const match of text.matchAll(/from '(@mui\/icons-material\/\w+)'/g)) found.add(match[1]);
  }
  return [...found].sort();
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Bundled up front: discovering them mid-run makes Vite reload the page and fail that run.
    optimizeDeps: {
      include: [
        'react',
        'react-dom',
        'react-dom/client',
        '@mui/material',
        'date-fns',
        'vitest-browser-react',
        ...iconModules(),
      ],
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            setupFiles: ['src/platform/testing/leak_guard_setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            // Layout and font loading on a cold browser can be late once; one more try in CI.
            retry: process.env.CI ? 1 : 0,
            include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            browser: {
              enabled: true,
              headless: true,
              viewport: { width: 390, height: 844 },
              provider: playwright({
                launchOptions: {
                  executablePath: findChromium(),
                  args: [
                    ...CHROMIUM_ARGS,
                    // A built-in moving test picture in place of a camera, granted without asking.
                    '--use-fake-device-for-media-stream',
                    '--use-fake-ui-for-media-stream',
                    ...(isRoot ? ['--no-sandbox'] : []),
                  ],
                },
              }),
              instances: [{ browser: 'chromium' }],
              api: { port: BROWSER_TEST_PORT, strictPort: true },
            },
          },
        },
      ],
    },
  }),
);
