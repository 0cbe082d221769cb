/** Undoes a subscription. */
export type Unsubscribe = () => void;

/**
 * What readers of a publisher see: they can listen, and tell whether it has closed, but only its
 * owner, which keeps the publisher itself private, publishes and closes.
 */
export interface Events<T> {
  readonly isClosed: boolean;
  listen(listener: (value: T) => void): Unsubscribe;
}

/** The read side of a value publisher: the events, and the value they last carried. */
export interface ValueEvents<T> extends Events<T> {
  readonly value: T;
}

/** Passes values on to its listeners synchronously, in publishing order, and keeps nothing. */
export class EventPublisher<T> implements Events<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => undefined;
    // Wrap so that one function subscribed twice is two subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot publish on a closed publisher.');
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Ends every subscription. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Keeps its latest value; a new listener gets that value first. */
export class ValuePublisher<T> extends EventPublisher<T> implements ValueEvents<T> {
  constructor(private latest: T) {
    super();
  }

  get value(): T {
    return this.latest;
  }

  override listen(listener: (value: T) => void): Unsubscribe {
    const unsubscribe = super.listen(listener);
    if (!this.isClosed) listener(this.value);
    return unsubscribe;
  }

  override add(value: T): void {
    if (this.isClosed) throw new Error('Cannot publish on a closed publisher.');
    this.latest = value;
    super.add(value);
  }
}

/**
 * A value publisher for a quantity that changes all the time, such as a running time. It publishes
 * at whatever pace its owner sets (once a frame, say), but while a live reading is set, `value`
 * (and the first value a new listener gets) comes from that reading, so a reader between two
 * publications is never behind.
 */
export class LiveValuePublisher<T> extends ValuePublisher<T> {
  private live: (() => T) | null = null;

  /** Reads `value` from `read` from now on, or with null, from the last published value again. */
  readLive(read: (() => T) | null): void {
    this.live = read;
  }

  override get value(): T {
    return this.live ? this.live() : super.value;
  }
}
