import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope } from './di/providers';
import { ScopeProvider } from './di/scope_hooks';
import { createBrowserPlatform } from './platform/browser_platform';
import { MyApp } from './view/my_app';

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  // Portrait comes from the manifest; the lock is asked for too where the browser grants it.
  // A refusal is logged by the platform and changes nothing.
  await platform.orientation.lockPortrait();
  const scope = new AppScope(platform);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ScopeProvider scope={scope}>
        <MyApp />
      </ScopeProvider>
    </StrictMode>,
  );
}

main();
