// The camera's worker: frames are read, kept for the evidence picture and analysed here, off the
// page's thread, so the time display keeps painting whatever the analysis costs. A worker module
// calls `serveCameraAnalysis` with the analysis it runs.
import {
  FrameKeeper,
  type AnalyserFactory,
  type EvidenceOverlay,
  type FrameAnalyser,
  type FrameSource,
  type LineCrossing,
} from './camera_frames';

/** What the page sends the camera's worker. */
export type ToCameraWorker =
  | { type: 'start'; lineX: number }
  /** The camera track's frames as they come, each with its own capture timestamp. */
  | { type: 'track'; frames: ReadableStream<VideoFrame> }
  /** One frame the page read itself, with its instant on the page's timeline. */
  | { type: 'picture'; picture: ImageBitmap; timeMs: number }
  | { type: 'line'; lineX: number }
  | { type: 'snapshot'; id: number; atMs: number; overlay: EvidenceOverlay }
  | { type: 'costs' }
  | { type: 'close' };

/** What the camera's worker answers. Instants are on the frames' own clock. */
export type FromCameraWorker =
  | { type: 'size'; width: number; height: number }
  /** A track frame's timestamp and its arrival (ms since the Unix epoch, to a fraction). */
  | { type: 'stamp'; timestampMs: number; arrivalEpochMs: number }
  | { type: 'crossing'; crossing: LineCrossing }
  | { type: 'snapshot'; id: number; picture: Blob | null }
  /** Per frame, ms: reading it (drawing and luma) and analysing it, oldest first. */
  | { type: 'costs'; readMs: number[]; analyseMs: number[] }
  /** A page-read frame is done with, so the page may send the next. */
  | { type: 'taken' }
  /** The track ended. */
  | { type: 'ended' }
  /** The track could not be read on: the camera is as good as lost. */
  | { type: 'failed'; message: string }
  /** Something worth the debug log that stops nothing: a frame or a picture not made. */
  | { type: 'log'; line: string };

/** Track frames whose stamps are sent back, for the page to set the two clocks side by side. */
export const STAMPED_FRAMES = 90;
/** Frame costs kept for the benchmark. */
const KEPT_COSTS = 4096;

/** The last `KEPT_COSTS` of a per-frame cost, in a fixed ring: nothing allocated per frame. */
class CostRing {
  private readonly values = new Float64Array(KEPT_COSTS);
  private count = 0;

  add(ms: number): void {
    this.values[this.count++ % KEPT_COSTS] = ms;
  }

  /** Oldest first. */
  list(): number[] {
    const kept = Math.min(this.count, KEPT_COSTS);
    const start = this.count - kept;
    return Array.from({ length: kept }, (_, i) => this.values[(start + i) % KEPT_COSTS]);
  }
}

interface Port {
  postMessage(message: FromCameraWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToCameraWorker>) => void): void;
}

/** Runs in the worker: reads what the page sends, analyses each frame, answers crossings. */
class CameraWorkerCore {
  private readonly keeper = new FrameKeeper();
  private analyser: FrameAnalyser | null = null;
  private reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
  private sized = false;
  private stamped = 0;
  private closed = false;
  private readonly readMs = new CostRing();
  private readonly analyseMs = new CostRing();

  constructor(
    private readonly create: AnalyserFactory,
    private readonly send: (message: FromCameraWorker) => void,
  ) {}

  receive(message: ToCameraWorker): void {
    switch (message.type) {
      case 'start':
        this.analyser = this.create(message.lineX);
        return;
      case 'track':
        void this.follow(message.frames);
        return;
      case 'picture':
        this.take(message.picture, message.picture.width, message.picture.height, message.timeMs);
        message.picture.close();
        this.send({ type: 'taken' });
        return;
      case 'line':
        this.analyser?.setLineX(message.lineX);
        return;
      case 'snapshot':
        void this.snapshot(message.id, message.atMs, message.overlay);
        return;
      case 'costs':
        this.send({ type: 'costs', readMs: this.readMs.list(), analyseMs: this.analyseMs.list() });
        return;
      case 'close':
        this.close();
        return;
    }
  }

  private async follow(frames: ReadableStream<VideoFrame>): Promise<void> {
    const reader = frames.getReader();
    this.reader = reader;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        try {
          if (this.stamped < STAMPED_FRAMES) {
            this.stamped++;
            const arrivalEpochMs = performance.timeOrigin + performance.now();
            this.send({ type: 'stamp', timestampMs: value.timestamp / 1000, arrivalEpochMs });
          }
          if (!this.closed) {
            this.take(value, value.displayWidth, value.displayHeight, value.timestamp / 1000);
          }
        } finally {
          // A frame held open holds one of the camera's few buffers.
          value.close();
        }
      }
      if (!this.closed) this.send({ type: 'ended' });
    } catch (error) {
      if (!this.closed) this.send({ type: 'failed', message: String(error) });
    }
  }

  private take(source: FrameSource, width: number, height: number, timeMs: number): void {
    if (this.closed || width === 0 || height === 0) return;
    try {
      const started = performance.now();
      const frame = this.keeper.read(source, width, height, timeMs);
      const read = performance.now();
      const crossing = this.analyser?.push(frame) ?? null;
      this.readMs.add(read - started);
      this.analyseMs.add(performance.now() - read);
      if (!this.sized) {
        this.sized = true;
        this.send({ type: 'size', width: frame.width, height: frame.height });
      }
      if (crossing !== null) this.send({ type: 'crossing', crossing });
    } catch (error) {
      this.send({ type: 'log', line: `Camera frame not read: ${String(error)}` });
    }
  }

  private async snapshot(id: number, atMs: number, overlay: EvidenceOverlay): Promise<void> {
    let picture: Blob | null = null;
    try {
      picture = await this.keeper.snapshot(atMs, overlay);
    } catch (error) {
      this.send({ type: 'log', line: `Finish picture not made: ${String(error)}` });
    }
    this.send({ type: 'snapshot', id, picture });
  }

  private close(): void {
    this.closed = true;
    this.analyser = null;
    this.keeper.clear();
    this.reader?.cancel().catch(() => {});
  }
}

/** Serves the page's camera session from this worker, running the analysis `create` makes. */
export function serveCameraAnalysis(create: AnalyserFactory, port: Port = self as Port): void {
  const core = new CameraWorkerCore(create, (message) => port.postMessage(message));
  port.addEventListener('message', (event) => core.receive(event.data));
}
