import { expect, test, type Page } from '@playwright/test';
import { englishTexts } from '../src/generated/intl/messages_en';
import { preset } from './fixtures';

const LINE = englishTexts.recordsEngineFailed;

// The routes below must see every request, so no service worker may answer from its cache.
test.use({ serviceWorkers: 'block' });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const time = (page: Page) => page.getByTestId('running-time');

/** Starts at once (no starter), so a run is two presses. */
async function startWithoutStarter(page: Page) {
  await preset(page, { isActiveStarter: false });
  await page.goto('./');
}

async function timeRun(page: Page): Promise<string> {
  await button(page, 'START').click();
  await page.waitForTimeout(150);
  await button(page, 'STOP').click();
  return (await time(page).textContent())!;
}

for (const { part, pattern } of [
  { part: "the engine's wasm", pattern: '**/*.wasm' },
  { part: 'the worker script', pattern: '**/sql_worker-*.js' },
  { part: "the engine's code", pattern: '**/sql_engine_opfs-*.js' },
]) {
  test(`without ${part}, save and the records screen say the records cannot be opened; the timer runs on`, async ({
    page,
    context,
  }) => {
    await context.route(pattern, (route) => route.fulfill({ status: 404, body: 'missing' }));
    await startWithoutStarter(page);

    const first = await timeRun(page);
    await button(page, 'SAVE').click();
    await expect(page.getByRole('status').filter({ hasText: LINE })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toHaveCount(0);
    await expect(time(page)).toHaveText(first);

    // The timer is not held up by the records: it times another run.
    await button(page, 'RESET').click();
    await expect(time(page)).toHaveText('00:00.00');
    expect(await timeRun(page)).not.toBe('00:00.00');

    await page.getByRole('button', { name: 'Records' }).click();
    // The covered timer screen is hidden from the accessibility tree; this is the records screen.
    await expect(page.getByRole('status').filter({ hasText: LINE })).toBeVisible();
    await expect(page.getByLabel('loading')).toHaveCount(0);
  });
}
