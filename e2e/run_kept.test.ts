import { expect, test, type Page } from '@playwright/test';
import { preset, QUICK_RUNS } from './fixtures';

const time = (page: Page) => page.getByTestId('running-time');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

function seconds(text: string | null): number {
  const [minutes, rest] = (text ?? '').split(':');
  return Number(minutes) * 60 + Number(rest);
}

test('a run outlives a killed tab: still running, with its laps, counting the time it was gone', async ({
  context,
  page,
}) => {
  await preset(page, QUICK_RUNS);
  await page.goto('./');
  await button(page, 'START').tap();
  await expect(button(page, 'LAP')).toBeVisible();
  await page.waitForTimeout(400);
  await button(page, 'LAP').tap();
  await expect(page.getByTestId('lap-row')).toHaveCount(1);
  const before = seconds(await time(page).textContent());

  // Killed: the renderer dies with no unload or pagehide handlers run.
  const cdp = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  cdp.send('Page.crash').catch(() => {});
  await crashed;
  await new Promise((resolve) => setTimeout(resolve, 1500));

  const again = await context.newPage();
  await again.goto('./');
  await expect(button(again, 'STOP')).toBeVisible();
  await expect(again.getByTestId('lap-row')).toHaveCount(1);
  await expect
    .poll(async () => seconds(await time(again).textContent()))
    .toBeGreaterThan(before + 1.5);
  await button(again, 'STOP').tap();
  await expect(again.getByTestId('lap-row')).toHaveCount(2);
});

test('a stopped run comes back after a reload as it was; after RESET nothing comes back', async ({
  page,
}) => {
  await preset(page, QUICK_RUNS);
  await page.goto('./');
  await button(page, 'START').tap();
  await expect(button(page, 'STOP')).toBeVisible();
  await page.waitForTimeout(500);
  await button(page, 'STOP').tap();
  await expect(button(page, 'RESUME')).toBeVisible();
  const stopped = await time(page).textContent();

  await page.reload();
  await expect(button(page, 'RESUME')).toBeVisible();
  await expect(button(page, 'SAVE')).toBeVisible();
  await expect(button(page, 'RESET')).toBeVisible();
  await expect(time(page)).toHaveText(stopped!);
  await expect(page.getByTestId('lap-row')).toHaveCount(1);

  await button(page, 'RESET').tap();
  await page.reload();
  await expect(button(page, 'START')).toBeVisible();
  await expect(time(page)).toHaveText('00:00.00');
});
