import { describe, expect, it } from 'vitest';
import { buildConfigProblems, isHttpsUrl, isPackagedPath } from './config_check';

const ICONS = new Set(['related/kelvo_pace.svg', 'icon.png']);
const problems = (env: Record<string, string>) => buildConfigProblems(env, (p) => ICONS.has(p));

const app = (fields: Record<string, unknown> = {}) => ({
  titleEn: 'Pace',
  titleJa: 'ペース',
  icon: 'related/kelvo_pace.svg',
  url: 'https://apps.apple.com/app/id123',
  ...fields,
});
const apps = (...entries: unknown[]) => ({ VITE_RELATED_APPS: JSON.stringify(entries) });

describe('buildConfigProblems', () => {
  it.each([
    ['nothing set', {}],
    ['blank related apps (the samples)', { VITE_RELATED_APPS: '  ' }],
    ['no related apps', { VITE_RELATED_APPS: '[]' }],
    [
      'two good apps',
      apps(app(), app({ icon: 'icon.png', url: 'https://play.google.com/x?id=a.b' })),
    ],
    ['a plain address', { VITE_SUPPORT_EMAIL: 'first.last+kelvo@mail.example.co.jp' }],
    ['an Apple id', { VITE_APPLE_APP_ID: '1234567890' }],
    ['an Android package', { VITE_ANDROID_PACKAGE: 'com.example.kelvo_timer2' }],
  ])('passes %s', (_, env) => {
    expect(problems(env)).toEqual([]);
  });

  it.each([
    [{ VITE_SUPPORT_EMAIL: '' }, 'VITE_SUPPORT_EMAIL must be one plain address'],
    [{ VITE_SUPPORT_EMAIL: 'a@example.com,b@example.com' }, 'VITE_SUPPORT_EMAIL must be'],
    [{ VITE_SUPPORT_EMAIL: 'a@example.com?cc=b@example.com' }, 'VITE_SUPPORT_EMAIL must be'],
    [{ VITE_SUPPORT_EMAIL: 'mailto:a@example.com' }, 'VITE_SUPPORT_EMAIL must be'],
    [{ VITE_SUPPORT_EMAIL: 'Me <a@example.com>' }, 'VITE_SUPPORT_EMAIL must be'],
    [{ VITE_SUPPORT_EMAIL: 'a@example.com\nBcc: b@example.com' }, 'VITE_SUPPORT_EMAIL must be'],
    [{ VITE_SUPPORT_EMAIL: 'a@localhost' }, 'VITE_SUPPORT_EMAIL must be'],
    [{ VITE_APPLE_APP_ID: 'id123' }, 'VITE_APPLE_APP_ID must be the App Store id, digits only'],
    [{ VITE_APPLE_APP_ID: '123?action=x' }, 'VITE_APPLE_APP_ID must be'],
    [{ VITE_ANDROID_PACKAGE: 'kelvo' }, 'VITE_ANDROID_PACKAGE must be a package name'],
    [{ VITE_ANDROID_PACKAGE: 'com.example.app&hl=en' }, 'VITE_ANDROID_PACKAGE must be'],
    [{ VITE_ANDROID_PACKAGE: 'com.1example.app' }, 'VITE_ANDROID_PACKAGE must be'],
    [{ VITE_RELATED_APPS: '[{' }, 'VITE_RELATED_APPS must be JSON'],
    [{ VITE_RELATED_APPS: '{}' }, 'VITE_RELATED_APPS must be a JSON list'],
    [apps(app(), 'Pace'), 'VITE_RELATED_APPS[1] must be an object'],
    [apps(app({ titleJa: undefined })), 'VITE_RELATED_APPS[0].titleJa must be a text'],
    [apps(app({ titleEn: 7 })), 'VITE_RELATED_APPS[0].titleEn must be a text'],
    [apps(app({ url: '' })), 'VITE_RELATED_APPS[0].url must be a text'],
    [apps(app(), app({ url: 'http://x' })), 'VITE_RELATED_APPS[1].url must be an https address'],
    [apps(app({ icon: '../x.svg' })), 'VITE_RELATED_APPS[0].icon must be a file path'],
    [apps(app({ icon: 'related/missing.svg' })), 'names public/related/missing.svg, which does'],
  ])('refuses %j', (env, message) => {
    expect(problems(env)).toEqual([expect.stringContaining(message)]);
  });

  it('lists every problem, not just the first', () => {
    const env = {
      VITE_SUPPORT_EMAIL: 'x',
      ...apps(app({ icon: '/icon.png', url: 'javascript:alert(1)' }), app({ titleEn: '' })),
    };
    expect(problems(env)).toEqual([
      expect.stringMatching(/^VITE_SUPPORT_EMAIL /),
      expect.stringMatching(/^VITE_RELATED_APPS\[0\]\.icon /),
      expect.stringMatching(/^VITE_RELATED_APPS\[0\]\.url /),
      expect.stringMatching(/^VITE_RELATED_APPS\[1\]\.titleEn /),
    ]);
  });
});

describe('isHttpsUrl', () => {
  it.each([
    ['https://apps.apple.com/app/id1', true],
    ['HTTPS://example.com', true],
    ['http://example.com', false],
    ['//example.com/app', false],
    ['/app', false],
    ['https:example.com', false], // the parser would make it https://example.com/
    ['https://exa\nmple.com', false], // the parser would drop the line break
    ['https:// example.com', false],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['itms-apps://apps.apple.com/app/id1', false],
  ])('%j is %s', (url, expected) => {
    expect(isHttpsUrl(url)).toBe(expected);
  });
});

describe('isPackagedPath', () => {
  it.each([
    ['related/kelvo_pace.svg', true],
    ['icon-192.png', true],
    ['../x.svg', false],
    ['related/../../x.svg', false],
    ['./x.svg', false],
    ['/x.svg', false],
    ['//evil.example/x.svg', false],
    ['related//x.svg', false],
    ['https://example.com/x.svg', false],
    ['data:image/svg+xml,<svg/>', false],
    ['related\\x.svg', false],
    ['x.svg?v=2', false],
    ['%2e%2e/x.svg', false],
    ['', false],
  ])('%j is %s', (path, expected) => {
    expect(isPackagedPath(path)).toBe(expected);
  });
});
