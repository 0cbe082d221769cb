import { expect, test, type Locator, type Page } from '@playwright/test';
import { stored } from './fixtures';

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

/** The first colour behind an element, from the element outwards. */
function backgroundBehind(element: Locator) {
  return element.evaluate((node) => {
    for (let e: Element | null = node; e; e = e.parentElement) {
      const color = getComputedStyle(e).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return null;
  });
}

/** Drags a slider's knob with the mouse from where it is to a fraction of the track (may be outside). */
async function dragKnob(page: Page, slider: Locator, to: number) {
  const root = slider.locator('xpath=ancestor::*[contains(@class,"MuiSlider-root")][1]');
  const track = (await root.boundingBox())!;
  const knob = (await slider.locator('xpath=..').boundingBox())!;
  const y = track.y + track.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * to, y, { steps: 10 });
  await page.mouse.up();
}

const timerSection = (page: Page) => page.getByRole('region', { name: 'Timer settings' });

test('the starter switch hides its rows, and the choice survives a reload', async ({ page }) => {
  await page.goto('./');
  await openSettings(page);
  const section = timerSection(page);
  await expect(section.getByRole('slider')).toHaveCount(2);

  await page.getByRole('switch', { name: 'Use starter' }).click();
  // Left: the starter switch, lap timing and the finish by camera.
  await expect(section.getByRole('switch')).toHaveCount(3);
  await expect(section.getByRole('slider')).toHaveCount(0);
  await expect(section.getByRole('switch', { name: 'Random start' })).toHaveCount(0);
  await expect(section.getByRole('button', { name: 'Timer color' })).toBeVisible();
  expect(await stored(page, 'isActiveStarter')).toEqual({ t: 'bool', v: false });

  await page.reload();
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Use starter' })).not.toBeChecked();
  await expect(timerSection(page).getByRole('slider')).toHaveCount(0);
});

test('a slider dragged past either end stores 30.0 and 1.5', async ({ page }) => {
  await page.goto('./');
  await openSettings(page);
  const slider = page.getByRole('slider', { name: /^Interval from ON YOUR MARK to SET/ });

  await dragKnob(page, slider, 1.2);
  await expect(slider).toHaveAccessibleName('Interval from ON YOUR MARK to SET：30.0 sec');
  expect(await stored(page, 'intervalToSet')).toEqual({ t: 'double', v: 30 });

  await dragKnob(page, slider, -0.2);
  await expect(slider).toHaveAccessibleName('Interval from ON YOUR MARK to SET：1.5 sec');
  expect(await stored(page, 'intervalToSet')).toEqual({ t: 'double', v: 1.5 });

  // A drag inside the track stores tenths.
  await dragKnob(page, slider, 0.37);
  const { v } = (await stored(page, 'intervalToSet'))!;
  expect(Math.round((v as number) * 10) / 10).toBe(v);
  expect(v).toBeGreaterThan(1.5);
});

test('colours chosen in the dialog show at once on the timer screen and again after a restart', async ({
  page,
}) => {
  await page.goto('./');
  const time = page.getByTestId('running-time');
  await expect(time).toBeVisible();
  await openSettings(page);

  await page.getByRole('button', { name: 'Background color' }).click();
  const dialog = page.getByRole('dialog', { name: 'Background color' });
  await dialog.getByRole('button', { name: '#1DAB62' }).click();
  // The dialog stays open while the timer screen behind it has already changed.
  await expect(dialog).toBeVisible();
  await expect.poll(() => backgroundBehind(time)).toBe('rgb(29, 171, 98)');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Timer color' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '#F44336' }).click();
  await expect(time).toHaveCSS('color', 'rgb(244, 67, 54)');
  // A tap outside closes it.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.reload();
  await expect(time).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect.poll(() => backgroundBehind(time)).toBe('rgb(29, 171, 98)');
  await openSettings(page);
  await page.getByRole('button', { name: 'Background color' }).click();
  await expect(page.getByRole('button', { name: '#1DAB62' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test.describe('vibration row', () => {
  test('is shown on a phone that can vibrate', async ({ page }) => {
    await page.goto('./');
    await openSettings(page);
    await expect(page.getByRole('switch', { name: 'Vibration' })).toBeVisible();
  });

  test.describe('on a large screen', () => {
    test.use({ viewport: { width: 800, height: 1300 } });

    test('is absent', async ({ page }) => {
      await page.goto('./');
      await openSettings(page);
      await expect(page.getByRole('switch', { name: 'Prevent sleep' })).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Vibration' })).toHaveCount(0);
    });
  });
});

test('prevent sleep holds the wake lock, takes it again when the page returns, and lets it go', async ({
  page,
}) => {
  // Watch the lock requests; a released sentinel stands for the browser dropping the lock on hide.
  await page.addInitScript(() => {
    const locks: WakeLockSentinel[] = [];
    (window as unknown as { locks: WakeLockSentinel[] }).locks = locks;
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      const sentinel = await request(type);
      locks.push(sentinel);
      return sentinel;
    };
  });
  const locks = () =>
    page.evaluate(() =>
      (window as unknown as { locks: WakeLockSentinel[] }).locks.map((l) => l.released),
    );
  const pageReturns = () =>
    page.evaluate(async () => {
      const { locks } = window as unknown as { locks: WakeLockSentinel[] };
      await locks.at(-1)?.release();
      document.dispatchEvent(new Event('visibilitychange'));
    });

  await page.goto('./');
  await openSettings(page);
  await page.getByRole('switch', { name: 'Prevent sleep' }).click();
  await expect.poll(locks).toEqual([false]);
  expect(await stored(page, 'isSleepLock')).toEqual({ t: 'bool', v: true });

  await pageReturns();
  await expect.poll(locks).toEqual([true, false]);

  await page.getByRole('switch', { name: 'Prevent sleep' }).click();
  await expect.poll(locks).toEqual([true, true]);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(locks).toEqual([true, true]);

  // Timer switches leave the lock alone.
  await page.getByRole('switch', { name: 'Measure lap times' }).click();
  await page.getByRole('switch', { name: 'Random start' }).click();
  expect(await locks()).toEqual([true, true]);
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the support mail and related apps open outside the app', async ({ page }) => {
    // Record what the app hands to the device instead of leaving the page.
    await page.addInitScript(() => {
      const opened: { href: string; rel: string; target: string }[] = [];
      (window as unknown as { opened: typeof opened }).opened = opened;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        opened.push({ href: this.href, rel: this.rel, target: this.target });
      };
    });
    const opened = () =>
      page.evaluate(
        () =>
          (window as unknown as { opened: { href: string; rel: string; target: string }[] }).opened,
      );

    await page.goto('./');
    await page.getByRole('button', { name: '設定' }).click();
    await page.getByRole('button', { name: 'ご意見・ご要望' }).click();
    await expect.poll(opened).toHaveLength(1);
    const mail = new URL((await opened())[0].href);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toContain('@');
    expect(Object.fromEntries(mail.searchParams)).toEqual({
      subject: '「ケルボタイマー」に関するお問い合わせ',
      body: 'ご意見、ご要望をこちらにご記入ください。',
    });

    const related = page.getByRole('region', { name: '関連アプリ' }).getByRole('button');
    await expect(related).toHaveCount(3);
    await related.first().click();
    await expect.poll(opened).toHaveLength(2);
    const store = (await opened())[1];
    expect(store.href).toMatch(/^https:\/\/(apps\.apple\.com|play\.google\.com)\//);
    expect(store.rel).toContain('noopener');
    expect(store.target).toBe('_blank');
  });
});
