import { describe, expect, it } from 'vitest';
import { isOpenable, mailtoUrl, storePageUrl } from './outbound';

describe('outbound addresses', () => {
  it('encodes subject and body of a mail, spaces as %20 and Japanese as UTF-8', () => {
    const url = mailtoUrl({ to: 'help@example.com', subject: 'A & B', body: 'ご意見\nthanks' });
    expect(url).toBe(
      'mailto:help@example.com?subject=A%20%26%20B&body=%E3%81%94%E6%84%8F%E8%A6%8B%0Athanks',
    );
  });

  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      'https://apps.apple.com/app/id123?action=write-review',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14)',
      'https://play.google.com/store/apps/details?id=com.example.app',
    ],
  ])('opens the store that fits %s', (ua, url) => {
    expect(storePageUrl({ appleAppId: '123', androidPackage: 'com.example.app' }, ua)).toBe(url);
  });

  it.each([
    ['https://example.com', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s is openable: %s', (url, ok) => expect(isOpenable(url)).toBe(ok));
});
