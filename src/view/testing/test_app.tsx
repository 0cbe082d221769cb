import { CssBaseline } from '@mui/material';
import type { ReactNode } from 'react';
import { AppScope } from '../../di/providers';
import { ScopeProvider } from '../../di/scope_hooks';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { Localizations } from '../localizations';
import { Themed } from '../themed';
import { NavigationStack } from '../widgets/navigation_stack';

/**
 * The app's providers around a screen, over fakes, for component tests:
 * `render(<TestApp>{screen}</TestApp>)` or with a platform and a language of the test's own.
 */
export function TestApp({
  children,
  platform = createFakePlatform(),
  scope = new AppScope(platform),
  languages = ['en-US'],
}: {
  children: ReactNode;
  platform?: FakePlatform;
  scope?: AppScope;
  languages?: string[];
}) {
  platform.locales.set(languages);
  return (
    <ScopeProvider scope={scope}>
      <Localizations locales={platform.locales}>
        <Themed>
          <CssBaseline />
          <NavigationStack root={children} history={platform.history} />
        </Themed>
      </Localizations>
    </ScopeProvider>
  );
}
