import { createTheme, type Theme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import { enUS, jaJP } from '@mui/material/locale';
import { argbToCss, Colors } from '../utils/constants';

/** The classic Material look: blue primary, light page, dark top bar. */
export function appTheme(languageCode: string): Theme {
  return createTheme(
    {
      palette: {
        primary: { ...blue, main: argbToCss(Colors.primary) },
        background: { default: argbToCss(Colors.page) },
      },
      components: {
        // Button texts read as the catalogue gives them ("Cancel", not "CANCEL").
        MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { backgroundColor: argbToCss(Colors.topBar), color: '#fff' } },
        },
      },
    },
    // The toolkit's own texts (dialog buttons, pickers) in the same language as the app's.
    languageCode === 'ja' ? jaJP : enUS,
  );
}
