/** The browser's back action, as screen pushes and pops. */
export interface NavigationHistory {
  /** Adds one history entry for a pushed screen. */
  push(depth: number): void;
  /** Goes back one entry (its pop event follows). */
  back(): void;
  /** Called with the depth the browser went back to. */
  onPop(listener: (depth: number) => void): () => void;
}

export class BrowserHistory implements NavigationHistory {
  push(depth: number): void {
    window.history.pushState({ kelvoDepth: depth }, '');
  }

  back(): void {
    window.history.back();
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

export class MemoryHistory implements NavigationHistory {
  private stack: number[] = [0];
  private listeners = new Set<(depth: number) => void>();

  push(depth: number): void {
    this.stack.push(depth);
  }

  back(): void {
    if (this.stack.length <= 1) return;
    this.stack.pop();
    const depth = this.stack[this.stack.length - 1];
    queueMicrotask(() => this.listeners.forEach((l) => l(depth)));
  }

  onPop(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
