import { ThemeProvider } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { useLanguage } from './localizations';
import { appTheme } from './theme';

/**
 * The Material theme around the parts drawn with Material components: the records and settings
 * screens and the dialogs. It lives with them, in the code loaded on their first opening, so the
 * timer screen never waits for the style engine.
 */
export function Themed({ children }: { children: ReactNode }) {
  const language = useLanguage();
  const theme = useMemo(() => appTheme(language), [language]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
