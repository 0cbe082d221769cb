// Fails a unit test that ends with something of the fakes still running: a timer or a frame
// callback on a fake clock, or a listener on a fake platform's services. A stopwatch leaks
// timers easily, and a leaked timer goes on firing into the tests after it. The unit project runs
// it for every test (leak_guard_setup.ts); a test that stops mid-run on purpose says so with
// `allowLeaks`.
import { beforeEach } from 'vitest';
import { FakeClock } from '../clock';
import { fakePlatforms, type FakePlatform } from '../fake_platform';

/** The running test's fakes, and why it may leave them running (if it may). */
let madeClocks: FakeClock[] = [];
let madePlatforms: FakePlatform[] = [];
let allowed: string | undefined;

/** Lets the running test end with timers or listeners live; `reason` says why it may. */
export function allowLeaks(reason: string): void {
  if (reason.trim() === '') throw new Error('allowLeaks needs the reason the test may leak.');
  allowed = reason;
}

/** What the fakes still have running, in words ("2 fake clock timers"); empty when nothing is. */
export function leftRunning(clocks: readonly FakeClock[], platforms: readonly FakePlatform[]) {
  const counts = new Map<string, number>();
  const count = (what: string, n: number) => counts.set(what, (counts.get(what) ?? 0) + n);
  for (const clock of clocks) {
    count('fake clock timer', clock.pendingTimers);
    count('frame callback', clock.pendingFrames);
  }
  for (const platform of platforms) {
    for (const [event, n] of Object.entries(platform.liveListeners())) {
      count(`${event} listener`, n);
    }
  }
  return [...counts]
    .filter(([, n]) => n > 0)
    .map(([what, n]) => `${n} ${what}${n === 1 ? '' : 's'}`);
}

/**
 * Checks, once each test from here on has finished, every fake clock and fake platform it made.
 * The check comes after the test's own clean-up (its afterEach hooks and onTestFinished callbacks).
 */
export function installLeakGuard(): void {
  beforeEach((context) => {
    madeClocks = [];
    madePlatforms = [];
    allowed = undefined;
    FakeClock.onCreate = (clock) => madeClocks.push(clock);
    fakePlatforms.onCreate = (platform) => madePlatforms.push(platform);
    // Registered first, so it runs last.
    context.onTestFinished(() => {
      FakeClock.onCreate = undefined;
      fakePlatforms.onCreate = undefined;
      // A failed test stops wherever it failed: its leaks would only hide the failure.
      if (allowed !== undefined || context.task.result?.state === 'fail') return;
      const left = leftRunning(madeClocks, madePlatforms);
      if (left.length > 0) {
        throw new Error(
          `The test left running: ${left.join(', ')}. Cancel or dispose what started them, or ` +
            'call allowLeaks(reason) in a test that stops mid-run on purpose.',
        );
      }
    });
  });
}
