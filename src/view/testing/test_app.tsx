import { CssBaseline } from '@mui/material';
import { Fragment, StrictMode, type ReactNode } from 'react';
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
  strict = true,
}: {
  children: ReactNode;
  platform?: FakePlatform;
  scope?: AppScope;
  languages?: string[];
  /**
   * As in the app, the screens must render and run their effects twice unharmed. Off only for a
   * test that counts the work of one render, which StrictMode repeats on purpose.
   */
  strict?: boolean;
}) {
  platform.locales.set(languages);
  const Strict = strict ? StrictMode : Fragment;
  return (
    <Strict>
      <ScopeProvider scope={scope}>
        <Localizations locales={platform.locales}>
          <Themed>
            <CssBaseline />
            <NavigationStack root={children} history={platform.history} />
          </Themed>
        </Localizations>
      </ScopeProvider>
    </Strict>
  );
}
