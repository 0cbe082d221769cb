import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { preset, QUICK_RUNS } from './fixtures';

const IN_USE = 'Records are open in another tab or window of the app.';
const FULL = 'Records cannot be stored: the browser refuses storage or has run out of it.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Times a run with `laps` lap presses and a stop; returns the time shown at the stop. */
async function timeRun(page: Page, laps: number): Promise<string> {
  await button(page, 'START').click();
  for (let i = 0; i < laps; i++) {
    await page.waitForTimeout(120);
    await button(page, 'LAP').click();
  }
  await page.waitForTimeout(120);
  await button(page, 'STOP').click();
  return (await page.getByTestId('running-time').textContent())!;
}

const savedBar = (page: Page) => page.getByRole('status').filter({ hasText: 'Saved' });

async function saveConfirmed(page: Page) {
  await button(page, 'SAVE').click();
  await expect(savedBar(page)).toBeVisible();
  // The bar covers the top bar while it shows.
  await expect(savedBar(page)).toBeHidden({ timeout: 6000 });
}

/** Opens the records screen (today's list); returns its rows. */
async function openRecords(page: Page) {
  await page.getByRole('button', { name: 'Records' }).click();
  return page.getByRole('listitem');
}

/** Opens the first run of the records screen's list; returns its lap rows. */
async function openFirstRun(page: Page) {
  // The row's own button; the delete action beside it stays hidden until swiped.
  await page.getByRole('listitem').first().getByRole('button').first().click();
  return page.getByTestId('lap-row');
}

test('a confirmed save is there after a reload and after the browser is started again', async () => {
  const profile = await mkdtemp(join(tmpdir(), 'kelvo-profile-'));
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      ...phone,
      viewport: { width: 390, height: 844 },
      baseURL: test.info().project.use.baseURL,
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    });
    await preset(context, QUICK_RUNS);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('./');
    return { context, page };
  };
  try {
    let { context, page } = await launch();
    await timeRun(page, 4);
    await saveConfirmed(page);
    // Reset, as after any save: the run on the timer would otherwise come back with its laps.
    await button(page, 'RESET').click();

    await page.reload();
    await expect(await openRecords(page)).toHaveCount(1);
    await expect(await openFirstRun(page)).toHaveCount(5);
    await context.close();

    ({ context, page } = await launch());
    await expect(await openRecords(page)).toHaveCount(1);
    await expect(await openFirstRun(page)).toHaveCount(5);
    await context.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

test('a second tab says the records are elsewhere, and neither hangs nor loses anything', async ({
  context,
}) => {
  await preset(context, QUICK_RUNS);
  const first = await context.newPage();
  await first.goto('./');
  await timeRun(first, 1);
  await saveConfirmed(first); // the first tab now holds the database
  // The run on the timer is kept for the app, not the tab: reset it so the second tab starts idle.
  await button(first, 'RESET').click();

  const second = await context.newPage();
  await second.goto('./');
  await timeRun(second, 1);
  await button(second, 'SAVE').click();
  await expect(second.getByText(IN_USE)).toBeVisible();
  await expect(savedBar(second)).toHaveCount(0);
  // The timer is not stuck: it times another run.
  await button(second, 'RESET').click();
  await timeRun(second, 0);
  await openRecords(second);
  // The covered timer screen is hidden from the accessibility tree; this is the records screen.
  await expect(second.getByRole('status').filter({ hasText: IN_USE })).toBeVisible();

  // The first tab carries on as if alone.
  await timeRun(first, 1);
  await saveConfirmed(first);
  await expect(await openRecords(first)).toHaveCount(2);

  // Once the first tab is gone, the second one takes over the records without a reload: its
  // stopped run saves on the next press.
  await first.close();
  await second.getByRole('button', { name: 'Back' }).click();
  await expect(async () => {
    await button(second, 'SAVE').click();
    await expect(savedBar(second)).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(second.getByText(IN_USE)).toHaveCount(0);
  await expect(savedBar(second)).toBeHidden({ timeout: 6000 });
  await expect(await openRecords(second)).toHaveCount(3);
});

test('when the browser refuses more storage, saves are not confirmed and earlier runs stay', async ({
  page,
  context,
}) => {
  await preset(context, QUICK_RUNS);
  await page.goto('./');
  await timeRun(page, 2);
  await saveConfirmed(page);
  await button(page, 'RESET').click();

  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  // A fresh connection; its writes soon need room that the browser no longer grants.
  await page.reload();
  await page.evaluate(() => {
    const w = window as unknown as { confirmations: number };
    w.confirmations = 0;
    new MutationObserver((mutations) => {
      for (const m of mutations)
        for (const node of m.addedNodes)
          if (node instanceof HTMLElement && node.textContent?.includes('Saved')) w.confirmations++;
    }).observe(document.body, { childList: true, subtree: true });
  });

  // Whatever still fits is saved and confirmed; the first save that does not fit says so.
  const time = await timeRun(page, 2);
  let confirmed = 1;
  for (let press = 0; ; press++) {
    expect(press, 'a save was refused').toBeLessThan(40);
    await button(page, 'SAVE').click();
    const outcome = await page.waitForFunction(
      ([before, line]) => {
        const shown = (window as unknown as { confirmations: number }).confirmations;
        if (shown > before) return 'confirmed';
        return document.body.innerText.includes(line) ? 'refused' : false;
      },
      [confirmed - 1, FULL] as const,
    );
    if ((await outcome.jsonValue()) === 'refused') break;
    confirmed++;
  }
  await expect(page.getByTestId('running-time')).toHaveText(time);
  // The timer carries on timing.
  await button(page, 'RESET').click();
  const next = await timeRun(page, 0);
  expect(next).not.toBe('00:00.00');
  await button(page, 'RESET').click();

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.reload();
  await expect(await openRecords(page)).toHaveCount(confirmed);
  await expect(await openFirstRun(page)).toHaveCount(3);
});
