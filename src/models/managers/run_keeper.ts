import { decodeKeptRun, encodeKeptRun, type KeptRun } from '../../data_models/kept_run';
import type { DebugLog } from '../../platform/debug_log';
import type { DurableSlot } from '../../platform/durable_slot';

/** Keeps the run on the timer in durable storage, so a reload or a killed app does not lose it. */
export class RunKeeper {
  constructor(
    private readonly slot: DurableSlot,
    private readonly debugLog: DebugLog,
  ) {}

  /** Keeps `run`, or forgets any kept run when there is none to keep (idle). */
  keep(run: KeptRun | null): void {
    if (run === null) this.slot.clear();
    else this.slot.write(encodeKeptRun(run));
  }

  /** The kept run, if any. One that cannot be read (damaged, another version's) is dropped. */
  read(): KeptRun | null {
    const text = this.slot.read();
    if (text === null) return null;
    try {
      return decodeKeptRun(text);
    } catch (error) {
      this.debugLog.log(`Ignored the kept run (${(error as Error).message}).`);
      this.slot.clear();
      return null;
    }
  }
}
