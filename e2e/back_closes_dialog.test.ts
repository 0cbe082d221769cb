/*
 * Checks how dialogs and screens share the browser history: Back must close what is on top first,
 * and closing a dialog by its own button must use up the entry it added. Each test starts with a
 * marker page below the app in the history, so a title check can tell that Back has left the app.
 * The distance dialog is tested straight from the timer, the others one screen deeper.
 */
import { expect, test, type Page } from '@playwright/test';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true, level: 1 });

/** The timer screen is the one on top: its START is reachable (covered screens are inert). */
async function expectOnTimer(page: Page) {
  await expect(button(page, 'START')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // A page before the app, so that a Back that leaves the app shows where it went.
  await page.goto('data:text/html,<title>before the app</title>');
  await page.goto('./');
  await expectOnTimer(page);
});

test('Back with the distance dialog open closes it as Cancel does and stays on the timer', async ({
  page,
}) => {
  await button(page, '100m').tap();
  const field = page.getByRole('textbox', { name: 'Distance' });
  await expect(field).toBeFocused();
  await field.fill('400');

  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectOnTimer(page);
  // The 400 typed above was never confirmed, so the old distance must still be shown.
  await expect(button(page, '100m')).toBeVisible();
});

test('the distance dialog closed by Cancel leaves no entry: the next Back leaves the app', async ({
  page,
}) => {
  await button(page, '100m').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel', exact: true }).tap();
  // Waiting for the dialog to go matters: a Back sent earlier could be spent on closing it, and
  // the title check would then fail.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveTitle('before the app');
});

const dialogs = [
  { screen: 'Records', opener: 'Sort by', dialog: 'Sort by' },
  { screen: 'Settings', opener: 'Background color', dialog: 'Background color' },
];

// Each row yields its own group of tests, starting two levels above the timer: the screen, then
// its dialog.
for (const { screen, opener, dialog: name } of dialogs) {
  test.describe(`the ${name} dialog on ${screen}`, () => {
    test.beforeEach(async ({ page }) => {
      await button(page, screen).tap();
      await expect(heading(page, screen)).toBeVisible();
      await button(page, opener).tap();
      await expect(page.getByRole('dialog', { name })).toBeVisible();
    });

    test(`Back closes it and stays on ${screen}; a second Back returns to the timer`, async ({
      page,
    }) => {
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(heading(page, screen)).toBeVisible();
      // The screen takes input again.
      await expect(button(page, opener)).toBeVisible();

      await page.goBack();
      await expect(heading(page, screen)).toHaveCount(0);
      await expectOnTimer(page);
    });

    test('closed by its button, it leaves no entry: one Back returns to the timer', async ({
      page,
    }) => {
      await page.getByRole('dialog', { name }).getByRole('button', { name: 'Close' }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // An entry left behind by the dialog would swallow this Back, and the screen's heading would
      // still be there.
      await page.goBack();
      await expect(heading(page, screen)).toHaveCount(0);
      await expectOnTimer(page);
      // And the timer is the app's first entry again: the next Back leaves it.
      await page.goBack();
      await expect(page).toHaveTitle('before the app');
    });
  });
}
