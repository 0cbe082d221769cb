import { expect, test } from '@playwright/test';
import { preset } from './fixtures';

test('after one visit the app starts and times a run with the network off', async ({
  page,
  context,
}) => {
  await preset(page, { isActiveStarter: false });
  await page.goto('./');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker has cached everything; from the next load on it serves the page.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  const time = page.getByTestId('running-time');
  await expect(time).toHaveText('00:00.00');
  // The gun has to play (its sound comes from the cache) before the stopwatch starts.
  await page.getByRole('button', { name: 'START', exact: true }).tap();
  await expect(time).not.toHaveText('00:00.00');
  await page.getByRole('button', { name: 'STOP', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'RESUME', exact: true })).toBeVisible();
  // The digits' font came from the cache too.
  expect(await page.evaluate(() => document.fonts.check('16px Digital'))).toBe(true);
});

test('the manifest makes the app installable', async ({ page, request }) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(new URL(href!, page.url()).href)).json();
  expect(manifest).toMatchObject({
    name: 'Kelvo Timer',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#313234',
    background_color: '#313234',
  });
  const purposes = manifest.icons.map((icon: { sizes: string; purpose: string }) => [
    icon.sizes,
    icon.purpose,
  ]);
  expect(purposes).toEqual(
    expect.arrayContaining([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]),
  );
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, page.url()).href);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});
