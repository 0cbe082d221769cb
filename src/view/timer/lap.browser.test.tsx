import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppScope } from '../../di/providers';
import { createFakePlatform } from '../../platform/fake_platform';
import { TimerViewModel } from '../../view_models/timer_view_model';
import { convertTimeFormat } from '../../utils/functions';
import { swipeDelete } from '../testing/gestures';
import { TestApp } from '../testing/test_app';
import { Lap } from './lap';

// Every row drawn writes its two times, so the calls count the rows a change draws.
vi.mock('../../utils/functions', { spy: true });

/** Times a run on the fake clock with a lap press at each mark but the last, where it stops. */
async function setUp(marks: number[], strict = true) {
  const platform = createFakePlatform();
  const scope = new AppScope(platform);
  const timer = scope.get(TimerViewModel);
  await render(
    <TestApp platform={platform} scope={scope} strict={strict}>
      <div style={{ height: 400 }}>
        <Lap />
      </div>
    </TestApp>,
  );
  if (marks.length > 0) {
    timer.startTimer();
    let at = 0;
    for (const [i, mark] of marks.entries()) {
      platform.clock.advance(mark - at);
      at = mark;
      if (i < marks.length - 1) await timer.appLap();
      else timer.stopTimer();
    }
  }
  return { timer, log: platform.log, clock: platform.clock, idle: platform.idle };
}

function shownRows(): string[] {
  return [...document.querySelectorAll('[data-testid="lap-row"]')].map((row) =>
    [...row.children].map((cell) => cell.textContent).join(' '),
  );
}

describe('Lap', () => {
  it('shows only its header for a run without marks', async () => {
    await setUp([]);
    await expect.element(page.getByText('Lap time')).toBeVisible();
    await expect.element(page.getByText('Split time')).toBeVisible();
    expect(shownRows()).toEqual([]);
  });

  it('lists the marks newest first with lap and split times, and logs them newest first', async () => {
    const { log, idle } = await setUp([10_000, 20_000, 25_000]);
    await expect
      .poll(shownRows)
      .toEqual(['3. 00:05.00 00:25.00', '2. 00:10.00 00:20.00', '1. 00:10.00 00:10.00']);
    // The log waits for a quiet moment, so it never holds up a row's paint.
    expect(log.lines).not.toContain('25000,20000,10000');
    idle.runIdle();
    expect(log.lines).toContain('25000,20000,10000');
  });

  it('deletes the swiped row; the newer lap then spans both', async () => {
    const { timer } = await setUp([10_000, 20_000, 25_000]);
    await expect.poll(() => shownRows().length).toBe(3);
    await swipeDelete(page.getByTestId('lap-row').elements()[1]);

    expect(timer.lapList).toEqual([10_000, 25_000]);
    await expect.poll(shownRows).toEqual(['2. 00:15.00 00:25.00', '1. 00:10.00 00:10.00']);
    // The row that now sits where the deleted one was is closed.
    await expect.element(page.getByRole('button', { name: 'Delete' })).not.toBeInTheDocument();
  });

  it('shows two equal marks as a lap of zero and deletes only one of them', async () => {
    const { timer } = await setUp([10_000, 10_000, 12_000]);
    await expect
      .poll(shownRows)
      .toEqual(['3. 00:02.00 00:12.00', '2. 00:00.00 00:10.00', '1. 00:10.00 00:10.00']);
    await swipeDelete(page.getByTestId('lap-row').elements()[2]);
    expect(timer.lapList).toEqual([10_000, 12_000]);
    await expect.poll(shownRows).toEqual(['2. 00:02.00 00:12.00', '1. 00:10.00 00:10.00']);
  });

  it('builds only the rows in view of a long run, and the rest as the list scrolls', async () => {
    await setUp(Array.from({ length: 200 }, (_, i) => (i + 1) * 1000));
    await expect.poll(() => shownRows()[0]).toBe('200. 00:01.00 03:20.00');
    // 400 px of list hold about ten rows; a few more are built beyond them, not two hundred.
    expect(shownRows().length).toBeLessThan(25);
    const list = document.querySelector('ul')!;
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => shownRows().at(-1)).toBe('1. 00:01.00 00:01.00');
    expect(shownRows().length).toBeLessThan(25);
  });

  it('draws only the new row at a lap press, however many laps there are', async () => {
    // Counted as the built app draws: StrictMode's repeated render of each row is left out.
    const marks = Array.from({ length: 1000 }, (_, i) => (i + 1) * 100);
    const { timer, clock } = await setUp(marks, false);
    await expect.poll(() => shownRows()[0]).toBe('1000. 00:00.10 01:40.00');
    timer.resumeTimer();
    clock.advance(250);
    vi.mocked(convertTimeFormat).mockClear();
    await timer.appLap();

    await expect.poll(() => shownRows()[0]).toBe('1001. 00:00.25 01:40.25');
    expect(shownRows()[1]).toBe('1000. 00:00.10 01:40.00');
    expect(vi.mocked(convertTimeFormat).mock.calls).toEqual([[250], [100_250]]);
  });
});
