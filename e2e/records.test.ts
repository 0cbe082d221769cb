import { expect, test, type Locator, type Page } from '@playwright/test';
import { preset, QUICK_RUNS } from './fixtures';
import { swipeLeft } from './gestures';

test.beforeEach(async ({ context }) => {
  await preset(context, QUICK_RUNS);
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Times and saves a run of about `ms` with `laps` lap presses; returns the time shown at stop. */
async function saveRun(page: Page, { ms = 300, laps = 0 } = {}): Promise<string> {
  await button(page, 'START').click();
  for (let i = 0; i < laps; i++) {
    await page.waitForTimeout(ms / (laps + 1));
    await button(page, 'LAP').click();
  }
  await page.waitForTimeout(ms / (laps + 1));
  await button(page, 'STOP').click();
  const shown = (await page.getByTestId('running-time').textContent())!;
  await button(page, 'SAVE').click();
  const saved = page.getByRole('status').filter({ hasText: 'Saved' });
  await expect(saved).toBeVisible();
  await expect(saved).toBeHidden({ timeout: 6000 });
  await button(page, 'RESET').click();
  return shown;
}

const todayMarker = (page: Page) =>
  page.locator('[aria-current="date"] [data-testid="event-marker"]');

/** The seconds of each row of the day list, top to bottom (by CSS: an open dialog hides the list
 * from the accessibility tree). */
async function rowSeconds(page: Page): Promise<number[]> {
  const texts = await page.locator('[role="listitem"]').allTextContents();
  return texts.map((t) => Number(/([\d.]+) sec/.exec(t)![1]));
}

async function swipeDelete(page: Page, row: Locator) {
  await swipeLeft(page, row);
  await row.getByRole('button', { name: 'Delete' }).click();
}

test('saved runs are marked on today, listed newest first and reordered by the sort dialog', async ({
  page,
}) => {
  await page.goto('./');
  await saveRun(page, { ms: 300 });
  await saveRun(page, { ms: 1200 });

  await button(page, 'Records').click();
  await expect(todayMarker(page)).toHaveText('2');
  await expect(page.getByRole('listitem')).toHaveCount(2);
  const [newest, oldest] = await rowSeconds(page);
  expect(newest).toBeGreaterThan(oldest);

  await button(page, 'Sort by').click();
  await page.getByRole('radio', { name: 'Oldest to Newest' }).check();
  // The list behind the open dialog has already changed.
  await expect.poll(() => rowSeconds(page)).toEqual([oldest, newest]);
  await button(page, 'Close').click();

  // After a reload the choice and the records are still there.
  await page.reload();
  await button(page, 'Records').click();
  await expect.poll(() => rowSeconds(page)).toEqual([oldest, newest]);
  await button(page, 'Sort by').click();
  await expect(page.getByRole('radio', { name: 'Oldest to Newest' })).toBeChecked();
});

test('a run opens with its laps newest first; laps and then the run are swiped away', async ({
  page,
}) => {
  await page.goto('./');
  const stopped = await saveRun(page, { ms: 900, laps: 2 });

  await button(page, 'Records').click();
  await page.getByRole('listitem').first().getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: '100m' })).toBeVisible();
  const laps = page.getByTestId('lap-row');
  await expect(laps).toHaveCount(3);
  const numbers = () => laps.evaluateAll((rows) => rows.map((r) => r.firstChild!.textContent));
  expect(await numbers()).toEqual(['3.', '2.', '1.']);
  // The stop is the last lap mark: its split time is the time the display showed.
  await expect(laps.first()).toContainText(stopped);

  await swipeDelete(page, page.getByRole('listitem').nth(1));
  await expect(laps).toHaveCount(2);
  expect(await numbers()).toEqual(['2.', '1.']);
  await expect(laps.first()).toContainText(stopped);

  await button(page, 'Back').click();
  await expect(todayMarker(page)).toHaveText('1');
  await swipeDelete(page, page.getByRole('listitem').first());
  await expect(page.getByText('No Records')).toBeVisible();
  await expect(todayMarker(page)).toHaveCount(0);

  await page.reload();
  await button(page, 'Records').click();
  await expect(page.getByText('No Records')).toBeVisible();
});

test('without a share sheet the day’s text is copied, and the app says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('./');
  await saveRun(page, { ms: 500 });
  await button(page, 'Records').click();
  const row = await page.getByRole('listitem').first().textContent();
  const seconds = /([\d.]+) sec/.exec(row!)![1];

  await button(page, 'Share').click();
  await page.getByRole('menuitem', { name: 'Share as text' }).click();
  await expect(page.getByText('Copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(
    new RegExp(`^Distance  Time  Speed\\n100m ${seconds} sec [\\d.]+ km/h\\n$`),
  );
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the date bar and the calendar speak Japanese', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: '結果一覧' }).click();
    const today = await page.evaluate(() => {
      const d = new Date();
      const weekday = new Intl.DateTimeFormat('ja-JP', { weekday: 'short' }).format(d);
      return { text: `${d.getMonth() + 1}月${d.getDate()}日(${weekday})`, year: d.getFullYear() };
    });
    await expect(page.getByTestId('date-bar')).toHaveText(today.text);
    await expect(page.getByRole('heading', { level: 2 })).toContainText(`${today.year}年`);
    await expect(button(page, '１ヶ月')).toBeVisible();
    await expect(page.getByText('登録がありません')).toBeVisible();
  });
});
