import {
  KEPT_FRAMES,
  pickKept,
  type AnalyserFactory,
  type CameraFrame,
  type EvidenceOverlay,
  type FrameAnalyser,
  type LineCrossing,
} from './camera_frames';
import type { Clock } from './clock';
import { MemoryDebugLog, type DebugLog } from './debug_log';

/** Why the camera could not be opened. */
export type CameraFailure = 'denied' | 'unavailable' | 'failed';

/** What `FinishCamera.open` rejects with. */
export class CameraError extends Error {
  constructor(
    readonly reason: CameraFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export type { CameraFrame, EvidenceOverlay, LineCrossing, FrameAnalyser, AnalyserFactory };

/** The picture size the analysis works on. */
export interface FrameSize {
  width: number;
  height: number;
}

/** The camera while it is open. Everything stops with `close()`. */
export interface CameraSession {
  /** Shows the camera's picture in a video element the screen owns; returns its undo. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Moves the line the analysis watches. */
  setLineX(lineX: number): void;
  /** Called once, with the first frame's analysed size; returns its unsubscribe. */
  onFrameSize(listener: (size: FrameSize) => void): () => void;
  /** Called for every crossing found, its instant on the run clock; returns its unsubscribe. */
  onCrossing(listener: (crossing: LineCrossing) => void): () => void;
  /**
   * Called once if the camera goes away while open (the track ended, or the system took the
   * camera); nothing comes after it. Not called for `close()`.
   */
  onLost(listener: () => void): () => void;
  /**
   * A JPEG of the frame captured at `atMs` on the run clock (the first recent frame at or after
   * it, or the latest), with the line and caption drawn on it. Only the last few frames are
   * kept, so ask soon after the crossing. Null before any frame came.
   */
  snapshot(atMs: number, overlay: EvidenceOverlay): Promise<Blob | null>;
  close(): void;
}

/** The camera that watches the finish line: the one facing away from the screen. */
export interface FinishCamera {
  /** Opens the camera watching a line at `lineX` (share of the width). Rejects with a `CameraError`. */
  open(lineX: number): Promise<CameraSession>;
}

/** The frame-timing fields of `requestVideoFrameCallback`'s metadata, all as maybe-missing. */
export type FrameTiming = Partial<
  Pick<
    VideoFrameCallbackMetadata,
    'captureTime' | 'presentationTime' | 'expectedDisplayTime' | 'processingDuration'
  >
>;

const isTime = (t: number | undefined): t is number => t !== undefined && Number.isFinite(t);

/**
 * A frame's capture instant on the page's timeline, from its callback metadata: `captureTime`
 * where the browser gives it, else the instant it was handed to the compositor less the time it
 * spent in processing (seconds). The presentation time comes before the expected display time,
 * which is quantized to the screen's refresh: at 120 fps on a 60 Hz screen two frames can share
 * one display time, so that is only the last resort. Null when nothing usable is there.
 */
export function captureInstantMs(timing: FrameTiming): number | null {
  if (isTime(timing.captureTime) && timing.captureTime > 0) return timing.captureTime;
  const handedOver = isTime(timing.presentationTime)
    ? timing.presentationTime
    : timing.expectedDisplayTime;
  if (!isTime(handedOver)) return null;
  const processing = isTime(timing.processingDuration) ? timing.processingDuration * 1000 : 0;
  return handedOver - processing;
}

/**
 * A page-timeline instant on the run clock, keeping its fraction of a millisecond. `at` gives the
 * run clock in whole ms; the gap between a run-clock time and its own timeline instant is the
 * clock's exact offset (time origin plus slept time), which is added to the instant as it is.
 */
export function runClockTime(clock: Pick<Clock, 'at' | 'timelineOf'>, timelineMs: number): number {
  const run = clock.at(timelineMs);
  return timelineMs + (run - clock.timelineOf(run));
}

/** Which failure a `getUserMedia` rejection is. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'unavailable';
    default:
      return 'failed';
  }
}

/** Calls every listener, logging one that throws, so one faulty listener stops no other. */
function callEach<T>(listeners: Iterable<(value: T) => void>, value: T, log: DebugLog): void {
  for (const listener of listeners) {
    try {
      listener(value);
    } catch (error) {
      log.log(`Camera listener failed: ${String(error)}`);
    }
  }
}

/**
 * What the real and the fake session share: the listeners, news only while the camera is there,
 * and a loss told once. Closing ends both and tells nobody.
 */
export abstract class ListenedSession implements CameraSession {
  private readonly sizeListeners = new Set<(size: FrameSize) => void>();
  private readonly crossingListeners = new Set<(crossing: LineCrossing) => void>();
  private readonly lostListeners = new Set<() => void>();
  private closed = false;
  private lost = false;

  constructor(protected readonly log: DebugLog) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Open and not lost: frames still come. */
  protected get isLive(): boolean {
    return !this.closed && !this.lost;
  }

  onFrameSize(listener: (size: FrameSize) => void): () => void {
    this.sizeListeners.add(listener);
    return () => this.sizeListeners.delete(listener);
  }

  onCrossing(listener: (crossing: LineCrossing) => void): () => void {
    this.crossingListeners.add(listener);
    return () => this.crossingListeners.delete(listener);
  }

  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  protected sendSize(size: FrameSize): void {
    if (this.isLive) callEach(this.sizeListeners, size, this.log);
  }

  protected sendCrossing(crossing: LineCrossing): void {
    if (this.isLive) callEach(this.crossingListeners, crossing, this.log);
  }

  protected markLost(why: string): void {
    if (!this.isLive) return;
    this.lost = true;
    this.log.log(`Camera lost: ${why}`);
    callEach(this.lostListeners, undefined, this.log);
  }

  close(): void {
    this.closed = true;
    this.sizeListeners.clear();
    this.crossingListeners.clear();
    this.lostListeners.clear();
  }

  abstract attachPreview(video: HTMLVideoElement): () => void;
  abstract setLineX(lineX: number): void;
  abstract snapshot(atMs: number, overlay: EvidenceOverlay): Promise<Blob | null>;
}

/**
 * A camera whose code is loaded on its first open, so the page's start-up carries none of it:
 * `load` yields the real camera (camera_browser.ts). A load that fails (a file missing from the
 * offline cache) fails that open, and the next open tries again.
 */
export class LazyCamera implements FinishCamera {
  private loaded: Promise<FinishCamera> | null = null;

  constructor(
    private readonly load: () => Promise<FinishCamera>,
    private readonly log: DebugLog,
  ) {}

  async open(lineX: number): Promise<CameraSession> {
    let camera: FinishCamera;
    try {
      camera = await (this.loaded ??= this.load());
    } catch (error) {
      this.loaded = null;
      this.log.log(`Camera code not loaded: ${String(error)}`);
      throw new CameraError('failed', String(error));
    }
    return camera.open(lineX);
  }
}

class FakeCameraSession extends ListenedSession {
  readonly previews = new Set<HTMLVideoElement>();
  private readonly kept: CameraFrame[] = [];
  private sized = false;

  constructor(
    private readonly owner: FakeCamera,
    private readonly analyser: FrameAnalyser | null,
    public lineX: number,
    log: DebugLog,
  ) {
    super(log);
  }

  emit(frame: CameraFrame): void {
    if (!this.isLive) return;
    this.kept.push(frame);
    if (this.kept.length > KEPT_FRAMES) this.kept.shift();
    if (!this.sized) {
      this.sized = true;
      this.sendSize({ width: frame.width, height: frame.height });
    }
    const crossing = this.analyser?.push(frame) ?? null;
    if (crossing !== null) this.sendCrossing(crossing);
  }

  lose(): void {
    this.markLost('the fake camera was taken away');
  }

  attachPreview(video: HTMLVideoElement): () => void {
    this.previews.add(video);
    return () => this.previews.delete(video);
  }

  setLineX(lineX: number): void {
    this.lineX = lineX;
    this.analyser?.setLineX(lineX);
  }

  async snapshot(atMs: number, overlay: EvidenceOverlay): Promise<Blob | null> {
    const frame = pickKept(this.kept, atMs);
    if (!frame) return null;
    this.owner.snapshots.push({ atMs, frameTimeMs: frame.timeMs, overlay });
    // Not a picture: bytes that say which frame and overlay were asked for.
    const text = JSON.stringify({ frameTimeMs: frame.timeMs, overlay });
    return new Blob([text], { type: 'image/jpeg' });
  }

  override close(): void {
    super.close();
    this.previews.clear();
  }
}

/**
 * A camera for tests, which drive it: `emit` sends a frame to the open session, where the
 * analysis given by `analyseWith` runs in place (frames are on the run clock already); `lose`
 * takes the camera away mid-run, `refuse` (or `deny`) makes the next opens fail.
 */
export class FakeCamera implements FinishCamera {
  private refusal: CameraFailure | null = null;
  private readonly sessions: FakeCameraSession[] = [];
  private analysis: AnalyserFactory | null = null;
  /** Every snapshot asked for, in order. */
  readonly snapshots: { atMs: number; frameTimeMs: number; overlay: EvidenceOverlay }[] = [];
  opens = 0;

  constructor(private readonly log: DebugLog = new MemoryDebugLog()) {}

  async open(lineX: number): Promise<CameraSession> {
    this.opens++;
    if (this.refusal) throw new CameraError(this.refusal, `Fake camera: ${this.refusal}`);
    const session = new FakeCameraSession(this, this.analysis?.(lineX) ?? null, lineX, this.log);
    this.sessions.push(session);
    return session;
  }

  /** Sessions opened from now on run this analysis on the frames sent; none finds nothing. */
  analyseWith(analysis: AnalyserFactory | null): void {
    this.analysis = analysis;
  }

  /** Opens from now on fail for `reason`; null lets them succeed again. */
  refuse(reason: CameraFailure | null): void {
    this.refusal = reason;
  }

  /** As a user who refuses the camera permission. */
  deny(): void {
    this.refuse('denied');
  }

  private get current(): FakeCameraSession {
    const session = this.sessions.findLast((s) => s.isOpen);
    if (!session) throw new Error('The fake camera is not open.');
    return session;
  }

  /** Sends one frame to the open session (none once it is lost). */
  emit(frame: CameraFrame): void {
    this.current.emit(frame);
  }

  /** The open session's camera goes away, as when the track ends. */
  lose(): void {
    this.current.lose();
  }

  /** The video elements the open session's picture is shown in. */
  get previews(): ReadonlySet<HTMLVideoElement> {
    return this.current.previews;
  }

  /** Where the open session's line is. */
  get lineX(): number {
    return this.current.lineX;
  }

  /** Sessions opened and not yet closed: each one is a camera left on. */
  get openSessions(): number {
    return this.sessions.filter((s) => s.isOpen).length;
  }
}
