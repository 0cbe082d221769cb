import { wavSeconds } from '../scripts/wav_seconds.mjs';
import { expect, test, type Page } from '@playwright/test';
import { preset, QUICK_RUNS } from './fixtures';
import { swipeLeft } from './gestures';

interface SoundStart {
  at: number;
  /** Where it starts on the audio clock, in seconds. */
  when: number;
  duration: number;
  state: string;
}

/**
 * Watches the real audio path from inside the page without touching it: every buffer source the
 * app starts (with its length and the context's state then), every press, and the first frame on
 * which the display leaves 00:00.00. Reports go out as console messages, so the test never
 * evaluates script in the page, which would count as a user gesture and could hide an autoplay
 * fault.
 */
async function probe(page: Page) {
  const sounds: SoundStart[] = [];
  const presses: number[] = [];
  const running: number[] = [];
  page.on('console', (message) => {
    const [tag, payload] = message.text().split('|');
    if (tag === 'e2e-sound') sounds.push(JSON.parse(payload) as SoundStart);
    if (tag === 'e2e-press') presses.push(Number(payload));
    if (tag === 'e2e-running') running.push(Number(payload));
  });
  await page.addInitScript(() => {
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      const duration = this.buffer?.duration ?? 0;
      // The one-sample buffer that unlocks audio is not a sound of the app.
      if (duration > 0.05) {
        // When it will be heard: the audio time it starts at (at once if that has passed), on
        // the page's timeline as the context's output timestamp maps one onto the other.
        const context = this.context as AudioContext;
        const output = context.getOutputTimestamp();
        const when = Math.max(Number(args[0] ?? 0), context.currentTime);
        const at = output.performanceTime
          ? output.performanceTime + (when - output.contextTime!) * 1000
          : performance.now() + (when - context.currentTime + context.outputLatency) * 1000;
        console.debug(`e2e-sound|${JSON.stringify({ at, when, duration, state: context.state })}`);
      }
      return start.apply(this, args);
    };
    // A press is the instant of its event, which the app times the starter from.
    document.addEventListener('click', (e) => console.debug(`e2e-press|${e.timeStamp}`), true);
    const watch = () => {
      const display = document.querySelector('[data-testid="running-time"]');
      if (display && display.textContent !== '' && display.textContent !== '00:00.00') {
        console.debug(`e2e-running|${performance.now()}`);
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  return { sounds, presses, running };
}

const ON_YOUR_MARK_S = wavSeconds('public/sounds/on_your_mark.wav');
const SET_S = wavSeconds('public/sounds/set.wav');
/** The gun is 0.6 s long (scripts/make_sounds.sh); decoders may keep a little encoder padding. */
const isGun = (s: SoundStart) => s.duration > 0.55 && s.duration < 0.7;

const time = (page: Page) => page.getByTestId('running-time');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

function seconds(text: string): number {
  const [minutes, rest] = text.split(':');
  return Number(minutes) * 60 + Number(rest);
}

/** The lap rows as [number, lap time, split time], top first. */
async function lapRows(page: Page): Promise<[number, number, number][]> {
  const texts = await page.getByTestId('lap-row').allTextContents();
  return texts.map((text) => {
    const match = /^(\d+)\.(\d+:\d\d\.\d\d)(\d+:\d\d\.\d\d)$/.exec(text);
    if (!match) throw new Error(`Unexpected lap row: ${text}`);
    return [Number(match[1]), seconds(match[2]), seconds(match[3])];
  });
}

/** Rows numbered n..1 whose lap times are the differences of consecutive splits. */
function expectConsistent(rows: [number, number, number][]) {
  expect(rows.map((r) => r[0])).toEqual(rows.map((_, i) => rows.length - i));
  rows.forEach(([, lap, split], i) => {
    const older = rows[i + 1]?.[2] ?? 0;
    // Each text drops its thousandths, so a difference may be off by one hundredth.
    expect(Math.abs(lap - (split - older))).toBeLessThanOrEqual(0.011);
    expect(split).toBeGreaterThanOrEqual(older);
  });
}

test.describe('with the starter off', () => {
  test.beforeEach(async ({ page }) => {
    await preset(page, QUICK_RUNS);
  });

  test('START plays the gun and the stopwatch runs about 300 ms after it', async ({ page }) => {
    const seen = await probe(page);
    await page.goto('./');
    await expect(time(page)).toHaveText('00:00.00');
    await button(page, 'START').tap();
    await expect(button(page, 'STOP')).toBeVisible();
    await expect.poll(() => seen.running.length).toBe(1);
    expect(seen.sounds).toHaveLength(1);
    const [gun] = seen.sounds;
    expect(isGun(gun)).toBe(true);
    // Played for real: the context was running, not waiting for a gesture.
    expect(gun.state).toBe('running');
    expect(gun.at).toBeGreaterThanOrEqual(seen.presses[0]);
    expect(seen.running[0] - gun.at).toBeGreaterThanOrEqual(295);
    expect(seen.running[0] - gun.at).toBeLessThan(1300);
  });

  test('laps, stop, resume, stop, delete a lap by swiping, reset', async ({ page }) => {
    await page.goto('./');
    await button(page, 'START').tap();
    await expect(button(page, 'LAP')).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(0);

    await page.waitForTimeout(300);
    await button(page, 'LAP').tap();
    await page.waitForTimeout(300);
    await button(page, 'LAP').tap();
    await expect(page.getByTestId('lap-row')).toHaveCount(2);

    await button(page, 'STOP').tap();
    await expect(page.getByTestId('lap-row')).toHaveCount(3);
    await expect(button(page, 'LAP')).toHaveCount(0);
    await expect(button(page, 'SAVE')).toBeVisible();
    await expect(button(page, 'RESET')).toBeVisible();
    const stoppedAt = await time(page).textContent();
    // The final mark is the stopped time.
    expect((await lapRows(page))[0][2]).toBe(seconds(stoppedAt!));
    await page.waitForTimeout(200);
    await expect(time(page)).toHaveText(stoppedAt!);

    await button(page, 'RESUME').tap();
    await expect(time(page)).not.toHaveText(stoppedAt!);
    await expect(button(page, 'SAVE')).toHaveCount(0);
    await page.waitForTimeout(200);
    await button(page, 'STOP').tap();
    await expect(page.getByTestId('lap-row')).toHaveCount(4);
    const before = await lapRows(page);
    expectConsistent(before);

    // Delete the second newest mark: the newest lap then spans both.
    const row = page.getByRole('listitem').nth(1);
    await swipeLeft(page, row);
    await row.getByRole('button', { name: 'Delete' }).tap();
    await expect(page.getByTestId('lap-row')).toHaveCount(3);
    const after = await lapRows(page);
    expectConsistent(after);
    expect(after.map((r) => r[2])).toEqual([before[0][2], before[2][2], before[3][2]]);

    await button(page, 'RESET').tap();
    await expect(time(page)).toHaveText('00:00.00');
    await expect(page.getByTestId('lap-row')).toHaveCount(0);
    await expect(button(page, 'START')).toBeVisible();
    await expect(button(page, 'RESET')).toHaveCount(0);
  });

  test('a held STOP stops at touch-down; the release, 600 ms later, changes nothing', async ({
    page,
  }) => {
    await page.goto('./');
    await button(page, 'START').tap();
    await expect(button(page, 'STOP')).toBeVisible();
    await page.waitForTimeout(700);
    const box = (await button(page, 'STOP').boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    const shownBefore = seconds((await time(page).textContent())!);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Stopped while the finger is still down.
    await expect(button(page, 'RESUME')).toBeVisible();
    const stopped = (await time(page).textContent())!;
    await page.waitForTimeout(600);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The release neither resumed the run nor moved the stop to the release.
    await page.waitForTimeout(300);
    await expect(button(page, 'RESUME')).toBeVisible();
    await expect(time(page)).toHaveText(stopped);
    expect(seconds(stopped) - shownBefore).toBeLessThan(0.3);
    expect((await lapRows(page))[0][2]).toBe(seconds(stopped));
  });

  test('a body below 390 px shows only the notice, and the run keeps running', async ({ page }) => {
    await page.goto('./');
    await button(page, 'START').tap();
    await expect(button(page, 'STOP')).toBeVisible();
    const notice = page.getByText('画面の高さが足りないためコンテンツが表示できません。');

    await page.setViewportSize({ width: 390, height: 420 });
    await expect(notice).toBeVisible();
    await expect(time(page)).toHaveCount(0);
    await expect(button(page, 'STOP')).toHaveCount(0);
    await page.waitForTimeout(500);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(notice).toHaveCount(0);
    await expect(button(page, 'STOP')).toBeVisible();
    // Still the same run, now past the half second it spent hidden.
    expect(seconds((await time(page).textContent())!)).toBeGreaterThan(0.5);
    await expect(time(page)).not.toHaveText((await time(page).textContent())!);
  });

  test.describe('vibration on stop', () => {
    const cases = [
      { title: 'vibrates once with the preference on', on: true, device: true, calls: 1 },
      { title: 'does not vibrate on a device that cannot', on: true, device: false, calls: 0 },
      { title: 'does not vibrate with the preference off', on: false, device: true, calls: 0 },
    ];
    for (const { title, on, device, calls } of cases) {
      test(title, async ({ page }) => {
        let vibrations = 0;
        page.on('console', (message) => {
          if (message.text() === 'e2e-vibrate') vibrations++;
        });
        await preset(page, { isVibrationOn: on });
        await page.addInitScript((canVibrate) => {
          Object.defineProperty(Navigator.prototype, 'vibrate', {
            configurable: true,
            value: canVibrate
              ? () => {
                  console.debug('e2e-vibrate');
                  return true;
                }
              : undefined,
          });
        }, device);
        await page.goto('./');
        await button(page, 'START').tap();
        await button(page, 'STOP').tap();
        await expect(button(page, 'RESUME')).toBeVisible();
        await page.waitForTimeout(100);
        expect(vibrations).toBe(calls);
      });
    }
  });
});

test.describe('with the starter on at its shortest intervals', () => {
  test('calls ON YOUR MARK, SET and the gun in order, with the waits, and ignores presses', async ({
    page,
  }) => {
    await preset(page, {
      isActiveStarter: true,
      isRandomStart: false,
      intervalToSet: 1.5,
      intervalToStartSound: 1.5,
    });
    const seen = await probe(page);
    await page.goto('./');
    await button(page, 'START').tap();

    // Under way: the faded button does nothing and the upper row stays empty. All three sounds
    // are placed on the audio clock at the press.
    const main = button(page, 'START');
    await expect(main).toHaveAttribute('aria-disabled', 'true');
    await expect.poll(() => seen.sounds.length).toBe(3);
    const box = (await main.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(button(page, 'LAP')).toHaveCount(0);
    await expect(button(page, 'SAVE')).toHaveCount(0);

    await expect(button(page, 'STOP')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => seen.running.length).toBe(1);
    expect(seen.presses).toHaveLength(2);
    const [mark, set, gun, ...more] = seen.sounds;
    expect(more).toEqual([]);
    expect(mark.duration).toBeCloseTo(ON_YOUR_MARK_S, 2);
    expect(set.duration).toBeCloseTo(SET_S, 2);
    expect(isGun(gun)).toBe(true);
    expect([mark, set, gun].map((s) => s.state)).toEqual(['running', 'running', 'running']);

    // The first call of the first press after loading waits for the audio output to start
    // (tens of ms on a busy machine): on time at the earliest, never much later.
    const toMark = mark.at - seen.presses[0];
    expect(toMark).toBeGreaterThanOrEqual(95);
    expect(toMark).toBeLessThan(400);
    const waits = [
      // The waits between the calls, as the audio clock plays them: exact.
      [(set.when - mark.when) * 1000, 1500 + 1000],
      [(gun.when - set.when) * 1000, 1500],
      // The first frame showing the run comes a frame or so after the stopwatch starts.
      [seen.running[0] - gun.at, 300],
    ];
    for (const [measured, wanted] of waits.slice(0, 2)) {
      expect(Math.abs(measured - wanted)).toBeLessThanOrEqual(1);
    }
    const [shown, start] = waits[2];
    expect(shown).toBeGreaterThanOrEqual(start);
    expect(shown).toBeLessThan(start + 1000);
  });
});

test.describe('without the cached sounds', () => {
  // The service worker would serve the sound from its cache, around the missing file.
  test.use({ serviceWorkers: 'block' });

  test('a starter sound that cannot be played ends the sequence and gives START back', async ({
    page,
  }) => {
    await preset(page, {
      isActiveStarter: true,
      isRandomStart: false,
      intervalToSet: 1.5,
      intervalToStartSound: 1.5,
    });
    await page.route('**/sounds/set.wav', (route) => route.fulfill({ status: 404 }));
    const failure = page.waitForEvent('console', (m) => m.text().includes('could not be played'));
    const seen = await probe(page);
    await page.goto('./');
    await button(page, 'START').tap();
    expect((await failure).text()).toContain('SET');
    await expect(button(page, 'START')).not.toHaveAttribute('aria-disabled');
    await expect(time(page)).toHaveText('00:00.00');
    // Nothing was called: no ON YOUR MARK without a SET to follow.
    await page.waitForTimeout(300);
    expect(seen.sounds).toHaveLength(0);

    // Once the sound can be had, a press starts the sequence over.
    await page.unroute('**/sounds/set.wav');
    await button(page, 'START').tap();
    await expect(button(page, 'START')).toHaveAttribute('aria-disabled', 'true');
    await expect.poll(() => seen.sounds.length).toBe(3);
  });
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('names the buttons in Japanese through a run', async ({ page }) => {
    await preset(page, { isActiveStarter: false });
    await page.goto('./');
    await expect(page.getByRole('button', { name: '設定' })).toBeVisible();
    await expect(page.getByRole('button', { name: '結果一覧' })).toBeVisible();
    await button(page, 'スタート').tap();
    await button(page, 'ストップ').tap();
    await expect(button(page, '再開')).toBeVisible();
    await expect(button(page, '保存')).toBeVisible();
    await button(page, 'リセット').tap();
    await expect(button(page, 'スタート')).toBeVisible();
    await expect(time(page)).toHaveText('00:00.00');
  });
});
