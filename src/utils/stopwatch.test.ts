import { describe, expect, it, onTestFinished } from 'vitest';
import { FakeClock } from '../platform/clock';
import { convertTimeFormat } from './functions';
import { StopWatchTimer } from './stopwatch';

describe('time text', () => {
  it.each([
    [0, '00:00.00'],
    [999, '00:00.99'],
    [1000, '00:01.00'],
    [59999, '00:59.99'],
    [61005, '01:01.00'],
    [3660005, '61:00.00'],
    [3723456, '62:03.45'],
    [6000000, '100:00.00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(StopWatchTimer.getDisplayTime(ms)).toBe(text);
    expect(convertTimeFormat(ms)).toBe(text);
  });

  it('gives the three parts separately', () => {
    expect(StopWatchTimer.getDisplayTimeMinute(3723456)).toBe('62');
    expect(StopWatchTimer.getDisplayTimeSecond(3723456)).toBe('03');
    expect(StopWatchTimer.getDisplayTimeMillisecond(3723456)).toBe('45');
  });
});

function engine() {
  const clock = new FakeClock();
  const timer = new StopWatchTimer(clock);
  // Many tests end mid-run: the engine goes with the test, and its ticker with it.
  onTestFinished(async () => {
    if (!timer.tickPublisher.isClosed) await timer.dispose();
  });
  const raw: number[] = [];
  const seconds: number[] = [];
  const stops: boolean[] = [];
  timer.rawTime.listen((v) => raw.push(v));
  timer.secondTime.listen((v) => seconds.push(v));
  timer.stoppedPublisher.listen((v) => stops.push(v));
  return { clock, timer, raw, seconds, stops };
}

describe('StopWatchTimer', () => {
  it('publishes once a frame, the time at that frame, and reads the true time in between', () => {
    const { clock, timer, raw } = engine();
    // Start 5 ms into a 16 ms frame.
    clock.advance(5);
    timer.onStartTimer();
    expect(raw).toEqual([0]); // the value a new listener gets, not a tick
    for (let ms = 1; ms <= 1000; ms++) {
      clock.advance(1);
      // No tick lost to a reader: between frames the value is the elapsed time, to the ms.
      expect(timer.rawTime.value).toBe(ms);
    }
    // One publication per frame, at the frames' own times: 11, 27, ... 987 ms into the run.
    expect(raw.slice(1)).toEqual(Array.from({ length: 62 }, (_, i) => 11 + 16 * i));
    // A listener that comes between frames starts from the true time, too.
    clock.advance(3);
    const late: number[] = [];
    timer.rawTime.listen((v) => late.push(v));
    expect(late).toEqual([1003]);
  });

  it('counts only running periods: 2 s, a 5 s pause, 3 s give 5 s', () => {
    const { clock, timer, stops } = engine();
    timer.onStartTimer();
    clock.advance(2000);
    expect(timer.onStopTimer()).toBe(true);
    clock.advance(5000);
    timer.onStartTimer();
    clock.advance(3000);
    timer.onStopTimer();
    expect(timer.rawTime.value).toBe(5000);
    expect(stops).toEqual([true, true]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('ignores a second stop and a second start', () => {
    const { clock, timer, stops } = engine();
    timer.onStartTimer();
    clock.advance(500);
    timer.onStartTimer(); // must keep the first start time
    clock.advance(500);
    expect(timer.rawTime.value).toBe(1000);
    timer.onStopTimer();
    expect(timer.onStopTimer()).toBe(false);
    timer.onStartTimer();
    clock.advance(10);
    expect(timer.rawTime.value).toBe(1010);
    expect(stops).toEqual([true]);
  });

  it('computes elapsed time from the clock, so a late tick publishes the right time once', () => {
    const { clock, timer, raw } = engine();
    timer.onStartTimer();
    // The event loop is blocked for 250 ms: the frame due at 16 runs late, once.
    clock.stall(250);
    clock.advance(1);
    expect(raw).toEqual([0, 250]);
    expect(timer.rawTime.value).toBe(251);
    clock.advance(5);
    expect(raw).toEqual([0, 250, 256]);
  });

  it('publishes whole seconds only when they change', () => {
    const { clock, timer, seconds } = engine();
    timer.onStartTimer();
    clock.advance(2100);
    expect(seconds).toEqual([0, 0, 1, 2]); // initial value, first tick, then changes
  });

  it('publishes the exact stop time, not the last frame before it, and resumes from it', () => {
    const { clock, timer, raw } = engine();
    timer.onStartTimer();
    clock.advance(103); // the last frame was at 96
    timer.onStopTimer();
    expect(raw.at(-1)).toBe(103);
    expect(timer.rawTime.value).toBe(103);
    clock.advance(500);
    expect(timer.rawTime.value).toBe(103);
    expect(raw.at(-1)).toBe(103);
    timer.onStartTimer();
    clock.advance(1);
    expect(timer.rawTime.value).toBe(104);
  });

  it('takes starts, stops and marks at given instants, however stale the last tick is', () => {
    const { clock, timer } = engine();
    const t0 = clock.now();
    // Started by a timer that fired 6 ms after the instant it was meant for.
    clock.stall(6);
    timer.onStartTimer(t0);
    clock.advance(1);
    expect(timer.rawTime.value).toBe(7);
    clock.advance(200);
    clock.stall(9); // ticks lag
    expect(timer.elapsedAt(t0 + 205)).toBe(205);
    // The touch came 4 ms before its handler ran.
    expect(timer.onStopTimer(clock.now() - 4)).toBe(true);
    expect(timer.rawTime.value).toBe(212);
    expect(timer.elapsedAt(clock.now())).toBe(212);
    clock.advance(1000);
    timer.onStartTimer(clock.now() - 2);
    clock.advance(1);
    expect(timer.rawTime.value).toBe(215);
  });

  it('never counts below zero when a start is anchored just ahead of its timer', () => {
    const { clock, timer } = engine();
    timer.onStartTimer(clock.now() + 2);
    clock.advance(1);
    expect(timer.rawTime.value).toBe(0);
    expect(timer.elapsedAt(clock.now())).toBe(0);
    clock.advance(4);
    expect(timer.rawTime.value).toBe(3);
  });

  it('disposes once; a second dispose fails with a clear message', async () => {
    const { clock, timer } = engine();
    timer.onStartTimer();
    await timer.dispose();
    expect(clock.pendingTimers).toBe(0);
    expect(timer.tickPublisher.isClosed).toBe(true);
    await expect(timer.dispose()).rejects.toThrow(
      'This instance is already disposed. Please create timer object.',
    );
  });
});
