import { afterEach, describe, expect, it, vi } from 'vitest';

async function relatedAppsFor(raw: string) {
  vi.stubEnv('VITE_RELATED_APPS', raw);
  vi.resetModules();
  return (await import('./config')).config.relatedApps;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('config.relatedApps on the dev server, where the build check does not run', () => {
  it('keeps only the entries the build would accept', async () => {
    const good = { titleEn: 'a', titleJa: 'b', icon: 'related/a.svg', url: 'https://x.example/a' };
    const read = await relatedAppsFor(
      JSON.stringify([
        { ...good, url: 'http://x.example/a' },
        { ...good, url: 'javascript:alert(1)' },
        { ...good, icon: '//evil.example/a.svg' },
        { ...good, titleJa: undefined },
        good,
      ]),
    );
    expect(read).toEqual([good]);
  });

  it.each(['not json', '{"url": "https://x.example"}'])('reads %j as no apps', async (raw) => {
    expect(await relatedAppsFor(raw)).toEqual([]);
  });

  it('reads blank as the sample apps', async () => {
    const read = await relatedAppsFor('');
    expect(read.length).toBeGreaterThan(0);
    expect(read.every((a) => a.url.startsWith('https://'))).toBe(true);
  });
});
