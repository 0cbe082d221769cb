/*
 * Plays one whole run on the timer screen in a browser, over a fake platform whose clock the test
 * moves by hand. The scope is built outside the render, so the test reads the same TimerViewModel
 * the buttons act on. The steps build on each other: each press starts from the state the previous
 * one left.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppScope } from '../di/providers';
import { createFakePlatform } from '../platform/fake_platform';
import { TimerViewModel } from '../view_models/timer_view_model';
import { HomeScreen } from './home_screen';
import { TestApp } from './testing/test_app';

const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('the timer screen', () => {
  // The test app renders in StrictMode, which mounts the screen, removes it and mounts it again:
  // the run must come through that whole.
  it('times a run through the starter, a lap, a stop and a reset', async () => {
    const platform = createFakePlatform();
    // Set before the render, because start-up reads the preferences once and the lap list is drawn
    // only with this setting on.
    await platform.preferences.setBool('measureLapTime', true);
    const scope = new AppScope(platform);
    const timer = scope.get(TimerViewModel);
    await render(
      <TestApp platform={platform} scope={scope}>
        <HomeScreen />
      </TestApp>,
    );
    const display = page.getByTestId('running-time');
    await expect.element(display).toHaveTextContent('00:00.00');

    await button('START').click();
    // Unlocked inside the press, once; then the button waits while the starter is under way.
    expect(platform.audio.unlocked).toBe(1);
    await expect.element(button('START')).toHaveAttribute('aria-disabled', 'true');
    await expect.poll(() => platform.audio.played.length).toBe(3);
    const gunAt = platform.audio.played[2].at;
    // The run's zero lies 300 ms after the third sound's time: the clock goes to that point first,
    // and the 1000 ms added after it are exactly what LAP records.
    platform.clock.advance(gunAt + 300 - platform.clock.now());
    await expect.element(button('STOP')).toBeVisible();
    platform.clock.advance(1000);
    await expect.element(display).not.toHaveTextContent('00:00.00');

    await button('LAP').click();
    expect(timer.lapList).toEqual([1000]);
    await expect.element(page.getByTestId('lap-row')).toBeVisible();
    platform.clock.advance(500);
    await button('STOP').click();
    // STOP adds the final time as a lap, and laps are running totals: 1000 + 500 gives 1500, shown
    // as 00:01.50.
    expect(timer.lapList).toEqual([1000, 1500]);
    await expect.element(display).toHaveTextContent('00:01.50');
    await expect.element(button('RESUME')).toBeVisible();
    await expect.element(button('SAVE')).toBeVisible();

    await button('RESET').click();
    await expect.element(button('START')).not.toHaveAttribute('aria-disabled');
    expect(timer.lapList).toEqual([]);
    await expect.element(display).toHaveTextContent('00:00.00');
    expect(platform.audio.unlocked).toBe(1);
  });
});
