import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { usePlatform } from '../di/scope_hooks';
import { currentLanguageCode } from '../generated/l10n';
import { HomeScreen } from './home_screen';
import { NavigationStack } from './widgets/navigation_stack';
import { Localizations, useTexts } from './localizations';
import { appTheme } from './theme';

function Shell() {
  const s = useTexts();
  const platform = usePlatform();
  const language = currentLanguageCode();
  const theme = useMemo(() => appTheme(language), [language]);

  useEffect(() => {
    document.title = s.appTitle();
    document.documentElement.lang = language;
  }, [s, language]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationStack root={<HomeScreen />} history={platform.history} />
    </ThemeProvider>
  );
}

/** The root app object: languages, theme, title and the first screen. */
export function MyApp() {
  const platform = usePlatform();
  return (
    <Localizations locales={platform.locales}>
      <Shell />
    </Localizations>
  );
}
