/*
 * Drives the timer page in a browser: a run goes from START to STOP and must then hold its time, a
 * Japanese locale must change the texts, and a preset colour must reach the theme-color tag. Where
 * a test needs settings, preset runs before page.goto.
 */
import { expect, test } from '@playwright/test';
import { preset } from './fixtures';

test('opens on the timer, times a run and stops it', async ({ page }) => {
  // Without the starter the run begins straight after the gun.
  await preset(page, { isActiveStarter: false });
  await page.goto('./');
  await expect(page).toHaveTitle('Kelvo Timer');
  const time = page.getByTestId('running-time');
  await expect(time).toHaveText('00:00.00');
  await page.getByRole('button', { name: 'START' }).click();
  await expect(time).not.toHaveText('00:00.00');
  await page.getByRole('button', { name: 'STOP' }).click();
  // A clock still running would have moved about 20 hundredths by the second reading.
  const stopped = await time.textContent();
  await page.waitForTimeout(200);
  await expect(time).toHaveText(stopped!);
  await expect(page.getByRole('button', { name: 'RESUME' })).toBeVisible();
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('shows the Japanese title and texts', async ({ page }) => {
    await page.goto('./');
    await expect(page).toHaveTitle('ケルボタイマー');
    await expect(page.getByRole('button', { name: 'スタート' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
  });
});

test("the browser's status bar takes the timer's background colour", async ({ page }) => {
  // Read as ARGB: after alpha ff, 0x12, 0x34 and 0x56 give 18, 52 and 86.
  await preset(page, { backgroundColor: 0xff123456 });
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    'rgb(18, 52, 86)',
  );
});
