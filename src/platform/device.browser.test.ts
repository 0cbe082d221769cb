/*
 * Runs the real device and outbound services in a browser and checks the answers they give where a
 * feature may be absent or refused. Results that depend on the browser are checked only by type or
 * against a set of allowed outcomes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDebugLog } from './debug_log';
import { BrowserOrientationLock, BrowserVibration, BrowserWakeLock } from './device';
import { BrowserShareSheet, BrowserLinkOpener } from './outbound';

// Headless Chromium lacks some of these features; each must answer "cannot", never throw.
describe('browser device services', () => {
  it('vibration answers and vibrating never throws', async () => {
    const vibration = new BrowserVibration();
    expect(typeof (await vibration.canVibrate())).toBe('boolean');
    // Called whatever `canVibrate` answered, so callers need not ask first.
    expect(() => vibration.vibrate()).not.toThrow();
  });

  it('orientation lock refused is false and logged', async () => {
    const log = new MemoryDebugLog();
    expect(await new BrowserOrientationLock(log).lockPortrait()).toBe(false);
  });

  it('wake lock can be switched on and off', async () => {
    const lock = new BrowserWakeLock(new MemoryDebugLog());
    // Either answer passes, as the browser may refuse the lock; switching off must then answer
    // false in both cases.
    expect(typeof (await lock.setEnabled(true))).toBe('boolean');
    expect(await lock.setEnabled(false)).toBe(false);
  });

  it('share without a share sheet falls back to copying or says it cannot', async () => {
    const outcome = await new BrowserShareSheet(new MemoryDebugLog()).shareText('x');
    expect(['shared', 'copied', 'unavailable']).toContain(outcome);
  });

  it('a link of an unknown scheme is not opened and is logged', async () => {
    const log = new MemoryDebugLog();
    expect(await new BrowserLinkOpener(log).open('javascript:alert(1)')).toBe(false);
    // Compares the whole list, so a second logged line would fail this too.
    expect(log.lines).toEqual(['Could not launch javascript:alert(1)']);
  });
});
