import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { AppScope } from './di/providers';
import { ScopeProvider } from './di/scope_hooks';
import { createBrowserPlatform } from './platform/browser_platform';
import { MyApp } from './view/my_app';

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  // The service worker caches the whole app on the first visit, so later visits start and
  // time runs with no network.
  // A new version found while the app is open is left waiting (no reload mid-run); it takes over
  // when the app is next started.
  registerSW({
    immediate: true,
    onNeedRefresh: () => platform.log.log('A new version is ready for the next start.'),
    onRegisterError: (error: unknown) =>
      platform.log.log(`Offline support unavailable: ${String(error)}`),
  });
  // Portrait comes from the manifest; the lock is asked for too where the browser grants it.
  // A refusal is logged by the platform and changes nothing.
  await platform.orientation.lockPortrait();
  const scope = new AppScope(platform);
  // No StrictMode: its doubled effects in development would dispose the running engine when the
  // timer screen's removal runs once for show.
  createRoot(document.getElementById('root')!).render(
    <ScopeProvider scope={scope}>
      <MyApp />
    </ScopeProvider>,
  );
}

main();
