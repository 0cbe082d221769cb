import { useEffect } from 'react';
import type { S } from '../generated/l10n';
import { usePlatform } from '../di/scope_hooks';
import { currentLanguageCode } from '../generated/l10n';
import { HomeScreen } from './home_screen';
import { NavigationStack } from './widgets/navigation_stack';
import { Localizations, useTexts } from './localizations';

function Shell() {
  const s = useTexts();
  const platform = usePlatform();
  const language = currentLanguageCode();

  useEffect(() => {
    document.title = s.appTitle();
    document.documentElement.lang = language;
  }, [s, language]);

  // The page's baseline style is static (app.css); the Material theme wraps only the screens and
  // dialogs drawn with it, loaded after the timer screen.
  return <NavigationStack root={<HomeScreen />} history={platform.history} />;
}

/** The root app object: languages, title and the first screen. */
export function MyApp({ initialTexts = null }: { initialTexts?: S | null }) {
  const platform = usePlatform();
  return (
    <Localizations locales={platform.locales} initialTexts={initialTexts}>
      <Shell />
    </Localizations>
  );
}
