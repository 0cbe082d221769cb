// The SQL that merges records from elsewhere (a backup's tables, or runs read from a CSV and
// staged in temporary tables) into the phone's, inside one batch.
import type { MergeResult } from '../../data_models/transfer';
import type { SqlRow, SqlStatement } from '../../platform/sql_engine';

/**
 * Tables shaped as the app's `record`, `lap` and `finish_image`, by qualified name
 * (`backup.record`).
 */
export interface MergeSource {
  records: string;
  /** Left out for a source without laps. */
  laps?: string;
  /** Left out for a source without finish images. */
  finishImages?: string;
}

export interface MergeBatch {
  statements: SqlStatement[];
  /** Reads the counts from the batch's results. */
  result(results: readonly SqlRow[][]): MergeResult;
}

/**
 * Adds the source's records that the phone does not hold yet (none of the same date, distance
 * and time, NULL matching NULL), oldest first by source id, each under a new id, with its laps
 * and finish image under that id; a record already present is skipped with its laps and image,
 * and so are laps and images of no record.
 * Presence is judged against the phone's records as they were before the merge, so two equal
 * runs of the source both come in, as they were on the phone that wrote it.
 *
 * The statements run between `before` and `after`, in one batch and so in one transaction.
 */
export function mergeBatch(
  source: MergeSource,
  before: readonly SqlStatement[] = [],
  after: readonly SqlStatement[] = [],
): MergeBatch {
  const { records, laps, finishImages } = source;
  const statements: SqlStatement[] = [
    ...before,
    { sql: 'CREATE TEMP TABLE merge_id (old_id INTEGER PRIMARY KEY, new_id INTEGER NOT NULL)' },
    // New ids are those AUTOINCREMENT would hand out in turn: after the largest ever given
    // (sqlite_sequence) and the largest present. The join finds present records through an
    // index the planner builds for the statement; a NOT EXISTS would scan the phone's records
    // once for every incoming one.
    {
      sql: `INSERT INTO temp.merge_id (old_id, new_id)
        SELECT s.id, (SELECT max(
            coalesce((SELECT seq FROM main.sqlite_sequence WHERE name = 'record'), 0),
            coalesce((SELECT max(id) FROM main.record), 0)))
          + row_number() OVER (ORDER BY s.id)
        FROM ${records} s
        LEFT JOIN main.record p
          ON p.createDate IS s.createDate AND p.distance IS s.distance AND p.time IS s.time
        WHERE p.id IS NULL`,
    },
    {
      sql: `INSERT INTO main.record (id, title, distance, time, createDate, updateDate)
        SELECT m.new_id, s.title, s.distance, s.time, s.createDate, s.updateDate
        FROM temp.merge_id m JOIN ${records} s ON s.id = m.old_id
        ORDER BY m.old_id`,
    },
  ];
  if (laps !== undefined) {
    statements.push({
      sql: `INSERT INTO main.lap (group_id, lap_time, createDate, updateDate)
        SELECT m.new_id, l.lap_time, l.createDate, l.updateDate
        FROM ${laps} l JOIN temp.merge_id m ON m.old_id = l.group_id
        ORDER BY m.old_id, l.id`,
    });
  }
  if (finishImages !== undefined) {
    statements.push({
      sql: `INSERT INTO main.finish_image (group_id, crossing_time, mime, createDate, updateDate, image)
        SELECT m.new_id, f.crossing_time, f.mime, f.createDate, f.updateDate, f.image
        FROM ${finishImages} f JOIN temp.merge_id m ON m.old_id = f.group_id
        ORDER BY m.old_id, f.id`,
    });
  }
  const countsAt = statements.length;
  statements.push(
    {
      sql: `SELECT (SELECT count(*) FROM temp.merge_id) AS added,
        (SELECT count(*) FROM ${records}) - (SELECT count(*) FROM temp.merge_id) AS skipped`,
    },
    { sql: 'DROP TABLE temp.merge_id' },
    ...after,
  );
  return {
    statements,
    result(results) {
      const row = results[countsAt]?.[0];
      const added = row?.added;
      const skipped = row?.skipped;
      if (typeof added !== 'number' || typeof skipped !== 'number') {
        throw new Error('The merge returned no counts.');
      }
      return { added, skipped };
    },
  };
}
