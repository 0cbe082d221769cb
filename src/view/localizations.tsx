import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppLocalizationDelegate, negotiateLocale, type S } from '../generated/l10n';
import type { DeviceLocales } from '../platform/device';

/** The texts of a loaded language, with its code ("en", "ja"). */
export interface LoadedTexts {
  readonly language: string;
  readonly texts: S;
}

// One context for both, so that a component reading only the language still re-renders when it
// changes.
const LanguageContext = createContext<LoadedTexts | null>(null);

const delegate = new AppLocalizationDelegate();

/** The texts of the device's language (English when it is not one the app has). */
export async function loadTexts(locales: DeviceLocales): Promise<LoadedTexts> {
  const locale = negotiateLocale(locales.preferred());
  return { language: locale.languageCode, texts: await delegate.load(locale) };
}

/**
 * Loads the texts of the device's language, and again whenever the device's preferred languages
 * change. Children render only once a language is loaded; a language loaded before the first
 * render (`initialTexts`) lets them render in it.
 */
export function Localizations({
  locales,
  initialTexts = null,
  children,
}: {
  locales: DeviceLocales;
  initialTexts?: LoadedTexts | null;
  children: ReactNode;
}) {
  const [loaded, setLoaded] = useState<LoadedTexts | null>(initialTexts);
  const [loadedFirst] = useState(initialTexts !== null);

  useEffect(() => {
    let current = true;
    const reload = () => {
      void loadTexts(locales).then((next) => {
        if (current) setLoaded(next);
      });
    };
    // Texts handed in were loaded for these locales just now; loading them again would only
    // redraw every screen.
    if (!loadedFirst) reload();
    const stop = locales.onChange(reload);
    return () => {
      current = false;
      stop();
    };
  }, [locales, loadedFirst]);

  if (!loaded) return null;
  return <LanguageContext.Provider value={loaded}>{children}</LanguageContext.Provider>;
}

function useLoadedTexts(): LoadedTexts {
  const loaded = useContext(LanguageContext);
  if (!loaded) throw new Error('No texts have been loaded above this screen.');
  return loaded;
}

/** The texts of the current language; only screens under `Localizations` call it. */
export function useTexts(): S {
  return useLoadedTexts().texts;
}

/** The current language's code ("en", "ja"), for what depends on it beyond the catalogue's texts. */
export function useLanguage(): string {
  return useLoadedTexts().language;
}
