/** A class used as the key of its one instance. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

export interface Lookup {
  get<T>(type: Token<T>): T;
}

export interface Provider<T = unknown> {
  type: Token<T>;
  /** Runs on the first lookup; may look up only entries that stand before this one. */
  create(lookup: Lookup): T;
}

export function provide<T>(type: Token<T>, create: (lookup: Lookup) => T): Provider<T> {
  return { type, create };
}

interface Disposable {
  dispose(): unknown;
}

/**
 * One lazily created instance per type for the life of the process. The order of the entries is
 * the order of dependence: a factory that reaches for a later entry is a wiring fault and throws.
 */
export class RootScope implements Lookup {
  private readonly index = new Map<Token<unknown>, number>();
  private readonly instances = new Map<Token<unknown>, unknown>();
  private readonly created: unknown[] = [];

  constructor(private readonly providers: readonly Provider[]) {
    providers.forEach((p, i) => {
      if (this.index.has(p.type)) throw new Error(`${p.type.name} is provided twice.`);
      this.index.set(p.type, i);
    });
  }

  get<T>(type: Token<T>): T {
    return this.lookUp(type, this.providers.length);
  }

  private lookUp<T>(type: Token<T>, before: number): T {
    const i = this.index.get(type);
    if (i === undefined) throw new Error(`${type.name} is not provided.`);
    if (i >= before) throw new Error(`${type.name} stands after the entry that looks it up.`);
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const instance = this.providers[i].create({ get: (t) => this.lookUp(t, i) }) as T;
    this.instances.set(type, instance);
    this.created.push(instance);
    return instance;
  }

  /** Tears the scope down: disposes what it created, newest first. */
  dispose(): void {
    for (const instance of this.created.reverse()) {
      const d = instance as Partial<Disposable>;
      if (typeof d.dispose === 'function') d.dispose();
    }
    this.created.length = 0;
    this.instances.clear();
  }
}
