// Locale names and the registry of loaded catalogues. The state here is process-wide: one current
// locale name and one registry, shared by every text lookup and by date formatting.

/** One language's constant table from message key to text. */
export class MessageLookup {
  private readonly texts: ReadonlyMap<string, string>;

  constructor(
    readonly localeName: string,
    texts: Readonly<Record<string, string>>,
  ) {
    this.texts = new Map(Object.entries(texts));
  }

  /** The text of `key`, or undefined when this catalogue has none. */
  lookup(key: string): string | undefined {
    return this.texts.get(key);
  }
}

const UNSET_LOCALE_NAME = 'en_US';
let currentName: string | undefined;

/** The locale name set by the last load; "en_US" until a language has been loaded. */
export function currentLocaleName(): string {
  return currentName ?? UNSET_LOCALE_NAME;
}

export function setCurrentLocaleName(name: string): void {
  currentName = name;
}

const isSeparator = (char: string | undefined): boolean => char === '-' || char === '_';

/** Index of a separator at the third or fourth character, or -1. */
function separatorIndex(name: string): number {
  if (isSeparator(name[2])) return 2;
  if (isSeparator(name[3])) return 3;
  return -1;
}

/** "en-us" -> "en_US"; names that do not look like language plus region are left alone. */
export function canonicalizedLocale(name: string): string {
  const at = separatorIndex(name);
  if (name.length <= 4 || at < 0) return name;
  const rest = name.slice(at + 1);
  return `${name.slice(0, at)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The language part of a name, lower-cased: "en_US" -> "en", "JA" -> "ja". */
export function shortLocale(name: string): string {
  const at = separatorIndex(name);
  if (at >= 0) return name.slice(0, at).toLowerCase();
  return name.length === 2 || name.length === 3 ? name.toLowerCase() : name;
}

// Retired ISO 639 codes that some platforms still report.
const obsoleteLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['no', 'nb'],
]);

function withCurrentLanguageCode(name: string): string {
  const at = separatorIndex(name);
  const language = at >= 0 ? name.slice(0, at) : name;
  const current = obsoleteLanguageCodes.get(language.toLowerCase());
  return current === undefined ? name : current + name.slice(language.length);
}

/**
 * The first of the name's candidate forms that `isValid` accepts: the name, its canonical and short
 * forms, the same with obsolete language codes replaced, and last "fallback". Undefined when none is.
 */
export function verifiedLocale(
  name: string,
  isValid: (candidate: string) => boolean,
): string | undefined {
  const mapped = withCurrentLanguageCode(name);
  const candidates = [
    name,
    canonicalizedLocale(name),
    shortLocale(name),
    mapped,
    shortLocale(mapped),
    canonicalizedLocale(mapped),
    'fallback',
  ];
  return candidates.find(isValid);
}

/** Loaded catalogues by locale name, with a one-entry cache for the current locale's lookups. */
export class CatalogueRegistry {
  private readonly catalogues = new Map<string, MessageLookup>();
  private cachedName: string | undefined;
  private cachedCatalogue: MessageLookup | undefined;

  /** Registers the catalogue that `find` gives for the name's canonical form, once per name. */
  addLocale(name: string, find: (canonicalName: string) => MessageLookup | undefined): void {
    if (this.catalogues.has(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalogue = find(canonical);
    if (catalogue === undefined) return;
    this.catalogues.set(name, catalogue);
    this.catalogues.set(canonical, catalogue);
    // A name that resolved to nothing before may resolve now.
    this.cachedName = undefined;
  }

  /** The catalogue that serves `name`, if any. */
  catalogueFor(name: string): MessageLookup | undefined {
    if (name !== this.cachedName) {
      const held = verifiedLocale(name, (candidate) => this.catalogues.has(candidate)) ?? name;
      this.cachedCatalogue = this.catalogues.get(held);
      this.cachedName = name;
    }
    return this.cachedCatalogue;
  }

  registeredNames(): string[] {
    return [...this.catalogues.keys()];
  }
}

// Set up by the first successful load; until then every text is its English default.
let registry: CatalogueRegistry | undefined;

export function messageRegistry(): CatalogueRegistry | undefined {
  return registry;
}

export function setUpMessageRegistry(): CatalogueRegistry {
  return (registry ??= new CatalogueRegistry());
}

/** Forgets the current locale name and every registered catalogue. For tests only. */
export function resetIntlStateForTesting(): void {
  currentName = undefined;
  registry = undefined;
}
