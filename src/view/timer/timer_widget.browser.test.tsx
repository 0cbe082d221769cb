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
  it("paints each frame's time as it comes, without re-rendering, and follows a reset", async () => {
    const { clock, timer, display, commits } = await setUp();
    timer.startTimer();
    const before = commits();

    // Frames come every 16 ms; the last one before 12,345 ms is at 12,336.
    clock.advance(12_345);
    expect(display.element().textContent).toBe('00:12.33');
    clock.advance(1_000);
    expect(display.element().textContent).toBe('00:13.34');
    expect(commits()).toBe(before);

    // The stop shows its own instant, between frames.
    clock.advance(3);
    timer.stopTimer();
    expect(display.element().textContent).toBe('00:13.34');
    expect(timer.lapList).toEqual([13_348]);
    timer.resetTimer();
    await expect.element(display).toHaveTextContent('00:00.00');
    timer.startTimer();
    // This run started 4 ms past a frame, so its last frame within 250 ms is at 236.
    clock.advance(250);
    expect(display.element().textContent).toBe('00:00.23');
  });

  it.each([
    // [elapsed at one frame, at the next, what the next shows, cells written]
    [16, 32, '00:00.03', 1],
    [9_984, 10_000, '00:10.00', 4],
    [59_984, 60_000, '01:00.00', 5],
  ])(
    'from %i ms to %i ms writes only the characters that change',
    async (from, to, shown, written) => {
      const { clock, timer, display } = await setUp();
      timer.startTimer();
      clock.advance(from);
      const elements = display.element().querySelectorAll('*');
      const changes: MutationRecord[] = [];
      const observer = new MutationObserver((records) => changes.push(...records));
      observer.observe(display.element(), {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      clock.advance(to - from);
      changes.push(...observer.takeRecords());
      observer.disconnect();

      expect(display.element().textContent).toBe(shown);
      expect(changes.every((change) => change.type === 'characterData')).toBe(true);
      expect(new Set(changes.map((change) => change.target)).size).toBe(written);
      expect([...display.element().querySelectorAll('*')]).toEqual([...elements]);
    },
  );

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
    // Fitted by the time the first frame is painted.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const short = fits();
    expect(short).toBeLessThanOrEqual(300);
    expect(Math.abs(short * 10 - Math.round(short * 10))).toBeLessThan(1e-6);

    timer.startTimer();
    clock.stall(100 * 60_000);
    clock.advance(16);
    expect(display.element().textContent).toBe('100:00.01');
    const long = fits();
    if (box.longerIsSmaller) expect(long).toBeLessThan(short);
    else expect(long).toBe(short);
  });
});
