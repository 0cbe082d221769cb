import { devices, expect, test, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { makeFinishClips, type FinishClipEntry } from '../scripts/make_finish_clips.mjs';
import { preset } from './fixtures';

// The clips are made once per worker, before its browser starts: the fake camera is told its
// file on the command line.
const CLIPS = join(tmpdir(), `kelvo-finish-clips-${process.pid}`);
const CLIP = 'runner_30fps.y4m';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const time = (page: Page) => page.getByTestId('running-time');

/** "01:02.34" as hundredths. */
function hundredths(text: string): number {
  const [minutes, rest] = text.split(':');
  return Math.round((Number(minutes) * 60 + Number(rest)) * 100);
}

/** The app's log lines on the console that report a crossing, as the elapsed ms they give. */
function crossingsLogged(page: Page): number[] {
  const elapsed: number[] = [];
  page.on('console', (message) => {
    const match = /^Finish camera crossing .* (\d+) ms into the run$/.exec(message.text());
    if (match) elapsed.push(Number(match[1]));
  });
  return elapsed;
}

const FAKE_CAMERA = '--use-fake-device-for-media-stream';

// Every page of this file has the fake camera playing the clip, its permission granted.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      FAKE_CAMERA,
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${join(CLIPS, CLIP)}`,
    ],
  },
});

test.describe('finish by camera, the camera allowed', () => {
  let clip: FinishClipEntry;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // Only the clip this test plays: all of them take seconds and a hundred megabytes more.
    const clips = await makeFinishClips(CLIPS, [CLIP.replace(/\.y4m$/, '')]);
    clip = clips.find((c) => c.file === CLIP)!;
  });
  test.afterAll(() => rmSync(CLIPS, { recursive: true, force: true }));

  test('the runner crossing the line stops the run at the crossing; the picture is saved and shown with the record', async ({
    page,
  }) => {
    expect(clip.crossingsMs).toHaveLength(1);
    await preset(page, { isActiveStarter: false, measureLapTime: false, isFinishByCamera: true });
    const crossings = crossingsLogged(page);
    await page.goto('./');
    await button(page, 'START').click();
    await expect(page.getByTestId('finish-camera')).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Finish line' })).toBeVisible();

    // The clip loops, and its runner crosses once a loop, so the run stops within two loops.
    const loopMs = (clip.frames / clip.fps) * 1000;
    await expect(page.getByTestId('finish-image')).toBeVisible({ timeout: 2 * loopMs + 5000 });
    await expect(button(page, 'SAVE')).toBeVisible();
    // Where in the loop the camera started is not known here, so the check is that the time
    // shown is the one the detector placed between two frames, not a frame's or the handler's.
    expect(crossings).toHaveLength(1);
    expect(hundredths((await time(page).textContent())!)).toBe(Math.floor(crossings[0] / 10));
    const picture = page.getByTestId('finish-image');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await button(page, 'SAVE').click();
    await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
    await button(page, 'Records').click();
    await page.getByRole('listitem').first().getByRole('button').first().click();
    const stored = page.getByRole('img', { name: 'The finish line at the moment of the crossing' });
    await expect(stored).toBeVisible();
    await expect
      .poll(() => stored.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test.describe('in Japanese', () => {
    test.use({ locale: 'ja-JP' });

    test('the line and the crossing picture speak Japanese, and SAVE keeps the run', async ({
      page,
    }) => {
      await preset(page, { isActiveStarter: false, measureLapTime: false, isFinishByCamera: true });
      await page.goto('./');
      await button(page, 'スタート').click();
      await expect(page.getByRole('slider', { name: 'フィニッシュライン' })).toBeVisible();
      const loopMs = (clip.frames / clip.fps) * 1000;
      const picture = page.getByRole('img', { name: 'フィニッシュラインを通過した瞬間の画像' });
      await expect(picture).toBeVisible({ timeout: 2 * loopMs + 5000 });
      await expect(button(page, 'ストップ')).toHaveCount(0);
      await button(page, '保存').click();
      await expect(page.getByRole('status').filter({ hasText: '保存' })).toBeVisible();
    });
  });
});

test.describe('finish by camera, the camera refused', () => {
  test('says so in one line, and the run goes on to be stopped by hand', async ({
    playwright,
    baseURL,
  }) => {
    // A browser of its own, without the fake permission prompt: headless, it refuses the camera.
    const browser = await playwright.chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, FAKE_CAMERA],
    });
    try {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        baseURL,
      });
      const page = await context.newPage();
      await preset(page, { isActiveStarter: false, measureLapTime: false, isFinishByCamera: true });
      await page.goto('./');
      await button(page, 'START').click();
      await expect(
        page.getByRole('status').filter({ hasText: 'Camera not allowed: stop by hand.' }),
      ).toBeVisible();
      await expect(page.getByTestId('finish-camera')).toHaveCount(0);
      await expect(time(page)).not.toHaveText('00:00.00');
      await button(page, 'STOP').click();
      await expect(button(page, 'SAVE')).toBeVisible();
      await expect(button(page, 'STOP')).toHaveCount(0);
      expect(hundredths((await time(page).textContent())!)).toBeGreaterThan(0);
    } finally {
      await browser.close();
    }
  });
});
