import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppScope } from '../../di/providers';
import { createFakePlatform } from '../../platform/fake_platform';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { TestApp } from '../testing/test_app';
import { TimerWidget } from './timer_widget';

async function setUp(width = 390, height = 300) {
  const platform = createFakePlatform();
  const scope = new AppScope(platform);
  let commits = 0;
  await render(
    <TestApp platform={platform} scope={scope}>
      <Profiler id="timer" onRender={() => commits++}>
        <div style={{ width, height, background: '#333' }}>
          <TimerWidget />
        </div>
      </Profiler>
    </TestApp>,
  );
  const display = page.getByTestId('running-time');
  await expect.element(display).toHaveTextContent('00:00.00');
  return {
    clock: platform.clock,
    timer: scope.get(TimerViewModel),
    settings: scope.get(SettingViewModel),
    display,
    commits: () => commits,
  };
}

function fontSize(element: Element): number {
  return Number.parseFloat(getComputedStyle(element).fontSize);
}

describe('TimerWidget', () => {
  it('paints the latest raw time once a frame comes, without re-rendering, and follows a reset', async () => {
    const { clock, timer, display, commits } = await setUp();
    timer.startTimer();
    const before = commits();

    clock.advance(12_345);
    // Ticks alone paint nothing; the frame paints the latest of them.
    expect(display.element().textContent).toBe('00:00.00');
    clock.flushFrame();
    expect(display.element().textContent).toBe('00:12.34');
    clock.advance(1_000);
    clock.flushFrame();
    expect(display.element().textContent).toBe('00:13.34');
    expect(commits()).toBe(before);

    timer.stopTimer();
    timer.resetTimer();
    await expect.element(display).toHaveTextContent('00:00.00');
    timer.startTimer();
    clock.advance(250);
    clock.flushFrame();
    expect(display.element().textContent).toBe('00:00.25');
  });

  it('draws the hundredths smaller, in the Digital face, in the timer colour', async () => {
    const { settings, display } = await setUp();
    const [main, hundredths] = display.element().children;
    expect(main.textContent).toBe('00:00');
    expect(hundredths.textContent).toBe('.00');
    expect(fontSize(hundredths) / fontSize(main)).toBeCloseTo(2 / 3, 3);
    expect(getComputedStyle(display.element()).fontFamily).toBe('Digital');
    expect(await document.fonts.load('10px Digital')).not.toHaveLength(0);

    settings.saveColor('timerTextColor', 0xffff0000);
    await expect.element(display).toHaveStyle({ color: 'rgb(255, 0, 0)' });
  });

  it.each([
    // A wide room limits the size by width, so the longer text gets smaller; a low one by height.
    { width: 390, height: 300, longerIsSmaller: true },
    { width: 390, height: 130, longerIsSmaller: false },
    { width: 800, height: 600, longerIsSmaller: true },
  ])('fits one line in $width x $height, also with three minute digits', async (box) => {
    const { clock, timer, display } = await setUp(box.width, box.height);
    const fits = () => {
      const text = display.element().getBoundingClientRect();
      const room = display.element().parentElement!.getBoundingClientRect();
      // One line: the text is no taller than its largest run's line.
      expect(text.height).toBeLessThanOrEqual(fontSize(display.element()) * 1.05);
      expect(text.width).toBeLessThanOrEqual(room.width + 0.01);
      expect(text.height).toBeLessThanOrEqual(room.height + 0.01);
      return fontSize(display.element());
    };
    await document.fonts.load('10px Digital');
    await expect.poll(() => display.element().getBoundingClientRect().width).toBeGreaterThan(0);
    const short = fits();
    expect(short).toBeLessThanOrEqual(300);
    expect(Math.abs(short * 10 - Math.round(short * 10))).toBeLessThan(1e-6);

    timer.startTimer();
    clock.stall(100 * 60_000);
    clock.advance(1);
    clock.flushFrame();
    expect(display.element().textContent).toBe('100:00.00');
    const long = fits();
    if (box.longerIsSmaller) expect(long).toBeLessThan(short);
    else expect(long).toBe(short);
  });
});
