import {
  canonicalizedLocale,
  currentLocaleName,
  resetIntlStateForTesting,
  setCurrentLocaleName,
  shortLocale,
} from './intl/intl_helpers';
import { initializeMessages, lookupText } from './intl/messages_all';
import type { MessageKey } from './intl/messages_en';

export type { MessageKey } from './intl/messages_en';
export { lookupText } from './intl/messages_all';
export { currentLocaleName } from './intl/intl_helpers';

/** The language of the current locale name ("en", "ja"); "en" until a language is loaded. */
export function currentLanguageCode(): string {
  return shortLocale(currentLocaleName());
}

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

let lastLoaded: S | undefined;

/** The texts of the current language, one method per message key. */
export class S implements Record<MessageKey, () => string> {
  /** Loads the catalogue for `locale` and makes its language the current one. */
  static async load(locale: AppLocale): Promise<S> {
    const name = canonicalizedLocale(nameOf(locale));
    // Without a catalogue for the name the English defaults stay in force, but the name still
    // becomes current so that dates follow the device.
    await initializeMessages(name);
    setCurrentLocaleName(name);
    lastLoaded = new S();
    return lastLoaded;
  }

  /** The accessor of the last load. Calling it before any load is a programming fault. */
  static get current(): S {
    if (lastLoaded === undefined)
      throw new Error('No language has been loaded; call S.load first.');
    return lastLoaded;
  }

  static get maybeCurrent(): S | undefined {
    return lastLoaded;
  }

  /** The text of a key chosen at run time. */
  text(key: MessageKey): string {
    return lookupText(key);
  }

  aboutTheApp(): string {
    return lookupText('aboutTheApp');
  }

  appTitle(): string {
    return lookupText('appTitle');
  }

  backgroundColor(): string {
    return lookupText('backgroundColor');
  }

  cancel(): string {
    return lookupText('cancel');
  }

  change(): string {
    return lookupText('change');
  }

  commentsOrSuggestions(): string {
    return lookupText('commentsOrSuggestions');
  }

  currentColor(): string {
    return lookupText('currentColor');
  }

  delete(): string {
    return lookupText('delete');
  }

  distance(): string {
    return lookupText('distance');
  }

  distanceBlankError(): string {
    return lookupText('distanceBlankError');
  }

  general(): string {
    return lookupText('general');
  }

  intervalToSet(): string {
    return lookupText('intervalToSet');
  }

  intervalToStartSound(): string {
    return lookupText('intervalToStartSound');
  }

  lap(): string {
    return lookupText('lap');
  }

  lapTime(): string {
    return lookupText('lapTime');
  }

  measureLapTime(): string {
    return lookupText('measureLapTime');
  }

  messageEmail(): string {
    return lookupText('messageEmail');
  }

  month(): string {
    return lookupText('month');
  }

  newToOldDate(): string {
    return lookupText('newToOldDate');
  }

  noRecords(): string {
    return lookupText('noRecords');
  }

  oldToNewDate(): string {
    return lookupText('oldToNewDate');
  }

  preventSleep(): string {
    return lookupText('preventSleep');
  }

  randomStart(): string {
    return lookupText('randomStart');
  }

  record(): string {
    return lookupText('record');
  }

  recordsDamaged(): string {
    return lookupText('recordsDamaged');
  }

  recordsEngineFailed(): string {
    return lookupText('recordsEngineFailed');
  }

  relatedApps(): string {
    return lookupText('relatedApps');
  }

  reset(): string {
    return lookupText('reset');
  }

  resume(): string {
    return lookupText('resume');
  }

  save(): string {
    return lookupText('save');
  }

  saved(): string {
    return lookupText('saved');
  }

  sec(): string {
    return lookupText('sec');
  }

  settings(): string {
    return lookupText('settings');
  }

  sortBy(): string {
    return lookupText('sortBy');
  }

  speed(): string {
    return lookupText('speed');
  }

  start(): string {
    return lookupText('start');
  }

  stop(): string {
    return lookupText('stop');
  }

  subject(): string {
    return lookupText('subject');
  }

  time(): string {
    return lookupText('time');
  }

  timerColor(): string {
    return lookupText('timerColor');
  }

  timerSettings(): string {
    return lookupText('timerSettings');
  }

  total(): string {
    return lookupText('total');
  }

  twoWeeks(): string {
    return lookupText('twoWeeks');
  }

  useStarter(): string {
    return lookupText('useStarter');
  }

  vibration(): string {
    return lookupText('vibration');
  }

  vibrationSubtitle(): string {
    return lookupText('vibrationSubtitle');
  }

  week(): string {
    return lookupText('week');
  }

  writeReview(): string {
    return lookupText('writeReview');
  }
  backUp(): string {
    return lookupText('backUp');
  }

  exportCsv(): string {
    return lookupText('exportCsv');
  }

  exportDayCsv(): string {
    return lookupText('exportDayCsv');
  }

  restoreRecords(): string {
    return lookupText('restoreRecords');
  }

  restoreRecordsSubtitle(): string {
    return lookupText('restoreRecordsSubtitle');
  }

  shareDayText(): string {
    return lookupText('shareDayText');
  }

  transferCsvHeader(): string {
    return lookupText('transferCsvHeader');
  }

  transferCsvValue(): string {
    return lookupText('transferCsvValue');
  }

  transferDamaged(): string {
    return lookupText('transferDamaged');
  }

  transferDownloaded(): string {
    return lookupText('transferDownloaded');
  }

  transferFailed(): string {
    return lookupText('transferFailed');
  }

  transferMerged(): string {
    return lookupText('transferMerged');
  }

  transferNewer(): string {
    return lookupText('transferNewer');
  }

  transferNotBackup(): string {
    return lookupText('transferNotBackup');
  }

  transferTooLarge(): string {
    return lookupText('transferTooLarge');
  }

  noLapsRecorded(): string {
    return lookupText('noLapsRecorded');
  }
}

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
