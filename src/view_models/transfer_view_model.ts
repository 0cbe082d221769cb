import { formatDateText } from '../data_models/date_text';
import {
  MAX_IMPORT_BYTES,
  TransferError,
  type MergeResult,
  type TransferRefusal,
} from '../data_models/transfer';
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
 * Work on the page's own thread (building, encoding, decoding and parsing a CSV) runs in slices
 * of about this many ms, the event loop let in between, so a tap or a frame never waits long
 * behind thousands of runs.
 */
const SLICE_MS = 10;
/** Rows of a CSV built or read between two looks at the slice's time. */
const ROWS_PER_STEP = 200;
/** Bytes of a file decoded between two looks at the slice's time. */
const BYTES_PER_STEP = 64 * 1024;

/**
 * The pieces of a CSV as UTF-8 bytes, a piece a step: encoded as they come, so that no step
 * encodes the whole text; the bytes are those of the joined text.
 */
function* encodedSteps(pieces: Iterable<string>): Generator<void, Uint8Array, undefined> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (const piece of pieces) {
    const part = encoder.encode(piece);
    parts.push(part);
    length += part.length;
    yield;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * UTF-8 bytes as text, a part a step, as one decode of them gives it (a leading byte-order
 * mark left out); bytes that are not UTF-8 throw the same TypeError.
 */
function* decodedSteps(bytes: Uint8Array): Generator<void, string, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  for (let at = 0; at < bytes.length; at += BYTES_PER_STEP) {
    text += decoder.decode(bytes.subarray(at, at + BYTES_PER_STEP), { stream: true });
    yield;
  }
  return text + decoder.decode();
}

/**
 * Records leaving the phone and coming back: every run (or one day's) as CSV, the whole
 * database as a backup file, and a backup or a CSV of this app merged into the phone's records.
 * One operation at a time; `busy` is set while it runs, `outcome` says how the last one went.
 */
export class TransferViewModel extends ChangeNotifier {
  busy = false;
  outcome: TransferOutcome | undefined = undefined;
  /** When the current slice of work on this thread began (run clock ms). */
  private sliceStart = 0;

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
      const [runs, { recordsCsvPieces, recordsFileName }] = await Promise.all([
        this.repository.getExportRuns(range),
        csv(),
      ]);
      const name = recordsFileName('csv', day ?? new Date(this.clock.wallNow()));
      const bytes = await this.sliced(encodedSteps(recordsCsvPieces(runs, ROWS_PER_STEP)));
      // Making the file copies every byte of it: a task of its own.
      await this.handBack(SLICE_MS);
      return this.handOver(name, 'text/csv', bytes);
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
      const { hasSqliteHeader } = await import('../models/db/backup_file');
      let result: MergeResult;
      if (hasSqliteHeader(bytes)) {
        result = await this.repository.restoreBackup(bytes);
      } else {
        const text = await this.sliced(decodedSteps(bytes));
        const { parseRecordsCsvPieces } = await csv();
        const runs = await this.sliced(parseRecordsCsvPieces(text, ROWS_PER_STEP));
        // The store takes every run in before its first await: a task of its own.
        await this.handBack(SLICE_MS);
        result = await this.repository.importRuns(runs);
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

  /**
   * Hands the event loop back, and starts a new slice, when the current one has less than
   * `needMs` left of its time; resolves at once otherwise.
   */
  private async handBack(needMs = 0): Promise<void> {
    if (this.clock.now() - this.sliceStart <= SLICE_MS - needMs) return;
    await new Promise<void>((resolve) => this.clock.oneShot(0, resolve));
    this.sliceStart = this.clock.now();
  }

  /** Runs `steps` to the end, handing the event loop back between them as slices run out. */
  private async sliced<T>(steps: Generator<void, T, undefined>): Promise<T> {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      await this.handBack();
    }
  }

  private async run(operation: () => Promise<TransferOutcome | undefined>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.outcome = undefined;
    // The slice counts from here through any wait for the store: the task that brings the
    // store's answer has done work of its own (taking the answer in), so the first look after
    // a long wait hands back.
    this.sliceStart = this.clock.now();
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
