import type { DebugLog } from './debug_log';

/** Ways the app hands something to the world outside it: share sheet, mail, links, store pages. */

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export interface ShareSheet {
  /** Offers a plain text to the device's share sheet, or copies it where there is none. */
  shareText(text: string): Promise<ShareOutcome>;
}

export interface LinkOpener {
  /** Opens an address outside the app, without giving it access to this page. */
  open(url: string): Promise<boolean>;
}

export interface MailMessage {
  to: string;
  subject: string;
  body: string;
}

export interface MailComposer {
  compose(message: MailMessage): Promise<boolean>;
}

export interface StoreIds {
  appleAppId: string;
  androidPackage: string;
}

export interface StoreReviewOpener {
  /** Opens the app's page in the store that fits this device. */
  openStorePage(ids: StoreIds): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'itms-apps:', 'market:']);

export function isOpenable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function mailtoUrl({ to, subject, body }: MailMessage): string {
  // encodeURIComponent, not URLSearchParams: mail clients read "+" literally, not as a space.
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function storePageUrl(ids: StoreIds, userAgent: string): string {
  const apple = /iPhone|iPad|iPod|Macintosh/.test(userAgent);
  return apple
    ? `https://apps.apple.com/app/id${encodeURIComponent(ids.appleAppId)}?action=write-review`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidPackage)}`;
}

export class BrowserLinkOpener implements LinkOpener {
  constructor(private readonly debugLog: DebugLog) {}

  async open(url: string): Promise<boolean> {
    if (!isOpenable(url)) {
      this.debugLog.log(`Could not launch ${url}`);
      return false;
    }
    // An anchor with rel=noopener rather than window.open: window.open with noopener always
    // returns null, and the anchor also works for mailto: without leaving the app.
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener noreferrer';
    if (!url.startsWith('mailto:')) anchor.target = '_blank';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
      return true;
    } catch (error) {
      this.debugLog.log(`Could not launch ${url}`);
      this.debugLog.log(String(error));
      return false;
    } finally {
      anchor.remove();
    }
  }
}

export class LinkMailComposer implements MailComposer {
  constructor(private readonly links: LinkOpener) {}
  compose(message: MailMessage): Promise<boolean> {
    return this.links.open(mailtoUrl(message));
  }
}

export class BrowserStoreReviewOpener implements StoreReviewOpener {
  constructor(private readonly links: LinkOpener) {}
  openStorePage(ids: StoreIds): Promise<boolean> {
    return this.links.open(storePageUrl(ids, navigator.userAgent));
  }
}

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly debugLog: DebugLog) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        this.debugLog.log(`Share sheet failed: ${String(error)}`);
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      this.debugLog.log(`Clipboard refused: ${String(error)}`);
      return 'unavailable';
    }
  }
}

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  async open(url: string) {
    if (!isOpenable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}
  async shareText(text: string) {
    this.shared.push(text);
    return this.outcome;
  }
}
