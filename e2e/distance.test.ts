/*
 * Exercises the distance dialog from opening to closing: what the field accepts, what Change
 * stores and what Cancel throws away. Every test starts at 100m, because Playwright gives each one
 * a fresh browser context with empty storage. The result is read from the button that opened the
 * dialog, as its name is the current distance.
 */
import { expect, test, type Page } from '@playwright/test';

const field = (page: Page) => page.getByRole('textbox', { name: 'Distance' });
const dialogButton = (page: Page, name: string) =>
  page.getByRole('dialog').getByRole('button', { name, exact: true });

/** Opens the dialog from the distance under the running time. */
async function openDialog(page: Page, shown: string) {
  await page.getByRole('button', { name: shown, exact: true }).tap();
  // Typing through page.keyboard goes to whatever has focus, so the tests rely on this wait.
  await expect(field(page)).toBeFocused();
}

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('button', { name: '100m', exact: true })).toBeVisible();
});

test('0400 stores 400, which a reload still shows', async ({ page }) => {
  await openDialog(page, '100m');
  await expect(field(page)).toHaveValue('100');
  await field(page).fill('');
  // Sent key by key, so the field handles the leading zero as it would from a user.
  await page.keyboard.type('0400');
  await dialogButton(page, 'Change').tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '400m', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '400m', exact: true })).toBeVisible();
});

test('takes at most four digits and drops anything else', async ({ page }) => {
  await openDialog(page, '100m');
  await field(page).fill('');
  // Without the letter, dash and dot this is 98765; the fifth digit is dropped too, leaving 9876.
  await page.keyboard.type('9a8-7.65');
  await expect(field(page)).toHaveValue('9876');
  await dialogButton(page, 'Change').tap();
  await expect(page.getByRole('button', { name: '9876m', exact: true })).toBeVisible();
});

test('an empty field shows the error and stays open; cancel keeps the old distance', async ({
  page,
}) => {
  await openDialog(page, '100m');
  await field(page).fill('');
  await dialogButton(page, 'Change').tap();
  await expect(page.getByRole('dialog')).toContainText('Input distance.');
  await expect(field(page)).toBeVisible();
  // A tap outside does not close it either.
  await page.touchscreen.tap(10, 10);
  await expect(page.getByRole('dialog')).toBeVisible();
  await dialogButton(page, 'Cancel').tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '100m', exact: true })).toBeVisible();
});
