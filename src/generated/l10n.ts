import {
  canonicalizedLocale,
  resetIntlStateForTesting,
  setCurrentLocaleName,
} from './intl/intl_helpers';
import { initializeMessages, lookupText } from './intl/messages_all';
import { englishTexts, type MessageKey } from './intl/messages_en';

export type { MessageKey } from './intl/messages_en';

/** A locale as the platform reports it; codes as in BCP 47 ("ja", "Hant", "JP"). */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The languages that have texts, in order of preference when the device names none of them. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'ja' }),
]);

/** "ja", "en_US", "zh_Hant_TW"; an empty region leaves the language alone. */
function nameOf(locale: AppLocale): string {
  if (locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined)
    .join('_');
}

/** The texts of the current language, a method per message key: `s.save()`, or `s[key]()`. */
export type S = { readonly [K in MessageKey]: () => string };

const accessor: S = Object.fromEntries(
  (Object.keys(englishTexts) as MessageKey[]).map((key) => [key, () => lookupText(key)]),
) as S;

let lastLoaded: S | undefined;

export const S = {
  /** Loads the catalogue for `locale` and makes its language the current one. */
  async load(locale: AppLocale): Promise<S> {
    const name = canonicalizedLocale(nameOf(locale));
    // Without a catalogue for the name the English defaults stay in force, but the name still
    // becomes current.
    await initializeMessages(name);
    setCurrentLocaleName(name);
    // A new object for each load, so that a React context holding it changes with the language.
    lastLoaded = Object.freeze({ ...accessor });
    return lastLoaded;
  },

  /** The accessor of the last load. Calling it before any load is a programming fault. */
  get current(): S {
    if (lastLoaded === undefined)
      throw new Error('No language has been loaded; call S.load first.');
    return lastLoaded;
  },

  get maybeCurrent(): S | undefined {
    return lastLoaded;
  },
};

const languageOf = (tag: string): string => tag.split(/[-_]/)[0].toLowerCase();

function supportedLocaleFor(languageCode: string): AppLocale | undefined {
  return supportedLocales.find((supported) => supported.languageCode === languageCode);
}

/** Loads the texts for the locale that the app object settles on. */
export class AppLocalizationDelegate {
  readonly supportedLocales = supportedLocales;

  isSupported(locale: AppLocale): boolean {
    return supportedLocaleFor(locale.languageCode) !== undefined;
  }

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  /** Texts already loaded stay in use when the app object is rebuilt. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The supported locale for the device's preferred language tags ("fr-FR", "ja-JP"): the first tag
 * in English or Japanese decides, whatever its region or script; with none of them, English.
 */
export function negotiateLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const supported = supportedLocaleFor(languageOf(tag));
    if (supported !== undefined) return supported;
  }
  return supportedLocales[0];
}

/** Forgets every loaded language and the last accessor. For tests only. */
export function resetMessagesForTesting(): void {
  lastLoaded = undefined;
  resetIntlStateForTesting();
}

/** A text with `{name}` places filled in: "Added {added} runs" with { added: 3 }. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}
