/**
 * The browser's back action, as a stack of entries each marked with its depth (how many entries
 * the app has above the one it started on): one for each pushed screen and each open dialog.
 */
export interface NavigationHistory {
  /** Adds one entry at this depth. */
  push(depth: number): void;
  /** Goes back this many entries (one by default); one pop event follows, a moment later. */
  back(steps?: number): void;
  /** Called with the depth the browser went back (or forward) to. */
  onPop(listener: (depth: number) => void): () => void;
}

export class BrowserHistory implements NavigationHistory {
  push(depth: number): void {
    window.history.pushState({ kelvoDepth: depth }, '');
  }

  back(steps = 1): void {
    window.history.go(-steps);
  }

  onPop(listener: (depth: number) => void): () => void {
    const handler = (event: PopStateEvent) => {
      const depth = (event.state as { kelvoDepth?: unknown } | null)?.kelvoDepth;
      listener(typeof depth === 'number' ? depth : 0);
    };
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

/**
 * The browser's history in memory, for tests. As in the browser, a push takes effect at once and
 * a back's pop event comes later (here in a microtask), and a back past the first entry (which
 * in the browser leaves the app or does nothing) changes nothing and sends no event.
 */
export class MemoryHistory implements NavigationHistory {
  private stack: number[] = [0];
  /** Entries gone back over, nearest first, for a forward step; a push drops them. */
  private ahead: number[] = [];
  private listeners = new Set<(depth: number) => void>();

  /** Listeners still subscribed: the leak guard's count. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The depth of the entry the browser is on. */
  get depth(): number {
    return this.stack[this.stack.length - 1];
  }

  /** How many entries there are above the first one, i.e. how many Backs stay in the app. */
  get entries(): number {
    return this.stack.length - 1;
  }

  push(depth: number): void {
    this.stack.push(depth);
    this.ahead = [];
  }

  back(steps = 1): void {
    if (steps < 1 || steps > this.entries) return;
    this.ahead.unshift(...this.stack.splice(-steps));
    this.popTo(this.depth);
  }

  /** The browser's forward button: one entry forward, if any. */
  forward(): void {
    const next = this.ahead.shift();
    if (next === undefined) return;
    this.stack.push(next);
    this.popTo(next);
  }

  onPop(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private popTo(depth: number): void {
    queueMicrotask(() => this.listeners.forEach((l) => l(depth)));
  }
}
