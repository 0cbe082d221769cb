import type { NavigationHistory } from '../../platform/history';

interface Layer {
  kind: 'layer';
  close: () => void;
  closed: boolean;
}

type Entry<S> = { kind: 'screen'; screen: S } | Layer;

/**
 * What the browser's back action closes, in order: pushed screens, and above them the layers
 * (dialogs) open on the top one, each with a history entry of its own, so Back closes whatever is
 * on top. A layer that closes by its own buttons takes its entry back out (the browser has no way
 * to drop an entry but to go back over it), so the next Back does what the screen shows.
 *
 * A back is answered by a pop event a moment later; until it comes the browser's position is not
 * known, so whatever is asked meanwhile (a dialog closed and another opened at once, or the
 * doubled effects of development mode) waits for it and then runs in order.
 */
export class BackStack<S> {
  private entries: Entry<S>[] = [];
  /** Backs of ours the browser has not yet answered with a pop event. */
  private pendingBacks = 0;
  private queued: (() => void)[] = [];

  constructor(
    private readonly history: NavigationHistory,
    private readonly onScreens: (screens: S[]) => void,
  ) {}

  /** Follows the browser's back action from now on; returns what stops it. */
  attach(): () => void {
    return this.history.onPop((depth) => this.popped(depth));
  }

  pushScreen(screen: S): void {
    this.whenSettled(() => {
      this.add({ kind: 'screen', screen });
      this.onScreens(this.screens());
    });
  }

  /** Closes the top screen, and any layer still above it. */
  popScreen(): void {
    this.whenSettled(() => {
      const top = this.entries.findLastIndex((entry) => entry.kind === 'screen');
      if (top >= 0) this.goBack(this.entries.length - top);
    });
  }

  /**
   * Opens a layer over the top screen: the next Back calls `close` instead of popping the screen.
   * Returns what to call once the layer has closed by other means (a no-op after Back closed it).
   */
  openLayer(close: () => void): () => void {
    const layer: Layer = { kind: 'layer', close, closed: false };
    this.whenSettled(() => {
      if (!layer.closed) this.add(layer);
    });
    return () => {
      if (layer.closed) return;
      layer.closed = true;
      this.dropClosedLayers();
    };
  }

  private add(entry: Entry<S>): void {
    this.entries.push(entry);
    this.history.push(this.entries.length);
  }

  private screens(): S[] {
    return this.entries.flatMap((entry) => (entry.kind === 'screen' ? [entry.screen] : []));
  }

  private goBack(steps: number): void {
    this.pendingBacks++;
    this.history.back(steps);
  }

  private whenSettled(action: () => void): void {
    if (this.pendingBacks === 0 && this.queued.length === 0) action();
    else this.queued.push(action);
  }

  /** Goes back over the closed layers on top, whose entries would make a Back do nothing. */
  private dropClosedLayers(): void {
    if (this.pendingBacks > 0) return;
    let steps = 0;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind !== 'layer' || !entry.closed) break;
      steps++;
    }
    if (steps > 0) this.goBack(steps);
  }

  /** The depth the browser reports is the truth, whoever went back and however far. */
  private popped(depth: number): void {
    this.pendingBacks = Math.max(0, this.pendingBacks - 1);
    const removed = this.entries.splice(depth);
    for (const entry of removed.reverse()) {
      if (entry.kind === 'layer' && !entry.closed) {
        entry.closed = true;
        entry.close();
      }
    }
    if (removed.some((entry) => entry.kind === 'screen')) this.onScreens(this.screens());
    // A forward step, or an entry left from before a reload, leads past what is open: step back
    // to where the app is, so that each Back again closes one thing.
    if (this.pendingBacks === 0 && depth > this.entries.length) {
      this.goBack(depth - this.entries.length);
      return;
    }
    this.dropClosedLayers();
    while (this.pendingBacks === 0 && this.queued.length > 0) this.queued.shift()!();
  }
}
