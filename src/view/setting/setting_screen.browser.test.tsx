/*
 * Drives the settings screen in a real browser over fake platform services. The checks compare
 * three places that must agree: what is drawn, what the setting object holds and what lands in the
 * fake preferences. openSettings seeds the preferences, loads them and then renders; the last test
 * skips it and mounts RelatedApps alone. Controls are located by role and accessible name, so the
 * wording of the labels is under test as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { config } from '../../config';
import { AppScope } from '../../di/providers';
import { createFakePlatform } from '../../platform/fake_platform';
import { FakeVibration } from '../../platform/device';
import { ManagerViewModel } from '../../view_models/manager_view_model';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { mousePath } from '../testing/gestures';
import { TestApp } from '../testing/test_app';
import { _launchURL, RelatedApps } from './related_apps';
import { SettingScreen } from './setting_screen';

/**
 * One entry of the fake preferences: `t` tags the kind of number or flag, `v` is the value. A
 * colour is seeded as 'int', an interval as 'double'.
 */
type Stored = { t: 'bool' | 'int' | 'double'; v: boolean | number };

/** The settings screen over fakes, after the start-up loads that the timer screen runs. */
async function openSettings({
  stored = {} as Record<string, Stored>,
  languages = ['en-US'],
  canVibrate = true,
  checkVibration = true,
} = {}) {
  const platform = createFakePlatform();
  platform.vibration = new FakeVibration(canVibrate);
  // Entries go in before initSetting loads them; seeded later, they would not be in the settings
  // that the first render shows.
  for (const [key, entry] of Object.entries(stored)) platform.preferences.entries.set(key, entry);
  const scope = new AppScope(platform);
  const settings = scope.get(SettingViewModel);
  await settings.initSetting();
  // Left out, the view model does not yet know whether the device can vibrate, which lets a test
  // run the check itself after rendering.
  if (checkVibration) await scope.get(ManagerViewModel).checkCanVibrate();
  // The scope is passed along with the platform because TestApp would otherwise build its own, and
  // the view models held by the test would not be the ones the screen uses.
  await render(
    <TestApp platform={platform} scope={scope} languages={languages}>
      <SettingScreen />
    </TestApp>,
  );
  // Looks the key up at the time of the call, so one `stored` function serves before and after a
  // change. It gives undefined for a key that has no entry.
  const stored_ = (key: string) => platform.preferences.entries.get(key)?.v;
  return { platform, scope, settings, setting: settings.setting, stored: stored_ };
}

const section = (name: string) => page.getByRole('region', { name });
const timerSection = () => section('Timer settings');
/**
 * Without `exact` a string name also matches as part of a longer one.
 */
const switchNamed = (name: string) => page.getByRole('switch', { name, exact: true });
/**
 * Takes a pattern because the accessible name contains the current value. A pattern for the
 * beginning alone keeps finding the slider after its value changes.
 */
const sliderLabelled = (label: RegExp) => page.getByRole('slider', { name: label });

/** Drags a slider's knob with the mouse across fractions of its track, holding it until the last. */
async function pointerDrag(slider: Locator, fractions: number[], onMove?: () => void) {
  // Measures the slider's root element, not its input. With a left edge at 20 and a width of 300,
  // fraction 0.5 is x = 170 and 1.2 is x = 380, past the right end; fractions below 0 or above 1
  // are how a test pulls beyond the ends.
  const track = slider.element().closest('.MuiSlider-root')!.getBoundingClientRect();
  const y = track.top + track.height / 2;
  await mousePath(
    fractions.map((f) => ({ x: track.left + track.width * f, y })),
    onMove,
  );
}

// One test enlarges the viewport; resetting it here also works when that test fails halfway.
afterEach(async () => {
  await page.viewport(390, 844);
});

describe('settings screen', () => {
  it('shows its title and the sections in order, with the starter rows at the defaults', async () => {
    await openSettings();
    await expect.element(page.getByRole('heading', { level: 1 })).toHaveTextContent('Settings');
    // elements() reads the page once without retrying, so the awaited title check comes first.
    const headings = page.getByRole('heading', { level: 2 }).elements();
    expect(headings.map((h) => h.textContent)).toEqual([
      'General',
      'Timer settings',
      'Records',
      'About the app',
      'Related app',
    ]);
    // The pattern finds the slider by its fixed beginning; the full string then checks the
    // separator, the single decimal and the unit.
    await expect
      .element(sliderLabelled(/^Interval from ON YOUR MARK to SET/))
      .toHaveAccessibleName('Interval from ON YOUR MARK to SET：10.0 sec');
    await expect
      .element(sliderLabelled(/^Interval from SET to START SOUND/))
      .toHaveAccessibleName('Interval from SET to START SOUND：5.0 sec');
  });
});

describe('timer section', () => {
  it('with the starter off shows only the header, the two switches and the colour row', async () => {
    const { stored, setting, platform } = await openSettings();
    // A copy, because comparing the fake's own array with itself later would pass whatever had
    // been added to it.
    const lockCalls = [...platform.wakeLock.calls];
    await switchNamed('Use starter').click();
    expect(setting.isActiveStarter).toBe(false);
    expect(stored('isActiveStarter')).toBe(false);

    const rows = timerSection();
    // Lap timing, camera finish and the starter switch itself remain; the random start switch is
    // drawn only while the starter is on.
    expect(rows.getByRole('switch').elements()).toHaveLength(3);
    await expect.element(rows.getByRole('switch', { name: 'Measure lap times' })).toBeVisible();
    await expect.element(rows.getByRole('button', { name: 'Timer color' })).toBeVisible();
    expect(rows.getByRole('slider').elements()).toHaveLength(0);
    // textContent joins the texts without separators, so this one string fixes the order of the
    // rows, the place of the subtitle and the absence of anything else.
    expect(rows.element().textContent).toBe(
      'Timer settingsMeasure lap timesFinish by cameraThe camera at the finish line stops the clockUse starterTimer color',
    );

    // Back on, the rows return with the values that were stored meanwhile.
    await switchNamed('Use starter').click();
    await expect.element(switchNamed('Random start')).toBeVisible();
    await expect
      .element(sliderLabelled(/^Interval from ON YOUR MARK/))
      .toHaveAccessibleName(/：10\.0 sec$/);

    // The call list is compared over the whole test, so neither the two starter flips nor this one
    // may touch the wake lock.
    await switchNamed('Measure lap times').click();
    expect(stored('measureLapTime')).toBe(true);
    expect(platform.wakeLock.calls).toEqual(lockCalls);
  });

  it.each([
    ['en-US', 'Finish by camera', 'The camera at the finish line stops the clock'],
    ['ja-JP', 'カメラでフィニッシュ', 'フィニッシュラインのカメラが計測を止めます'],
  ])('in %s the camera finish row starts off and stores each flip', async (language, name, sub) => {
    const { setting, stored } = await openSettings({ languages: [language] });
    const row = switchNamed(name);
    await expect.element(row).not.toBeChecked();
    // The subtitle belongs to the description and not to the name, which is why the row can be
    // found by its title alone with an exact match.
    await expect.element(row).toHaveAccessibleDescription(sub);

    // Two flips, so that switching off is seen to store false and not merely to drop the entry.
    await row.click();
    await expect.element(row).toBeChecked();
    expect([setting.isFinishByCamera, stored('isFinishByCamera')]).toEqual([true, true]);
    await row.click();
    await expect.element(row).not.toBeChecked();
    expect([setting.isFinishByCamera, stored('isFinishByCamera')]).toEqual([false, false]);
  });

  it('random start swaps the fixed slider for the range slider and back, keeping both values', async () => {
    const { setting, stored } = await openSettings({
      stored: { intervalToStartSound: { t: 'double', v: 7.5 } },
    });
    // The value is part of the pattern, so finding this slider also proves that the stored 7.5 was
    // loaded and drawn.
    const fixed = sliderLabelled(/^Interval from SET to START SOUND：7\.5 sec$/);
    await expect.element(fixed).toBeVisible();

    await switchNamed('Random start').click();
    await expect.element(fixed).not.toBeInTheDocument();
    // A range slider has one input per knob and both carry the same label, hence two matches.
    const range = sliderLabelled(/^Interval from SET to START SOUND：3\.0 〜 10\.0 sec$/);
    expect(range.elements()).toHaveLength(2);
    // The coloured bar between the knobs. Both inputs sit in the same slider root, so the first
    // one is enough to reach it.
    const span = range
      .first()
      .element()
      .closest('.MuiSlider-root')!
      .querySelector('.MuiSlider-track')!;
    expect(getComputedStyle(span).backgroundColor).toBe('rgb(255, 152, 0)');

    await switchNamed('Random start').click();
    await expect.element(fixed).toBeVisible();
    // Each mode has its own fields, so switching back finds 7.5 untouched beside the range of 3 to
    // 10.
    expect([
      setting.intervalToStartSound,
      setting.setToGunTimerRangeStartValue,
      setting.setToGunTimerRangeEndValue,
    ]).toEqual([7.5, 3, 10]);
    expect(stored('intervalToStartSound')).toBe(7.5);
    // Flipping the mode writes no range: the 3 and 10 shown above are values in memory that have
    // no stored entry.
    expect(stored('setToGunTimerRangeStartValue')).toBeUndefined();
  });

  it('a slider at either end stores 1.5 or 30.0; arrow keys move by a tenth', async () => {
    const { setting, stored } = await openSettings();
    const slider = sliderLabelled(/^Interval from ON YOUR MARK/);
    // Key presses go to the focused element, so the slider's input takes the focus first.
    slider.element().focus();

    await userEvent.keyboard('{End}');
    expect(setting.intervalToSet).toBe(30);
    expect(stored('intervalToSet')).toBe(30);
    await expect.element(slider).toHaveAccessibleName(/：30\.0 sec$/);

    await userEvent.keyboard('{Home}');
    expect(stored('intervalToSet')).toBe(1.5);
    await expect.element(slider).toHaveAccessibleName(/：1\.5 sec$/);

    // Three steps up from 1.5 give 1.8. The comparison is exact, so a value built by plain
    // addition would fail: 1.6 + 0.1 is 1.7000000000000002 in floating point.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowUp}');
    expect(stored('intervalToSet')).toBe(1.8);
    await userEvent.keyboard('{ArrowLeft}');
    expect(stored('intervalToSet')).toBe(1.7);
    // A page key moves ten tenths at once, from 1.7 to 2.7.
    await userEvent.keyboard('{PageUp}');
    expect(stored('intervalToSet')).toBe(2.7);
  });

  it('a drag stores a value in tenths on every movement and stops at the ends', async () => {
    const { settings, stored } = await openSettings();
    const slider = sliderLabelled(/^Interval from ON YOUR MARK/);
    const seen: number[] = [];
    // Collects the interval at each notification of the view model; the returned function ends the
    // subscription.
    const stop = settings.addListener(() => seen.push(settings.setting.intervalToSet));

    // Five points make one press and four moves. The last lies beyond the right end, so the value
    // has to stop at 30 instead of following the mouse.
    await pointerDrag(slider, [0.5, 0.6, 0.7, 0.8, 1.2], () => {
      // Stored while the knob is still held, not only when it is let go.
      expect(stored('intervalToSet')).toBe(settings.setting.intervalToSet);
    });
    // Unsubscribed before the second drag, which runs backwards and would break the check for
    // rising order.
    stop();
    expect(seen.length).toBeGreaterThanOrEqual(4);
    // Rounding to tenths must change nothing: 18.6 stays 18.6, while 18.63 would come back as 18.6
    // and fail.
    for (const value of seen) expect(Math.round(value * 10) / 10).toBe(value);
    // sort works in place, so it gets a copy. The comparator makes it numeric; the default order
    // compares text and would put 18.6 before 2.7. Repeated values are allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(stored('intervalToSet')).toBe(30);

    // Ends left of the track, so the value stops at the lower limit of 1.5.
    await pointerDrag(slider, [0.5, -0.3]);
    expect(stored('intervalToSet')).toBe(1.5);
  });

  it('the range accepts equal bounds and shows the number twice', async () => {
    const { setting, stored } = await openSettings({
      stored: { isRandomStart: { t: 'bool', v: true } },
    });
    // The first of the two inputs is the lower knob.
    const [lower] = sliderLabelled(/〜/).elements();
    lower.focus();
    // The lower knob stops at the upper one instead of passing it.
    await userEvent.keyboard('{End}');
    // The range starts at 3 to 10. End would send a lone knob to 30; here it stops at 10, where
    // the upper knob stands.
    expect([setting.setToGunTimerRangeStartValue, setting.setToGunTimerRangeEndValue]).toEqual([
      10, 10,
    ]);
    // Moving the lower knob stores both bounds, although the upper one did not change.
    expect([stored('setToGunTimerRangeStartValue'), stored('setToGunTimerRangeEndValue')]).toEqual([
      10, 10,
    ]);
    await expect
      .element(sliderLabelled(/〜/).first())
      .toHaveAccessibleName('Interval from SET to START SOUND：10.0 〜 10.0 sec');
    // With equal bounds, one more step up must not push the upper knob or swap the two.
    await userEvent.keyboard('{ArrowRight}');
    expect(setting.setToGunTimerRangeStartValue).toBe(10);
  });
});

describe('general section', () => {
  it('prevent sleep switches the wake lock on and off with the preference', async () => {
    const { platform, setting, stored } = await openSettings();
    // Opening the screen with the preference off has already made one call, so the history checked
    // below begins with false.
    expect(platform.wakeLock.calls).toEqual([false]);
    await switchNamed('Prevent sleep').click();
    expect([setting.isSleepLock, stored('isSleepLock'), platform.wakeLock.enabled]).toEqual([
      true,
      true,
      true,
    ]);
    await expect.element(switchNamed('Prevent sleep')).toBeChecked();
    await switchNamed('Prevent sleep').click();
    expect(platform.wakeLock.calls).toEqual([false, true, false]);
    expect(stored('isSleepLock')).toBe(false);
  });

  it('shows the vibration row once the device is found able to vibrate, and stores its switch', async () => {
    const { scope, stored } = await openSettings({ checkVibration: false });
    const row = switchNamed('Vibration');
    await expect.element(row).not.toBeInTheDocument();
    // Runs after the screen is mounted, so the row has to appear through a change in the view
    // model and not through a new render by the test.
    await scope.get(ManagerViewModel).checkCanVibrate();
    await expect.element(row).toBeVisible();
    await expect
      .element(row)
      .toHaveAccessibleDescription('Vibrates when the stop button is pressed.');
    // The switch starts off, so one click stores true.
    await row.click();
    expect(stored('isVibrationOn')).toBe(true);
  });

  // The cases isolate the two conditions: the first has the small screen but no vibration, the
  // second can vibrate but measures 800 by 1300, beyond 550 in both directions.
  it.each([
    ['a device that cannot vibrate', false, [390, 844]],
    ['a screen larger than 550 by 550', true, [800, 1300]],
  ] as const)('hides the vibration row on %s', async (_, canVibrate, [width, height]) => {
    await page.viewport(width, height);
    await openSettings({ canVibrate });
    // Waits for the neighbouring row first, since a check for absence would also pass on a page
    // that has not been drawn.
    await expect.element(switchNamed('Prevent sleep')).toBeVisible();
    expect(switchNamed('Vibration').elements()).toHaveLength(0);
  });
});

describe('colour dialog', () => {
  const dialog = () => page.getByRole('dialog');
  // The colour entries are buttons whose accessible name is the hex text of the colour.
  const entry = (hex: string) => dialog().getByRole('button', { name: hex });
  // Found through the DOM: an open dialog hides the screen behind it from the accessibility tree.
  const swatchOf = (row: string) =>
    [...document.querySelectorAll('button')]
      .find((b) => b.textContent === row)!
      .querySelector<HTMLElement>('[data-testid="swatch"]')!;

  it('marks the stored colour; a tap stores the new one and keeps the dialog open', async () => {
    const { setting, stored } = await openSettings();
    await page.getByRole('button', { name: 'Background color' }).click();
    await expect.element(dialog()).toHaveAccessibleName('Background color');
    expect(dialog().getByRole('button', { pressed: true }).elements()).toHaveLength(1);
    await expect.element(entry('#313234')).toHaveAttribute('aria-pressed', 'true');
    // The pattern counts only buttons named with a leading #, which keeps the Close button out.
    expect(dialog().getByRole('button', { name: /^#/ }).elements()).toHaveLength(13);

    await entry('#1DAB62').click();
    // The stored number is the hex colour with an opaque ff in front. The swatches write it as
    // decimal channels: 1D is 29, AB is 171 and 62 is 98.
    expect(setting.backgroundColor).toBe(0xff1dab62);
    expect(stored('backgroundColor')).toBe(0xff1dab62);
    await expect.element(entry('#1DAB62')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(entry('#313234')).toHaveAttribute('aria-pressed', 'false');
    await expect
      .element(dialog().getByTestId('current-color'))
      .toHaveAttribute('data-color', 'rgb(29, 171, 98)');
    // The row behind the dialog follows the new colour while the dialog is still open.
    expect(swatchOf('Background color').dataset.color).toBe('rgb(29, 171, 98)');

    // The same entry again stores it again and leaves the mark.
    await entry('#1DAB62').click();
    await expect.element(entry('#1DAB62')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(dialog()).toBeVisible();

    await dialog().getByRole('button', { name: 'Close' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  it('closes on a tap outside it', async () => {
    await openSettings();
    await page.getByRole('button', { name: 'Timer color' }).click();
    await expect.element(dialog()).toHaveAccessibleName('Timer color');
    await expect.element(entry('#FFEB3B')).toHaveAttribute('aria-pressed', 'true');
    // The events go straight to the backdrop element, so the test needs no coordinates that happen
    // to lie outside the dialog.
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    backdrop.click();
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  it('rings a marked white in grey and outlines the white swatch', async () => {
    // Opaque white, stored as an int. The background colour keeps its default and serves as the
    // contrast case without an outline.
    await openSettings({ stored: { timerTextColor: { t: 'int', v: 0xffffffff } } });
    // (the browser draws a 1.5 border on whole device pixels, so its width is not checked)
    const swatch = getComputedStyle(swatchOf('Timer color'));
    expect([swatch.borderTopStyle, swatch.borderTopColor]).toEqual(['solid', 'rgb(158, 158, 158)']);
    expect(getComputedStyle(swatchOf('Background color')).borderTopStyle).toBe('none');

    await page.getByRole('button', { name: 'Timer color' }).click();
    // The marked white entry has a grey border of 3px and a white ring of 1.5px; the unmarked
    // yellow one keeps a faint 2px border and no ring, so grey appears here only with the mark.
    const white = getComputedStyle(entry('#FFFFFF').element());
    expect([white.borderTopWidth, white.borderTopColor]).toEqual(['3px', 'rgb(158, 158, 158)']);
    expect(white.boxShadow).toBe('rgb(255, 255, 255) 0px 0px 0px 1.5px');
    const other = getComputedStyle(entry('#FFEB3B').element());
    expect([other.borderTopWidth, other.borderTopColor, other.boxShadow]).toEqual([
      '2px',
      'rgba(0, 0, 0, 0.1)',
      'none',
    ]);
  });
});

describe('about and related apps', () => {
  function mailOf(url: string) {
    // Comparing the parsed parts makes the check independent of parameter order and percent
    // encoding. In a mailto address the recipient is the pathname.
    const mail = new URL(url);
    return {
      scheme: mail.protocol,
      to: mail.pathname,
      params: Object.fromEntries(mail.searchParams),
    };
  }

  it.each([
    [
      'ja-JP',
      'ご意見・ご要望',
      '「ケルボタイマー」に関するお問い合わせ',
      'ご意見、ご要望をこちらにご記入ください。',
    ],
    [
      'en-US',
      'Comments or suggestions',
      'Questions or Suggestions about the Kelvo Timer app',
      'Please write down your questions or suggestions.',
    ],
  ])(
    'in %s the support mail carries the subject and body',
    async (language, row, subject, body) => {
      const { platform } = await openSettings({ languages: [language] });
      await page.getByRole('button', { name: row }).click();
      // The click may resolve before the link is handed over, so the list is polled. A length of
      // one also rules out a double opening.
      await expect.poll(() => platform.links.opened).toHaveLength(1);
      // Whole objects are compared, so an additional parameter in the mail would fail too.
      expect(mailOf(platform.links.opened[0])).toEqual({
        scheme: 'mailto:',
        to: config.supportEmail,
        params: { subject, body },
      });
    },
  );

  it('the review row opens the store page of this app', async () => {
    const { platform } = await openSettings();
    await page.getByRole('button', { name: 'Write a review' }).click();
    await expect
      .poll(() => platform.links.opened)
      .toEqual([`https://play.google.com/store/apps/details?id=${config.androidPackage}`]);
  });

  it.each([
    ['en-US', ['Kelvo Pace', 'Kelvo Jump Log', 'Kelvo Reaction']],
    ['ja-JP', ['ケルボペース', 'ケルボジャンプログ', 'ケルボリアクション']],
  ])(
    'in %s lists three related apps with packaged icons; a tap opens its store page',
    async (language, titles) => {
      const { platform } = await openSettings({ languages: [language] });
      const related = section(language === 'ja-JP' ? '関連アプリ' : 'Related app');
      const rows = related.getByRole('button').elements();
      // Title order matters: the tap below pairs the second title with the second entry of
      // config.relatedApps.
      expect(rows.map((r) => r.textContent)).toEqual(titles);
      const icons = rows.map((r) => r.querySelector('img')!);
      // An image that failed to load also reports `complete`; only a natural width above zero
      // shows that the picture was decoded.
      await expect
        .poll(() => icons.every((img) => img.complete && img.naturalWidth > 0))
        .toBe(true);

      await related.getByRole('button', { name: titles[1] }).click();
      await expect.poll(() => platform.links.opened).toEqual([config.relatedApps[1].url]);
    },
  );

  it('an address the device cannot open opens nothing and goes to the log', async () => {
    // No settings are loaded here: the list comes in through the `apps` prop and TestApp builds
    // its own scope over this platform.
    const platform = createFakePlatform();
    const app = {
      titleEn: 'Broken',
      titleJa: '壊れた',
      icon: 'related/kelvo_pace.svg',
      url: 'javascript:alert(1)',
    };
    await render(
      <TestApp platform={platform}>
        <RelatedApps apps={[app]} />
      </TestApp>,
    );
    await page.getByRole('button', { name: 'Broken' }).click();
    // The same failure is seen from both sides: after a tap it ends as one log line, while a
    // direct call of _launchURL rejects with that text.
    await expect.poll(() => platform.log.lines).toEqual(['Could not launch javascript:alert(1)']);
    expect(platform.links.opened).toEqual([]);
    await expect(_launchURL(platform.links, app.url)).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
  });
});
