import type { DebugLog } from './debug_log';

/**
 * One small text kept across reloads, closed tabs and killed browsers. Reads and writes are
 * synchronous, so a write is in storage before the handler that made it returns: a tab the
 * browser discards a moment later has already kept it.
 */
export interface DurableSlot {
  read(): string | null;
  /** Yields whether the text was stored; a refusal (storage full or off) is logged, not thrown. */
  write(text: string): boolean;
  clear(): void;
}

/** A slot in Web Storage under one key, beside the preferences. */
export class WebStorageSlot implements DurableSlot {
  constructor(
    private readonly key: string,
    private readonly storage: () => Storage,
    private readonly debugLog: DebugLog,
  ) {}

  read(): string | null {
    try {
      return this.storage().getItem(this.key);
    } catch (error) {
      this.debugLog.log(`Could not read ${this.key}: ${String(error)}`);
      return null;
    }
  }

  write(text: string): boolean {
    try {
      this.storage().setItem(this.key, text);
      return true;
    } catch (error) {
      this.debugLog.log(`Could not keep ${this.key}: ${String(error)}`);
      return false;
    }
  }

  clear(): void {
    try {
      this.storage().removeItem(this.key);
    } catch (error) {
      this.debugLog.log(`Could not clear ${this.key}: ${String(error)}`);
    }
  }
}

export class MemorySlot implements DurableSlot {
  text: string | null = null;

  read(): string | null {
    return this.text;
  }

  write(text: string): boolean {
    this.text = text;
    return true;
  }

  clear(): void {
    this.text = null;
  }
}
