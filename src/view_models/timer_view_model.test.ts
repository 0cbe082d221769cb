import { describe, expect, it } from 'vitest';
import { timerPhase } from '../data_models/timer';
import { FakeClock } from '../platform/clock';
import { MemoryDebugLog } from '../platform/debug_log';
import { TimerViewModel } from './timer_view_model';

function setup() {
  const clock = new FakeClock();
  const log = new MemoryDebugLog();
  const vm = new TimerViewModel(clock, log);
  let notes = 0;
  vm.addListener(() => notes++);
  return { clock, log, vm, notes: () => notes };
}

describe('TimerViewModel', () => {
  it('keeps lap marks at laps and stops: 10000, 20000, 25000', async () => {
    const { clock, vm, log } = setup();
    vm.startTimer();
    clock.advance(10000);
    await vm.appLap();
    clock.advance(10000);
    await vm.appLap();
    clock.advance(5000);
    vm.stopTimer();
    expect(vm.lapList).toEqual([10000, 20000, 25000]);
    expect(log.lines).toEqual(['10000', '20000']);
  });

  it('a pause splits a lap: stop at 5000, resume, stop at 12000', () => {
    const { clock, vm } = setup();
    vm.startTimer();
    clock.advance(5000);
    vm.stopTimer();
    clock.advance(60000);
    vm.resumeTimer();
    expect(timerPhase(vm.timerData)).toBe('running');
    clock.advance(7000);
    vm.stopTimer();
    expect(vm.lapList).toEqual([5000, 12000]);
  });

  it('moves through the phases and announces once per operation', async () => {
    const { clock, vm, notes } = setup();
    expect(timerPhase(vm.timerData)).toBe('idle');
    await vm.pressedStartButton();
    expect(timerPhase(vm.timerData)).toBe('starterUnderWay');
    vm.startTimer();
    expect(timerPhase(vm.timerData)).toBe('running');
    clock.advance(10);
    vm.stopTimer();
    expect(timerPhase(vm.timerData)).toBe('stopped');
    vm.resetTimer();
    expect(timerPhase(vm.timerData)).toBe('idle');
    expect(notes()).toBe(4);
  });

  it('cancelling the starter returns to idle and announces', async () => {
    const { vm, notes } = setup();
    await vm.pressedStartButton();
    vm.cancelStarter();
    expect(timerPhase(vm.timerData)).toBe('idle');
    expect(notes()).toBe(2);
  });

  it('reset gives a new engine at 0, an empty list and releases the old ticker', () => {
    const { clock, vm } = setup();
    const first = vm.timerData.stopWatchTimer;
    vm.startTimer();
    clock.advance(10000);
    vm.stopTimer();
    vm.resetTimer();
    expect(vm.timerData.stopWatchTimer).not.toBe(first);
    expect(vm.timerData.stopWatchTimer.rawTime.value).toBe(0);
    expect(vm.lapList).toEqual([]);
    expect(vm.timerData).toMatchObject({
      isStartPressed: false,
      isTimerStarted: false,
      isTimerRunning: false,
    });
    expect(first.tickPublisher.isClosed).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it('two laps in one tick are equal marks; deleting removes the earlier one', async () => {
    const { clock, vm, notes } = setup();
    vm.startTimer();
    clock.advance(3000);
    await vm.appLap();
    await vm.appLap();
    clock.advance(1000);
    vm.stopTimer();
    const list = vm.lapList;
    vm.deleteLapData(3000);
    expect(vm.lapList).toEqual([3000, 4000]);
    expect(vm.lapList).toBe(list);
    const before = notes();
    vm.deleteLapData(12345); // nothing to remove, still announces
    expect(notes()).toBe(before + 1);
  });

  it('stopping twice appends the same time twice', () => {
    const { clock, vm } = setup();
    vm.startTimer();
    clock.advance(1234);
    vm.stopTimer();
    vm.stopTimer();
    expect(vm.lapList).toEqual([1234, 1234]);
  });

  it('takes laps and the stop at the touch instants, not at the lagging last tick', async () => {
    const { clock, vm } = setup();
    const t0 = clock.now();
    vm.startTimer(t0);
    clock.advance(1000);
    // The event loop is busy: no tick for 12 ms, and each handler runs 5 ms after its touch.
    clock.stall(12);
    await vm.appLap(clock.now() - 5);
    clock.stall(3);
    vm.stopTimer(clock.now() - 5);
    expect(vm.lapList).toEqual([1007, 1010]);
    expect(vm.timerData.stopWatchTimer.rawTime.value).toBe(1010);
  });

  it('a scheduled start does nothing once its run has started, stopped or been reset', () => {
    const { clock, vm } = setup();
    const run = vm.runId;
    expect(vm.startTimerIfDue(run, clock.now())).toBe(true);
    clock.advance(200);
    vm.stopTimer();
    // A second press's start falls due on the stopped run.
    expect(vm.startTimerIfDue(run, clock.now())).toBe(false);
    expect(timerPhase(vm.timerData)).toBe('stopped');
    vm.resetTimer();
    expect(vm.startTimerIfDue(run, clock.now())).toBe(false);
    expect(timerPhase(vm.timerData)).toBe('idle');
    expect(vm.startTimerIfDue(vm.runId, clock.now())).toBe(true);
  });
});
