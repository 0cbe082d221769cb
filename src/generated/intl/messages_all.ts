import {
  MessageLookup,
  currentLocaleName,
  messageRegistry,
  setUpMessageRegistry,
  verifiedLocale,
} from './intl_helpers';
import * as messagesEn from './messages_en';
import * as messagesJa from './messages_ja';
import { englishTexts, type MessageKey } from './messages_en';

type LibraryLoader = () => Promise<void>;

// Both catalogues are part of the program, so their loaders have nothing to wait for.
export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map([
  ['en', () => Promise.resolve()],
  ['ja', () => Promise.resolve()],
]);

export function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case 'en':
      return messagesEn.messages();
    case 'ja':
      return messagesJa.messages();
    default:
      return undefined;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actualName = verifiedLocale(localeName, _messagesExistFor);
  return actualName === undefined ? undefined : _findExact(actualName);
}

/** Makes the catalogue for `localeName` available; false when there is none for it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableName = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  const loader = availableName === undefined ? undefined : _deferredLibraries.get(availableName);
  if (availableName === undefined || loader === undefined) return false;
  await loader();
  setUpMessageRegistry().addLocale(availableName, _findGeneratedMessagesFor);
  return true;
}

/** The text of `key` in `catalogue`, or its English default when the catalogue lacks it. */
export function textFrom(catalogue: MessageLookup | undefined, key: MessageKey): string {
  return catalogue?.lookup(key) ?? englishTexts[key];
}

/** The text of `key` in the current language. */
export function lookupText(key: MessageKey): string {
  return textFrom(messageRegistry()?.catalogueFor(currentLocaleName()), key);
}
