import type { DebugLog } from './debug_log';

/** Device features that many browsers lack. Each answers "cannot" instead of throwing. */

export interface Vibration {
  canVibrate(): Promise<boolean>;
  /** One vibration with the default pattern; does nothing where the device cannot. */
  vibrate(): void;
}

export interface WakeLock {
  /** Keeps the screen on while `on`; resolves to whether the device granted it. */
  setEnabled(on: boolean): Promise<boolean>;
}

export interface OrientationLock {
  /** Asks for portrait (upright and upside down); resolves to false where the browser refuses. */
  lockPortrait(): Promise<boolean>;
}

export interface DeviceLocales {
  /** BCP 47 tags in order of preference. */
  preferred(): readonly string[];
  onChange(listener: () => void): () => void;
}

const DEFAULT_VIBRATION_MS = 400;

export class BrowserVibration implements Vibration {
  async canVibrate(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  vibrate(): void {
    try {
      navigator.vibrate?.(DEFAULT_VIBRATION_MS);
    } catch {
      // Some browsers throw when vibration is blocked by policy; a missed buzz is harmless.
    }
  }
}

/**
 * Screen wake lock. Browsers release the lock whenever the page is hidden, so while the app wants
 * it we take it again each time the page becomes visible.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private listening = false;

  constructor(private readonly debugLog: DebugLog) {}

  async setEnabled(on: boolean): Promise<boolean> {
    this.wanted = on;
    if (on) {
      this.listen();
      return this.acquire();
    }
    const held = this.sentinel;
    this.sentinel = null;
    if (held) await held.release().catch(() => undefined);
    return false;
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      // acquire() logs a refusal itself; nothing waits on the screen coming back.
      if (this.wanted && document.visibilityState === 'visible') void this.acquire();
    });
  }

  private async acquire(): Promise<boolean> {
    if (this.sentinel && !this.sentinel.released) return true;
    if (!('wakeLock' in navigator)) return false;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      if (!this.wanted) {
        await sentinel.release();
        return false;
      }
      this.sentinel = sentinel;
      return true;
    } catch (error) {
      this.debugLog.log(`Wake lock refused: ${String(error)}`);
      return false;
    }
  }
}

export class BrowserOrientationLock implements OrientationLock {
  constructor(private readonly debugLog: DebugLog) {}

  async lockPortrait(): Promise<boolean> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    if (!orientation?.lock) return false;
    try {
      // Browsers grant this only to installed or full-screen apps; the manifest covers the rest.
      // Some never settle the request, so do not let start-up wait on it.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        orientation.lock('portrait'),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer')), 500);
        }),
      ]).finally(() => clearTimeout(timer));
      return true;
    } catch (error) {
      this.debugLog.log(`Orientation lock refused: ${String(error)}`);
      return false;
    }
  }
}

export class BrowserLocales implements DeviceLocales {
  preferred(): readonly string[] {
    if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  }
}

export class FakeVibration implements Vibration {
  vibrations = 0;
  constructor(public able = true) {}
  async canVibrate() {
    return this.able;
  }
  vibrate() {
    if (this.able) this.vibrations++;
  }
}

export class FakeWakeLock implements WakeLock {
  enabled = false;
  calls: boolean[] = [];
  async setEnabled(on: boolean) {
    this.calls.push(on);
    this.enabled = on;
    return on;
  }
}

export class FakeLocales implements DeviceLocales {
  private listeners = new Set<() => void>();
  constructor(private tags: string[] = ['en-US']) {}
  preferred() {
    return this.tags;
  }
  set(tags: string[]) {
    this.tags = tags;
    for (const l of this.listeners) l();
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Listeners still subscribed: the leak guard's count. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
