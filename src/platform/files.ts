import type { DebugLog } from './debug_log';

/** A file the app hands over, made in memory. */
export interface OutgoingFile {
  name: string;
  /** MIME type, e.g. "text/csv". */
  type: string;
  data: Uint8Array | string;
}

export type HandOverResult = 'shared' | 'downloaded' | 'cancelled';

/**
 * Gives a file to the user: the share sheet where the browser can share files (so it can go to
 * mail, a drive or a chat app), a download otherwise. It never leaves through a server.
 */
export interface FileHandOver {
  handOver(file: OutgoingFile): Promise<HandOverResult>;
}

/** A file the user picked, read only when asked. */
export interface PickedFile {
  readonly name: string;
  /** Bytes, as the file system reports them: known before anything is read. */
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** Lets the user pick one file; null when they close the picker without one. */
export interface FilePicker {
  /** Must be called from a user's tap: browsers open pickers only then. */
  pick(accept: string): Promise<PickedFile | null>;
}

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

function toFile({ name, type, data }: OutgoingFile): File {
  // A view of part of a larger buffer is copied, or the file would hold the whole buffer; a view
  // of a whole buffer (a backup fresh from the worker, megabytes) goes in as it is.
  if (typeof data === 'string') return new File([data], name, { type });
  const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  // Never a SharedArrayBuffer here: the bytes come from a transfer or a fresh array.
  const part = whole ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
  return new File([part], name, { type });
}

export class BrowserFileHandOver implements FileHandOver {
  constructor(private readonly debugLog: DebugLog) {}

  async handOver(outgoing: OutgoingFile): Promise<HandOverResult> {
    const file = toFile(outgoing);
    const nav = navigator as ShareNavigator;
    if (nav.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: file.name });
        return 'shared';
      } catch (error) {
        if ((error as Error).name === 'AbortError') return 'cancelled';
        // Refused for another reason (no gesture left, a policy): fall back on a download.
        this.debugLog.log(`Share of ${file.name} refused: ${String(error)}`);
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy by the time the page gets back to work.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }
}

export class BrowserFilePicker implements FilePicker {
  pick(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            bytes: async () => new Uint8Array(await file.arrayBuffer()),
          },
        );
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** Keeps what would be handed over; answers picks with the files a test queued. */
export class FakeFiles implements FileHandOver, FilePicker {
  readonly handedOver: OutgoingFile[] = [];
  readonly toPick: (PickedFile | null)[] = [];
  answer: HandOverResult = 'downloaded';

  async handOver(file: OutgoingFile): Promise<HandOverResult> {
    this.handedOver.push(file);
    return this.answer;
  }

  async pick(): Promise<PickedFile | null> {
    return this.toPick.shift() ?? null;
  }

  /** A picked file made from bytes or text. */
  static file(name: string, data: Uint8Array | string): PickedFile {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    return { name, size: bytes.length, bytes: async () => bytes };
  }
}
