/*
 * Drives `TimerViewModel` with a fake clock, so that lap marks, phases and elapsed times come out
 * as exact milliseconds. The first group covers one process: starting, lapping, stopping, resuming
 * and resetting, and how often listeners hear of it. The second group gives the view model a
 * `RunKeeper` on a memory slot and builds another view model on the same slot, as a reload would.
 * There the slot's text and the wall clock are all that pass from one process to the next, because
 * the run clock starts afresh.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { timerPhase } from '../data_models/timer';
import { FakeClock } from '../platform/clock';
import { RunKeeper } from '../models/managers/run_keeper';
import { MemoryDebugLog } from '../platform/debug_log';
import { MemorySlot } from '../platform/durable_slot';
import { TimerViewModel } from './timer_view_model';

/** A view model for this test only: it goes when the test ends, its engine's ticker with it. */
function disposedAfterTest(vm: TimerViewModel): TimerViewModel {
  // Registered at creation, so the ticker is released even when an assertion fails halfway through
  // the test.
  onTestFinished(() => vm.dispose());
  return vm;
}

function setup() {
  const clock = new FakeClock();
  const log = new MemoryDebugLog();
  const vm = disposedAfterTest(new TimerViewModel(clock, log));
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
    // `appLap` logs its mark; `stopTimer` adds 25000 to the list without logging it.
    expect(log.lines).toEqual(['10000', '20000']);
  });

  it('a pause splits a lap: stop at 5000, resume, stop at 12000', () => {
    const { clock, vm } = setup();
    vm.startTimer();
    clock.advance(5000);
    vm.stopTimer();
    // The minute spent stopped must not count: the second stop reads 5000 + 7000 = 12000, not
    // 72000. Resuming adds no mark of its own.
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
    // One announcement each for the starter press, the start, the stop and the reset. The 10 ms of
    // running in between adds none, so ticks do not reach these listeners.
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
    // The old engine is held on to here because `resetTimer` replaces it in `timerData`, and its
    // ticker can be checked only through this reference.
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
    // A closed publisher alone would not show that the timer is gone; a timer left pending on the
    // clock would go on firing for an engine nobody uses.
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
    // Marks are deleted by value, not by index: [3000, 3000, 4000] loses one 3000 and keeps the
    // other.
    vm.deleteLapData(3000);
    expect(vm.lapList).toEqual([3000, 4000]);
    // The list is changed in place, so a holder of the earlier reference sees the deletion too.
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
    // A stop does not check whether the timer is already stopped: it appends the current time
    // again.
    expect(vm.lapList).toEqual([1234, 1234]);
  });

  it('takes laps and the stop at the touch instants, not at the lagging last tick', async () => {
    const { clock, vm } = setup();
    const t0 = clock.now();
    vm.startTimer(t0);
    clock.advance(1000);
    // The event loop is busy: no tick for 12 ms, and each handler runs 5 ms after its touch.
    clock.stall(12);
    // The clock stands at 1012 after the stall, so the touch was at 1007. The next stall brings it
    // to 1015 and puts the stop's touch at 1010. Using the last tick would give 1000, and using
    // the handler's own time would give 1012 and 1015.
    await vm.appLap(clock.now() - 5);
    clock.stall(3);
    vm.stopTimer(clock.now() - 5);
    expect(vm.lapList).toEqual([1007, 1010]);
    // The stop also moves the displayed time to the touch instant, so it agrees with the last
    // mark.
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
    // The timer is idle again here, so the phase alone would allow this start. It is refused
    // because the reset gave the view model a new run id; the same call with the current id
    // succeeds below.
    expect(vm.startTimerIfDue(run, clock.now())).toBe(false);
    expect(timerPhase(vm.timerData)).toBe('idle');
    expect(vm.startTimerIfDue(vm.runId, clock.now())).toBe(true);
  });
});

describe('the run kept across a reload', () => {
  /** A first process timing a run, and a second one started `closedMs` later by the wall clock. */
  function processes() {
    const slot = new MemorySlot();
    // The two run clocks begin at different values, 5000 here and 900 in the reopened process, so
    // a run clock instant carried over unchanged would give a wrong time.
    const first = new FakeClock(5_000);
    first.setWall(Date.UTC(2024, 0, 5, 9, 0));
    const log = new MemoryDebugLog();
    const vm = disposedAfterTest(new TimerViewModel(first, log, new RunKeeper(slot, log)));
    const reopen = (closedMs: number) => {
      // A new process: its run clock starts afresh; only the wall clock went on.
      const clock = new FakeClock(900);
      // Read when `reopen` is called, so it includes whatever the first clock has advanced by
      // then. A negative `closedMs` stands for a wall clock that was set back.
      clock.setWall(first.wallNow() + closedMs);
      const log2 = new MemoryDebugLog();
      const again = disposedAfterTest(new TimerViewModel(clock, log2, new RunKeeper(slot, log2)));
      return { vm: again, clock, log: log2 };
    };
    return { slot, clock: first, vm, reopen };
  }

  it.each([
    [
      'a running run still runs and counts the time the app was closed',
      async (t: ReturnType<typeof processes>) => {
        t.vm.startTimer();
        t.clock.advance(3000);
        await t.vm.appLap();
        t.clock.advance(2000);
        const after = t.reopen(60_000);
        expect(timerPhase(after.vm.timerData)).toBe('running');
        expect(after.vm.lapList).toEqual([3000]);
        after.clock.advance(10);
        // 5000 ms before the reload, 60000 closed and 10 after it make 65010.
        expect(after.vm.timerData.stopWatchTimer.rawTime.value).toBe(65_010);
        after.vm.stopTimer();
        expect(after.vm.lapList).toEqual([3000, 65_010]);
      },
    ],
    [
      'a stopped run shows the same time and laps, ready to resume, save or reset',
      async (t: ReturnType<typeof processes>) => {
        await t.vm.pressedStartButton();
        t.vm.startTimer();
        t.clock.advance(4321);
        t.vm.stopTimer();
        t.vm.resumeTimer();
        t.clock.advance(1000);
        t.vm.stopTimer();
        // The hour closed adds nothing because the run was stopped: the time stays at 4321 + 1000
        // = 5321, and resuming counts on from there.
        const after = t.reopen(3_600_000);
        expect(after.vm.timerData).toMatchObject({
          isStartPressed: true,
          isTimerStarted: true,
          isTimerRunning: false,
        });
        expect(after.vm.timerData.stopWatchTimer.rawTime.value).toBe(5321);
        expect(after.vm.lapList).toEqual([4321, 5321]);
        after.vm.resumeTimer();
        after.clock.advance(100);
        expect(after.vm.timerData.stopWatchTimer.rawTime.value).toBe(5421);
      },
    ],
    [
      'a wall clock set back while closed counts nothing for that time',
      async (t: ReturnType<typeof processes>) => {
        t.vm.startTimer();
        t.clock.advance(2000);
        const after = t.reopen(-600_000);
        after.clock.advance(1);
        // By the wall clock the reopening falls 598000 ms before the start (2000 - 600000). That
        // negative span counts as 0 rather than giving a negative time, so only the 1 ms since the
        // reopening shows.
        expect(after.vm.timerData.stopWatchTimer.rawTime.value).toBe(1);
      },
    ],
  ])('%s', async (_case, body) => {
    await body(processes());
  });

  it('a starter under way cannot be taken up: idle, and the log says why', async () => {
    const t = processes();
    await t.vm.pressedStartButton();
    const after = t.reopen(5000);
    expect(timerPhase(after.vm.timerData)).toBe('idle');
    expect(after.log.lines.join('\n')).toMatch(/starter was under way/);
    // Taking up the slot also empties it, so a later start does not meet the same abandoned
    // starter again.
    expect(t.slot.text).toBeNull();
  });

  it.each([
    [
      'a run reset after its save',
      async (vm: TimerViewModel, clock: FakeClock) => {
        vm.startTimer();
        clock.advance(1000);
        vm.stopTimer();
        vm.resetTimer();
      },
    ],
    [
      'a starter given back',
      async (vm: TimerViewModel) => {
        await vm.pressedStartButton();
        vm.cancelStarter();
      },
    ],
  ])('after %s nothing is kept', async (_case, steps) => {
    const t = processes();
    await steps(t.vm, t.clock);
    // Checked before `reopen`, which can empty the slot itself and would hide a reset or cancel
    // that left something behind.
    expect(t.slot.text).toBeNull();
    expect(timerPhase(t.reopen(1000).vm.timerData)).toBe('idle');
  });

  // Each text fails a different check on the kept run: parsing, the format number, the phase name,
  // the sign of the time, the type of a lap, and the start that a running run needs. A refused
  // text is dropped whole, so a bad lap costs the time as well.
  it.each([
    ['not JSON', '{"format":1,'],
    [
      'another format',
      '{"format":2,"phase":"stopped","accumulatedMs":5,"isStartPressed":false,"laps":[]}',
    ],
    ['a foreign phase', '{"format":1,"phase":"paused"}'],
    [
      'a negative time',
      '{"format":1,"phase":"stopped","accumulatedMs":-5,"isStartPressed":false,"laps":[]}',
    ],
    [
      'a lap that is not a time',
      '{"format":1,"phase":"stopped","accumulatedMs":5,"isStartPressed":false,"laps":["x"]}',
    ],
    [
      'a running run without its start',
      '{"format":1,"phase":"running","accumulatedMs":5,"isStartPressed":false,"laps":[]}',
    ],
  ])('a kept run that is %s is dropped with a log line, and the timer is idle', (_case, text) => {
    const slot = new MemorySlot();
    slot.text = text;
    const log = new MemoryDebugLog();
    // Constructing the view model is enough to read the slot; no further call is made before the
    // phase and the log are checked.
    const vm = new TimerViewModel(new FakeClock(), log, new RunKeeper(slot, log));
    expect(timerPhase(vm.timerData)).toBe('idle');
    // The array has a single entry, so the drop must be logged exactly once and with nothing else.
    expect(log.lines).toEqual([expect.stringMatching(/^Ignored the kept run/)]);
    expect(slot.text).toBeNull();
  });
});
