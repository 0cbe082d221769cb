/**
 * Work that may wait for a quiet moment. The page's first frame and its first taps come before
 * it: a task runs when the event loop has nothing more urgent, one task per quiet moment.
 */
export interface IdleScheduler {
  /**
   * Runs `task` in the next quiet moment, or after `timeoutMs` at the latest (a page that never
   * goes quiet still gets it done). Returns a function that cancels it if it has not run yet.
   */
  whenIdle(task: () => void, timeoutMs: number): () => void;
}

/** `requestIdleCallback` where the browser has it; elsewhere a short timer after the frame. */
export class BrowserIdleScheduler implements IdleScheduler {
  whenIdle(task: () => void, timeoutMs: number): () => void {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
      return () => cancelIdleCallback(id);
    }
    // Without idle callbacks (Safari), a frame and then a timer: the frame's own work, and the
    // input that came with it, go first.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(task, 1);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }
}

/** Tests run the waiting tasks when they choose, in the order they were asked for. */
export class FakeIdleScheduler implements IdleScheduler {
  private tasks = new Map<number, () => void>();
  private nextId = 1;

  whenIdle(task: () => void, _timeoutMs: number): () => void {
    const id = this.nextId++;
    this.tasks.set(id, task);
    return () => this.tasks.delete(id);
  }

  get pending(): number {
    return this.tasks.size;
  }

  /** Runs every task waiting now (and not those they ask for in turn). */
  runIdle(): void {
    const waiting = [...this.tasks.values()];
    this.tasks.clear();
    for (const task of waiting) task();
  }
}
