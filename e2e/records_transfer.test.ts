import { readFile } from 'node:fs/promises';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { MemorySqlEngine } from '../src/platform/sql_engine_memory';
import { parseRecordsCsv } from '../src/utils/records_csv';
import { preset, QUICK_RUNS } from './fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function saveRun(page: Page, laps: number) {
  await button(page, 'START').click();
  for (let i = 0; i < laps; i++) {
    await page.waitForTimeout(100);
    await button(page, 'LAP').click();
  }
  await page.waitForTimeout(100);
  await button(page, 'STOP').click();
  await button(page, 'SAVE').click();
  const saved = page.getByRole('status').filter({ hasText: 'Saved' });
  await expect(saved).toBeVisible();
  await expect(saved).toBeHidden({ timeout: 6000 });
  await button(page, 'RESET').click();
}

/** Taps a row of the settings' Records section and returns the file it downloads. */
async function download(page: Page, row: string): Promise<{ name: string; bytes: Buffer }> {
  const downloaded = page.waitForEvent('download');
  await button(page, row).click();
  const file = await downloaded;
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

async function restore(page: Page, file: { name: string; bytes: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from a file/ }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: '', buffer: file.bytes });
}

/** Another phone: a browser context of its own, set up as the project's phone. */
function newPhone(browser: Browser) {
  const { baseURL, viewport, hasTouch, isMobile, userAgent, deviceScaleFactor } =
    test.info().project.use;
  return browser.newContext({
    baseURL,
    viewport,
    hasTouch,
    isMobile,
    userAgent,
    deviceScaleFactor,
  });
}

test('records leave by CSV and backup, and come back on a fresh phone the same', async ({
  browser,
}) => {
  const old = await newPhone(browser);
  const page = await old.newPage();
  await preset(page, QUICK_RUNS);
  await page.goto('./');
  await saveRun(page, 2);
  await saveRun(page, 0);
  await page.getByRole('button', { name: 'Settings' }).click();

  const csv = await download(page, 'Export as CSV');
  expect(csv.name).toMatch(/^kelvo-records-\d{4}-\d\d-\d\d\.csv$/);
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const runs = parseRecordsCsv(csv.bytes.toString('utf8'));
  expect(runs.map((r) => r.laps.length)).toEqual([3, 1]);

  const backup = await download(page, 'Back up');
  expect(backup.name).toMatch(/^kelvo-backup-\d{4}-\d\d-\d\d\.db$/);
  // Any SQLite opens it on its own: no log file beside it, pages whole, this app's version.
  const engine = new MemorySqlEngine({ files: { '/copy.db': new Uint8Array(backup.bytes) } });
  const db = await engine.openDatabase('/copy.db', { version: 3 });
  expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(await db.query('SELECT count(*) AS n FROM record')).toEqual([{ n: 2 }]);
  expect(await db.query('SELECT count(*) AS n FROM lap')).toEqual([{ n: 4 }]);
  await old.close();

  for (const file of [backup, csv]) {
    const fresh = await newPhone(browser);
    const phone = await fresh.newPage();
    await phone.goto('./');
    await phone.getByRole('button', { name: 'Settings' }).click();
    await restore(phone, file);
    await expect(phone.getByRole('status')).toHaveText('Added 2 runs; 0 were already here.');
    // The same file again adds nothing.
    await restore(phone, file);
    await expect(phone.getByRole('status')).toHaveText('Added 0 runs; 2 were already here.');
    await phone.getByRole('button', { name: 'Back', exact: true }).click();
    await phone.getByRole('button', { name: 'Records' }).click();
    await expect(phone.getByRole('listitem')).toHaveCount(2);
    await fresh.close();
  }
});

test('a file that is not this app’s is refused with one line, and nothing changes', async ({
  page,
}) => {
  await page.goto('./');
  await page.getByRole('button', { name: 'Settings' }).click();
  await restore(page, { name: 'notes.csv', bytes: Buffer.from('name,age\r\nAki,12\r\n') });
  await expect(page.getByRole('status')).toHaveText('This CSV was not written by this app.');
  await restore(page, { name: 'photo.db', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]) });
  await expect(page.getByRole('status')).toHaveText('This is not a backup or CSV of this app.');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Records' }).click();
  await expect(page.getByText('No Records')).toBeVisible();
});
