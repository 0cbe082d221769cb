/*
 * Exercises a message bar that closes by timeout, swipe or tap, and then the saved message. Two
 * kinds of time are involved: the stay is counted on the fake platform's clock, which the tests
 * advance by hand, while slides and touch input run in real browser time and have to be waited
 * for. `show` renders the bar and waits until it is at rest; a gesture or a clock step then makes
 * it ask to close, and `Harness` answers by turning `open` false.
 */
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { usePlatform } from '../../di/scope_hooks';
import { createFakePlatform } from '../../platform/fake_platform';
import { SavedMessageHost, type SavedMessageHandle } from '../timer/saved_message';
import { SavedMessage } from '../timer/saved_message_bar';
import { finger, middleOf } from '../testing/gestures';
import { TestApp } from '../testing/test_app';
import { TopMessageBar, type TopMessageBarCloseReason } from './top_message_bar';

/** A bar that closes when it asks to, as a screen would wire it. */
function Harness({ onClose }: { onClose: (reason: TopMessageBarCloseReason) => void }) {
  const [open, setOpen] = useState(true);
  const clock = usePlatform().clock;
  return (
    <TopMessageBar
      open={open}
      background="rgb(10, 20, 30)"
      clock={clock}
      onClose={(reason) => {
        // The bar only asks; it stays mounted until `open` turns false. Without the state change
        // after the report, the checks for its removal would fail.
        onClose(reason);
        setOpen(false);
      }}
    >
      <div style={{ height: 40 }}>Hello</div>
    </TopMessageBar>
  );
}

/**
 * Resolves once the bar is at rest. The gestures start from its middle as measured at that moment,
 * and during the 250 ms entrance that point would still be moving.
 */
async function show() {
  const platform = createFakePlatform();
  const onClose = vi.fn();
  await render(
    <TestApp platform={platform}>
      <Harness onClose={onClose} />
    </TestApp>,
  );
  const bar = page.getByRole('status');
  await expect.element(bar).toHaveTextContent('Hello');
  // Slid in all the way.
  await expect.poll(() => bar.element().getBoundingClientRect().top).toBe(0);
  return { platform, onClose, bar };
}

/** A finger on the bar's middle, through the browser's own touch input. */
const onTheBar = () => finger(middleOf(page.getByRole('status').element()));

describe('TopMessageBar', () => {
  it('sits at the top edge, asks to close after 3 s and then slides away', async () => {
    const { platform, onClose, bar } = await show();
    const rect = bar.element().getBoundingClientRect();
    expect(rect.width).toBe(window.innerWidth);
    expect(getComputedStyle(bar.element()).backgroundColor).toBe('rgb(10, 20, 30)');

    // One millisecond short of the default 3000 nothing fires; the next step reaches it exactly.
    platform.clock.advance(2999);
    expect(onClose).not.toHaveBeenCalled();
    platform.clock.advance(1);
    expect(onClose).toHaveBeenCalledExactlyOnceWith('timeout');
    // Unmounting waits for the 200 ms exit slide, which the fake clock does not drive, so this has
    // to retry.
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
    expect(platform.clock.pendingTimers).toBe(0);
  });

  // With no safe-area inset the bar is 64 px tall (12 + 40 + 12), so a vertical swipe must pass
  // 35% of that, 22.4 px. A sideways one must pass a quarter of the width, which 200 px does on
  // any bar narrower than 800 px; a wider bar relies on the flick speed.
  it.each([
    ['up', 0, -60],
    ['down', 0, 120],
    ['left', -200, 0],
    ['right', 200, 0],
  ])('can be swiped away %s', async (_, dx, dy) => {
    const { platform, onClose } = await show();
    const touch = onTheBar();
    await touch.down();
    await touch.move(dx, dy);
    await touch.up();
    // The reason is reported only when the slide off the screen has finished. Comparing the whole
    // call list also rules out a second report, such as a tap or a timeout.
    await expect.poll(() => onClose.mock.calls).toEqual([['swipe']]);
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
    // The press cancelled the timer, and a swipe returns before a new one is scheduled.
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('goes away at a tap', async () => {
    const { platform, onClose } = await show();
    const touch = onTheBar();
    await touch.down();
    // Released without movement and within 500 ms, the press counts as a tap. That span comes from
    // the event timestamps, not from the fake clock.
    await touch.up();
    await expect.poll(() => onClose.mock.calls).toEqual([['tap']]);
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('springs back from a short drag, and stays while held', async () => {
    const { platform, onClose, bar } = await show();
    const touch = onTheBar();
    await touch.down();
    // 10 px passes the 6 px slop, so this is no longer a tap, yet it stays under the 24 px a flick
    // needs.
    await touch.move(10, 0);
    platform.clock.advance(5000);
    expect(onClose).not.toHaveBeenCalled();
    // Letting go schedules the time left, 3000 - 5000, clamped to 0, so the timer is due at once
    // but waits for the next clock step.
    await touch.up();
    await expect.element(bar).toBeInTheDocument();
    // Held past its time, it closes once let go.
    platform.clock.advance(0);
    expect(onClose).toHaveBeenCalledExactlyOnceWith('timeout');
  });
});

describe('SavedMessage', () => {
  it('shows the runner and the saved text in white on the save colour', async () => {
    await render(
      <TestApp languages={['ja-JP']}>
        <SavedMessage open onClose={() => {}} />
      </TestApp>,
    );
    const bar = page.getByRole('status');
    await expect.element(bar).toHaveTextContent('結果を保存しました');
    expect(getComputedStyle(bar.element()).backgroundColor).toBe('rgb(129, 199, 132)');
    const icon = bar.element().querySelector('svg')!;
    expect(icon.getBoundingClientRect().width).toBe(36);
    expect(getComputedStyle(icon).color).toBe('rgb(255, 255, 255)');
    const text = page.getByText('結果を保存しました').element();
    expect(getComputedStyle(text).fontSize).toBe('16px');
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
  });

  it('shows afresh on each save, the time starting again', async () => {
    const platform = createFakePlatform();
    const host = createRef<SavedMessageHandle>();
    await render(
      <TestApp platform={platform}>
        <SavedMessageHost ref={host} />
      </TestApp>,
    );
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
    host.current!.show();
    const first = page.getByRole('status');
    await expect.element(first).toHaveTextContent('Saved');
    const firstElement = first.element();
    platform.clock.advance(2000);
    host.current!.show();
    // A different element shows that the bar was mounted anew. It has to be up before the clock
    // moves on, since its stay counts from the clock's reading at that point.
    await expect.poll(() => page.getByRole('status').element()).not.toBe(firstElement);
    platform.clock.advance(2000);
    // The clock is at 4000, past the first bar's end at 3000 but short of the second's at 2000 +
    // 3000 = 5000.
    await expect.element(page.getByRole('status')).toBeInTheDocument();
    platform.clock.advance(1000);
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
  });
});
