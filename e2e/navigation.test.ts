import { expect, test, type Page } from '@playwright/test';
import { preset } from './fixtures';

const time = (page: Page) => page.getByTestId('running-time');

/** The running time moves on: two readings a little apart differ. */
async function expectRunning(page: Page) {
  const before = await time(page).textContent();
  await expect(time(page)).not.toHaveText(before!);
}

test.beforeEach(async ({ page }) => {
  await preset(page, { isActiveStarter: false });
  await page.goto('./');
  await page.getByRole('button', { name: 'START', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'STOP', exact: true })).toBeVisible();
});

const ways = [
  { to: 'Settings', button: 'Settings', back: 'the back arrow' },
  { to: 'Records', button: 'Records', back: 'the back arrow' },
  { to: 'Settings', button: 'Settings', back: "the browser's back action" },
  { to: 'Records', button: 'Records', back: "the browser's back action" },
];

for (const { to, button, back } of ways) {
  test(`${to} opens over the running timer and ${back} returns to it`, async ({ page }) => {
    await page.getByRole('button', { name: button, exact: true }).tap();
    await expect(page.getByRole('heading', { name: to, exact: true, level: 1 })).toBeVisible();
    // The timer screen stays underneath, covered and out of reach.
    await expect(page.getByRole('button', { name: 'STOP', exact: true })).toHaveCount(0);

    if (back === 'the back arrow')
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
    else await page.goBack();

    await expect(page.getByRole('heading', { name: to, exact: true, level: 1 })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'STOP', exact: true })).toBeVisible();
    await expectRunning(page);
  });
}
