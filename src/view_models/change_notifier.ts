import type { Unsubscribe } from '../utils/publishers';

/** Base of the view models: listeners hear one notification per finished change. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;
  private notifications = 0;

  /** Counts notifications, so a subscriber can tell it missed one sent before it subscribed. */
  get version(): number {
    return this.notifications;
  }

  addListener(listener: () => void): Unsubscribe {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed.`);
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  protected notifyListeners(): void {
    this.notifications++;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
