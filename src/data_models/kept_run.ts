/**
 * The run on the timer as it is kept across a reload or a killed app. Times are milliseconds. A
 * running run keeps the wall-clock instant its running period began: no monotonic clock outlives
 * the process, so the wall clock is the only one that can say how long the app was closed.
 */
export type KeptRun =
  | { phase: 'starterUnderWay' }
  | {
      phase: 'running';
      accumulatedMs: number;
      /** Wall-clock epoch ms at which the current running period began. */
      runningSinceWallMs: number;
      isStartPressed: boolean;
      laps: number[];
    }
  | { phase: 'stopped'; accumulatedMs: number; isStartPressed: boolean; laps: number[] };

/** Written into every kept run, so a later version can tell what it is reading. */
export const KEPT_RUN_FORMAT = 1;

export class KeptRunError extends Error {
  override readonly name = 'KeptRunError';
}

export function encodeKeptRun(run: KeptRun): string {
  return JSON.stringify({ format: KEPT_RUN_FORMAT, ...run });
}

const isTime = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** Reads a kept run back; anything unreadable or of another format throws, saying why. */
export function decodeKeptRun(text: string): KeptRun {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new KeptRunError('not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null) throw new KeptRunError('not an object');
  const run = parsed as Record<string, unknown>;
  if (run.format !== KEPT_RUN_FORMAT) throw new KeptRunError(`format ${String(run.format)}`);
  if (run.phase === 'starterUnderWay') return { phase: 'starterUnderWay' };
  if (run.phase !== 'running' && run.phase !== 'stopped') {
    throw new KeptRunError(`phase ${String(run.phase)}`);
  }
  if (!isTime(run.accumulatedMs)) throw new KeptRunError('accumulated time');
  if (typeof run.isStartPressed !== 'boolean') throw new KeptRunError('start flag');
  const laps = run.laps;
  if (!Array.isArray(laps) || !laps.every(isTime)) throw new KeptRunError('lap marks');
  const common = {
    accumulatedMs: run.accumulatedMs,
    isStartPressed: run.isStartPressed,
    laps: [...laps],
  };
  if (run.phase === 'stopped') return { phase: 'stopped', ...common };
  if (!Number.isSafeInteger(run.runningSinceWallMs)) throw new KeptRunError('running since');
  return { phase: 'running', runningSinceWallMs: run.runningSinceWallMs as number, ...common };
}
