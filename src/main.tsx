import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppScope } from './di/providers';
import { ScopeProvider } from './di/scope_hooks';
import { createBrowserPlatform } from './platform/browser_platform';
import type { Platform } from './platform/platform';
import { StartupWork } from './view/home_startup';
import { loadTexts } from './view/localizations';
import { MyApp } from './view/my_app';
import './view/app.css';

/**
 * The digits' face is preloaded by the page; the first frame waits for it so the running time is
 * fitted in its own face, never in a fallback first. A face that does not come (a damaged cache)
 * holds the app up this long at most.
 */
const DIGITS_FACE_WAIT_MS = 1000;

function digitsFaceReady(): Promise<unknown> {
  if (!document.fonts) return Promise.resolve();
  return Promise.race([
    document.fonts.load('16px Digital').catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, DIGITS_FACE_WAIT_MS)),
  ]);
}

/**
 * The service worker caches the whole app on the first visit, so later visits start and time runs
 * with no network. It is registered once the app is up: its install fetches every file of the
 * app, which the first screen must not queue behind. A new version found while the app is open
 * is left waiting (no reload mid-run); it takes over when the app is next started.
 */
function registerOfflineSupport(platform: Platform): void {
  platform.idle.whenIdle(() => {
    import('virtual:pwa-register')
      .then(({ registerSW }) =>
        registerSW({
          immediate: true,
          onNeedRefresh: () => platform.log.log('A new version is ready for the next start.'),
          onRegisterError: (error: unknown) =>
            platform.log.log(`Offline support unavailable: ${String(error)}`),
        }),
      )
      .catch((error: unknown) => platform.log.log(`Offline support unavailable: ${String(error)}`));
  }, 3000);
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform({
    // Named here, where the app is put together, so the platform names nothing above it.
    cameraWorker: () =>
      new Worker(new URL('./models/finish_line/finish_line_worker.ts', import.meta.url), {
        type: 'module',
      }),
  });
  const scope = new AppScope(platform);
  // What the first frame shows comes from local stores and the page's own files, so it is all
  // read before the first render, side by side: the timer screen is then the first thing painted,
  // and the start-up's progress indicator shows only if a store is slow to answer.
  const [texts] = await Promise.all([
    loadTexts(platform.locales),
    scope.get(StartupWork).run(),
    digitsFaceReady(),
  ]);
  const root = createRoot(document.getElementById('root')!);
  // Rendered at once rather than in a later task, so no frame is painted before the screen is
  // there.
  flushSync(() =>
    root.render(
      <StrictMode>
        <ScopeProvider scope={scope}>
          <MyApp initialTexts={texts} />
        </ScopeProvider>
      </StrictMode>,
    ),
  );
  // Portrait comes from the manifest; the lock is asked for too where the browser grants it, once
  // the screen is up. A refusal is logged by the platform and changes nothing.
  platform.idle.whenIdle(() => void platform.orientation.lockPortrait(), 1000);
  registerOfflineSupport(platform);
}

void main();
