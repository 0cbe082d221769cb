// Test fixture: stores runs straight through the app's store, with save times of the test's own.
import { formatDateText } from '../../data_models/date_text';
import type { AppScope } from '../../di/providers';
import { DatabaseManager } from '../../models/db/database_manager';

export interface SeedRun {
  at: Date;
  distance?: number;
  time?: number;
  /** Cumulative lap marks, oldest first. */
  laps?: number[];
}

/** Inserts the runs in order; resolves to their record ids. */
export async function seedRuns(scope: AppScope, runs: readonly SeedRun[]): Promise<number[]> {
  const db = scope.get(DatabaseManager);
  const ids: number[] = [];
  for (const run of runs) {
    const stamp = formatDateText(run.at);
    await db.insertRecord({
      distance: run.distance ?? null,
      time: run.time ?? null,
      createDate: stamp,
      updateDate: stamp,
    });
    const id = (await db.getLatestRecord())!;
    if (run.laps) await db.insertLapRecord(run.laps, id);
    ids.push(id);
  }
  return ids;
}
