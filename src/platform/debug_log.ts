/** Plain lines for developers, no levels. No behaviour may depend on them. */
export interface DebugLog {
  log(line: unknown): void;
}

/** Keeps recent lines in memory (handy when reading a phone's state) and mirrors them to the console. */
export class ConsoleDebugLog implements DebugLog {
  private readonly recent: string[] = [];

  constructor(private readonly limit = 500) {}

  log(line: unknown): void {
    const text = typeof line === 'string' ? line : String(line);
    this.recent.push(text);
    if (this.recent.length > this.limit) this.recent.shift();
    console.log(text);
  }

  lines(): readonly string[] {
    return this.recent;
  }
}

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: unknown): void {
    this.lines.push(typeof line === 'string' ? line : String(line));
  }
}
