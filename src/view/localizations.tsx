import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppLocalizationDelegate, negotiateLocale, S } from '../generated/l10n';
import type { DeviceLocales } from '../platform/device';

const TextsContext = createContext<S | null>(null);

const delegate = new AppLocalizationDelegate();

/** The texts of the device's language (English when it is not one the app has). */
export async function loadTexts(locales: DeviceLocales): Promise<S> {
  const locale = negotiateLocale(locales.preferred());
  return delegate.load(delegate.isSupported(locale) ? locale : { languageCode: 'en' });
}

/**
 * Loads the texts of the device's language, and again whenever the device's preferred languages
 * change. Children render only once a language is loaded; texts loaded before the first render
 * (`initialTexts`) let them render in it.
 */
export function Localizations({
  locales,
  initialTexts = null,
  children,
}: {
  locales: DeviceLocales;
  initialTexts?: S | null;
  children: ReactNode;
}) {
  const [texts, setTexts] = useState<S | null>(initialTexts);
  const [loadedFirst] = useState(initialTexts !== null);

  useEffect(() => {
    let current = true;
    const reload = () => {
      loadTexts(locales).then((s) => {
        if (current) setTexts(s);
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

  if (!texts) return null;
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}

/** The texts of the current language; only screens under `Localizations` call it. */
export function useTexts(): S {
  const texts = useContext(TextsContext);
  if (!texts) throw new Error('No texts have been loaded above this screen.');
  return texts;
}

export function useMaybeTexts(): S | null {
  return useContext(TextsContext);
}
