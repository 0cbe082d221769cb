import { afterEach, describe, expect, it } from 'vitest';
import {
  CatalogueRegistry,
  MessageLookup,
  canonicalizedLocale,
  currentLocaleName,
  messageRegistry,
  shortLocale,
  verifiedLocale,
} from './intl/intl_helpers';
import { _findExact, initializeMessages, lookupText, textFrom } from './intl/messages_all';
import { englishTexts, type MessageKey } from './intl/messages_en';
import * as messagesJa from './intl/messages_ja';
import {
  AppLocalizationDelegate,
  S,
  negotiateLocale,
  resetMessagesForTesting,
  type AppLocale,
} from './l10n';

const keys = Object.keys(englishTexts) as MessageKey[];
const delegate = new AppLocalizationDelegate();

/** Runs the app's start-up path: negotiate from the device's tags, check, load. */
async function loadForDevice(preferred: readonly string[]): Promise<S> {
  const locale = negotiateLocale(preferred);
  expect(delegate.isSupported(locale)).toBe(true);
  return delegate.load(locale);
}

afterEach(resetMessagesForTesting);

describe('before any language is loaded', () => {
  it('every text is its English one and the locale name acts as en_US', () => {
    for (const key of keys) expect(lookupText(key)).toBe(englishTexts[key]);
    expect(currentLocaleName()).toBe('en_US');
    expect(shortLocale(currentLocaleName())).toBe('en');
    expect(messageRegistry()).toBeUndefined();
    expect(S.maybeCurrent).toBeUndefined();
    expect(() => S.current).toThrow();
  });
});

describe('choosing and loading the language of the device', () => {
  it.each([
    { preferred: ['fr-FR'], locale: 'en', appTitle: 'Kelvo Timer' },
    { preferred: ['fr-FR', 'ja-JP'], locale: 'ja', appTitle: 'ケルボタイマー' },
    { preferred: ['ja-JP'], locale: 'ja', appTitle: 'ケルボタイマー' },
    { preferred: ['zh-Hant-TW', 'en-GB', 'ja'], locale: 'en', appTitle: 'Kelvo Timer' },
    { preferred: [], locale: 'en', appTitle: 'Kelvo Timer' },
  ])('$preferred shows $locale texts', async ({ preferred, locale, appTitle }) => {
    const s = await loadForDevice(preferred);
    expect(currentLocaleName()).toBe(locale);
    expect(s.appTitle()).toBe(appTitle);
    expect(S.current).toBe(s);
  });

  it('shows the Japanese table exactly, full-width digits included', async () => {
    const s = await loadForDevice(['ja-JP']);
    expect([s.month(), s.twoWeeks(), s.week(), s.subject()]).toEqual([
      '１ヶ月',
      '２週間',
      '１週間',
      '「ケルボタイマー」に関するお問い合わせ',
    ]);
    expect(lookupText('total')).toBe('スプリットタイム');
    const key: MessageKey = 'delete';
    expect(s[key]()).toBe('削除');
  });

  it('registers each catalogue once across ja -> en -> ja and shows the last loaded language', async () => {
    const shown: string[] = [];
    const loads = new Set<S>();
    for (const languageCode of ['ja', 'en', 'ja']) {
      const s = await delegate.load({ languageCode });
      loads.add(s);
      shown.push(s.reset(), S.current.start());
    }
    expect(shown).toEqual(['リセット', 'スタート', 'RESET', 'START', 'リセット', 'スタート']);
    // Each load is a new accessor, so that what holds it (a React context) sees the change.
    expect(loads.size).toBe(3);
    expect(messageRegistry()?.registeredNames().sort()).toEqual(['en', 'ja']);
    expect(messageRegistry()?.catalogueFor('ja')).toBe(messagesJa.messages());
  });

  it('a region-qualified load resolves to the language catalogue and keeps the full name', async () => {
    const s = await S.load({ languageCode: 'ja', countryCode: 'JP' });
    expect(currentLocaleName()).toBe('ja_JP');
    expect(shortLocale(currentLocaleName())).toBe('ja');
    expect(s.settings()).toBe('設定');
  });

  it('a language without a catalogue keeps English but still becomes the current name', async () => {
    expect(await initializeMessages('fr')).toBe(false);
    const s = await S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(currentLocaleName()).toBe('fr_FR');
    expect(messageRegistry()).toBeUndefined();
    expect(s.save()).toBe('SAVE');
  });

  it('never asks to reload texts already loaded', () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

describe('isSupported', () => {
  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'ja', countryCode: 'JP' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, false],
  ])('%o -> %s', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });
});

describe('a key that a catalogue lacks', () => {
  it.each(['en', 'ja'])('falls back to the English text in a sparse %s catalogue', (name) => {
    const sparse = new MessageLookup(name, { appTitle: 'X' });
    expect(textFrom(sparse, 'appTitle')).toBe('X');
    expect(textFrom(sparse, 'noRecords')).toBe('No Records');
    expect(textFrom(undefined, 'noRecords')).toBe('No Records');
  });

  it.each(['en', 'ja'])(
    'the %s catalogue holds every key, and its accessor reads each',
    async (name) => {
      const catalogue = _findExact(name);
      const s = await S.load({ languageCode: name });
      expect(Object.keys(s).sort()).toEqual([...keys].sort());
      for (const key of keys) {
        expect(catalogue?.lookup(key), `${name}.${key}`).toBeTruthy();
        expect(s[key]()).toBe(catalogue?.lookup(key));
      }
    },
  );
});

describe('locale names', () => {
  it.each([
    ['en-us', 'en_US'],
    ['en_US', 'en_US'],
    ['ja', 'ja'],
    ['fil-ph', 'fil_PH'],
    ['zh-Hant', 'zh_Hant'],
    ['abcd', 'abcd'],
    ['english', 'english'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['en_US', 'en'],
    ['JA', 'ja'],
    ['FIL-PH', 'fil'],
    ['e', 'e'],
    ['english', 'english'],
  ])('short form of %s is %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  it.each([
    ['ja-jp', ['ja_JP'], 'ja_JP'],
    ['ja-jp', ['ja'], 'ja'],
    ['iw-il', ['he_IL', 'he'], 'he'],
    ['no', ['nb'], 'nb'],
    ['fr', ['fallback'], 'fallback'],
    ['fr', ['en'], undefined],
  ])('%s verifies against %o as %s', (name, held, verified) => {
    expect(verifiedLocale(name, (candidate) => held.includes(candidate))).toBe(verified);
  });

  it('the registry stores a catalogue under its name and canonical form, and resolves by short form', () => {
    const registry = new CatalogueRegistry();
    const found: string[] = [];
    const catalogue = new MessageLookup('en', englishTexts);
    registry.addLocale('en-us', (canonical) => (found.push(canonical), catalogue));
    registry.addLocale('en-us', () => undefined);
    expect(found).toEqual(['en_US']);
    expect(registry.registeredNames()).toEqual(['en-us', 'en_US']);
    expect(registry.catalogueFor('en_US_POSIX')).toBeUndefined();
    expect(registry.catalogueFor('en_US')).toBe(catalogue);
  });
});
