import { formatDateText } from '../data_models/record';
import {
  MAX_IMPORT_BYTES,
  TransferError,
  type MergeResult,
  type TransferRefusal,
} from '../data_models/transfer';
import { hasSqliteHeader } from '../models/db/backup_file';
import type { RecordRepository } from '../models/repositories/record_repository';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debug_log';
import type { FileHandOver, PickedFile } from '../platform/files';
import { ChangeNotifier } from './change_notifier';
import { unavailableReason, type RecordsUnavailableReason } from './record_view_model';

/** What the last export, backup or restore came to, for one plain line on the screen. */
export type TransferOutcome =
  | { kind: 'downloaded'; fileName: string }
  | { kind: 'merged'; result: MergeResult }
  | { kind: 'refused'; reason: TransferRefusal }
  | { kind: 'unavailable'; reason: RecordsUnavailableReason }
  | { kind: 'failed' };

/** The CSV code is loaded only when records are exported or imported. */
const csv = () => import('../utils/records_csv');

/**
 * Records leaving the phone and coming back: every run (or one day's) as CSV, the whole
 * database as a backup file, and a backup or a CSV of this app merged into the phone's records.
 * One operation at a time; `busy` is set while it runs, `outcome` says how the last one went.
 */
export class TransferViewModel extends ChangeNotifier {
  busy = false;
  outcome: TransferOutcome | undefined = undefined;

  constructor(
    private readonly repository: RecordRepository,
    private readonly files: FileHandOver,
    private readonly clock: Clock,
    private readonly debugLog: DebugLog,
  ) {
    super();
  }

  /** Every run as CSV, or the runs of `day` (local midnight to the next). */
  exportCsv(day?: Date): Promise<void> {
    return this.run(async () => {
      const range = day && {
        from: formatDateText(new Date(day.getFullYear(), day.getMonth(), day.getDate())),
        to: formatDateText(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)),
      };
      const [runs, { recordsCsv, recordsFileName }] = await Promise.all([
        this.repository.getExportRuns(range),
        csv(),
      ]);
      const name = recordsFileName('csv', day ?? new Date(this.clock.wallNow()));
      return this.handOver(name, 'text/csv', recordsCsv(runs));
    });
  }

  exportBackup(): Promise<void> {
    return this.run(async () => {
      const [bytes, { recordsFileName }] = await Promise.all([
        this.repository.exportBackup(),
        csv(),
      ]);
      const name = recordsFileName('backup', new Date(this.clock.wallNow()));
      return this.handOver(name, 'application/vnd.sqlite3', bytes);
    });
  }

  /** Merges a backup or a CSV of this app, told apart by their contents, not their names. */
  restore(file: PickedFile): Promise<void> {
    return this.run(async () => {
      if (file.size > MAX_IMPORT_BYTES) {
        throw new TransferError('too-large', `${file.name} holds ${file.size} bytes`);
      }
      const bytes = await file.bytes();
      let result: MergeResult;
      if (hasSqliteHeader(bytes)) {
        result = await this.repository.restoreBackup(bytes);
      } else {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        const { parseRecordsCsv } = await csv();
        result = await this.repository.importRuns(parseRecordsCsv(text));
      }
      this.debugLog.log(`Merged ${file.name}: ${result.added} added, ${result.skipped} present`);
      return { kind: 'merged', result };
    });
  }

  private async handOver(
    name: string,
    type: string,
    data: Uint8Array | string,
  ): Promise<TransferOutcome | undefined> {
    const how = await this.files.handOver({ name, type, data });
    this.debugLog.log(`${name}: ${how}`);
    return how === 'downloaded' ? { kind: 'downloaded', fileName: name } : undefined;
  }

  private async run(operation: () => Promise<TransferOutcome | undefined>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.outcome = undefined;
    this.notifyListeners();
    try {
      this.outcome = await operation();
    } catch (error) {
      this.debugLog.log(`Records transfer failed: ${String(error)}`);
      this.outcome = describe(error);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}

function describe(error: unknown): TransferOutcome {
  if (error instanceof TransferError) return { kind: 'refused', reason: error.reason };
  // Bytes that are not UTF-8 text are neither a backup nor a CSV of this app.
  if (error instanceof TypeError && /decode|encoded/i.test(error.message)) {
    return { kind: 'refused', reason: 'not-backup' };
  }
  const reason = unavailableReason(error);
  return reason ? { kind: 'unavailable', reason } : { kind: 'failed' };
}
