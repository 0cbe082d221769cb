import {
  KEPT_FRAMES,
  LUMA_WIDTH,
  pickKept,
  type AnalyserFactory,
  type CameraFrame,
  type EvidenceOverlay,
  type FrameAnalyser,
  type LineCrossing,
} from './camera_frames';
import { STAMPED_FRAMES, type FromCameraWorker, type ToCameraWorker } from './camera_worker';
import type { Clock } from './clock';
import { MemoryDebugLog, type DebugLog } from './debug_log';
import {
  arrivalClockOffset,
  frameClockOffset,
  type PresentedFrame,
  type StampedFrame,
} from './frame_clock';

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
export { LUMA_WIDTH, KEPT_FRAMES };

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

// The fastest frame rate the device offers up to 120 fps, at a resolution small enough that the
// camera can deliver it; the analysis works on a picture a quarter this wide anyway.
const CONSTRAINTS: MediaStreamConstraints = {
  video: {
    facingMode: 'environment',
    frameRate: { ideal: 120 },
    width: { ideal: 640 },
    height: { ideal: 360 },
  },
  audio: false,
};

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
abstract class ListenedSession implements CameraSession {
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

/** `MediaStreamTrackProcessor`, which turns a track into a stream of `VideoFrame`s (Chromium). */
interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack }) => TrackProcessor;

function trackProcessorClass(): TrackProcessorClass | null {
  const found = (globalThis as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
  return typeof found === 'function' ? (found as TrackProcessorClass) : null;
}

/** A picture asked for just before a close is waited for this long at most. */
const SNAPSHOT_TIMEOUT_MS = 5000;
/** Page-read frames on their way to the worker at once; more are let go rather than queued. */
const PICTURES_IN_FLIGHT = 2;

/**
 * The open camera. The worker does the reading: it keeps recent frames full size for the
 * evidence picture, reads each small as luma and analyses it, and answers crossings.
 *
 * Where the browser turns the track into `VideoFrame`s, the worker reads them itself, every frame
 * with its own timestamp; the page's part is a few frame callbacks on a video element that is
 * never shown, to set the frames' clock against the page's (see frame_clock.ts). Elsewhere the
 * page reads each frame the video element presents and hands it over; those come with their
 * callback's capture instant, may be a frame newer than it when the page is slow, and on a screen
 * slower than the camera (120 fps on 60 Hz) some frames are never seen.
 */
class BrowserCameraSession extends ListenedSession {
  private readonly video = document.createElement('video');
  private readonly previews = new Set<HTMLVideoElement>();
  private stopLoop = () => {};
  /** Subtracted from a frame's instant to put it on the page's timeline; null until known. */
  private offsetMs: number | null = null;
  private readonly presented: PresentedFrame[] = [];
  private readonly stamped: StampedFrame[] = [];
  /** Crossings found before the clocks were set side by side. */
  private readonly waiting: LineCrossing[] = [];
  private readonly snapshots = new Map<number, (picture: Blob | null) => void>();
  private nextSnapshot = 0;
  private picturesInFlight = 0;
  private processorTrack: MediaStreamTrack | null = null;
  private giveUp: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly stream: MediaStream,
    private readonly worker: Worker,
    private readonly clock: Clock,
    log: DebugLog,
  ) {
    super(log);
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', this.lose);
      track.addEventListener('mute', this.lose);
    }
    worker.addEventListener('message', this.hear);
    worker.addEventListener('error', this.workerFailed);
  }

  async start(lineX: number): Promise<void> {
    const video = this.video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    await video.play();
    if (!this.isOpen) return;
    this.post({ type: 'start', lineX });
    const track = this.stream.getVideoTracks()[0];
    const Processor = trackProcessorClass();
    const hasFrameCallbacks = 'requestVideoFrameCallback' in video;
    if (Processor && track && hasFrameCallbacks) {
      // A clone of its own, so ending the reader leaves the preview's track alone.
      this.processorTrack = track.clone();
      const frames = new Processor({ track: this.processorTrack }).readable;
      this.worker.postMessage({ type: 'track', frames } satisfies ToCameraWorker, [frames]);
      this.followPresentedFrames();
    } else {
      this.offsetMs = 0;
      if (hasFrameCallbacks) this.followFrames();
      else this.followAnimationFrames();
    }
  }

  private post(message: ToCameraWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private readonly hear = (event: MessageEvent<FromCameraWorker>) => {
    const message = event.data;
    switch (message.type) {
      case 'size':
        this.sendSize({ width: message.width, height: message.height });
        return;
      case 'stamp':
        this.stamped.push({
          timestampMs: message.timestampMs,
          arrivalMs: message.arrivalEpochMs - performance.timeOrigin,
        });
        this.setClocks();
        return;
      case 'crossing':
        if (this.offsetMs === null) this.waiting.push(message.crossing);
        else this.tellCrossing(message.crossing);
        return;
      case 'snapshot':
        this.snapshots.get(message.id)?.(message.picture);
        this.snapshots.delete(message.id);
        if (!this.isOpen && this.snapshots.size === 0) this.endWorker();
        return;
      case 'taken':
        this.picturesInFlight--;
        return;
      case 'ended':
        this.markLost('track ended');
        return;
      case 'failed':
        this.markLost(message.message);
        return;
      case 'log':
        this.log.log(message.line);
        return;
      case 'costs':
        return;
    }
  };

  private readonly workerFailed = (event: ErrorEvent) => this.markLost(`worker: ${event.message}`);

  private tellCrossing(crossing: LineCrossing): void {
    const timelineMs = crossing.atMs - (this.offsetMs ?? 0);
    this.sendCrossing({ ...crossing, atMs: runClockTime(this.clock, timelineMs) });
  }

  /**
   * Frame callbacks only to set the clocks side by side: once the worker has told all its stamps
   * the offset is settled and the callbacks stop.
   */
  private followPresentedFrames(): void {
    const video = this.video;
    let handle = 0;
    const onFrame = (now: number, metadata: VideoFrameCallbackMetadata) => {
      const captureMs = captureInstantMs(metadata);
      if (captureMs !== null) {
        this.presented.push({
          captureMs,
          presentedMs: metadata.presentationTime ?? now,
          mediaMs: metadata.mediaTime * 1000,
        });
      }
      this.setClocks();
      if (this.stamped.length < STAMPED_FRAMES) handle = video.requestVideoFrameCallback(onFrame);
    };
    handle = video.requestVideoFrameCallback(onFrame);
    this.stopLoop = () => video.cancelVideoFrameCallback(handle);
  }

  private setClocks(): void {
    const done = this.stamped.length >= STAMPED_FRAMES;
    if (this.offsetMs !== null && !done) return;
    const gaps = this.stamped.slice(1).map((s, i) => s.timestampMs - this.stamped[i].timestampMs);
    const periodMs = gaps.length > 0 ? gaps.sort((a, b) => a - b)[gaps.length >> 1] : 1000 / 30;
    let offset = frameClockOffset(this.presented, this.stamped, periodMs);
    if (offset === null && done) {
      offset = arrivalClockOffset(this.stamped);
      this.log.log('Camera frames timed by their arrival: no presented frame matched.');
    }
    if (offset === null) return;
    this.offsetMs = offset;
    if (done) this.presented.length = this.stamped.length = 0;
    for (const crossing of this.waiting.splice(0)) this.tellCrossing(crossing);
  }

  private followFrames(): void {
    const video = this.video;
    let handle = 0;
    const onFrame = (now: number, metadata: VideoFrameCallbackMetadata) => {
      handle = video.requestVideoFrameCallback(onFrame);
      this.handOver(captureInstantMs(metadata) ?? now);
    };
    handle = video.requestVideoFrameCallback(onFrame);
    this.stopLoop = () => video.cancelVideoFrameCallback(handle);
  }

  /**
   * Where frame callbacks are missing: look once an animation frame for a new playback position.
   * A live stream's `currentTime` is only roughly the frames' own clock, so these times are
   * approximate (to a frame or so), and a frame may be read twice or skipped.
   */
  private followAnimationFrames(): void {
    const video = this.video;
    let handle = 0;
    let lastPosition = -1;
    let origin: number | null = null;
    const onAnimationFrame = (now: number) => {
      handle = requestAnimationFrame(onAnimationFrame);
      const position = video.currentTime * 1000;
      if (position === lastPosition) return;
      lastPosition = position;
      origin ??= now - position;
      this.handOver(origin + position);
    };
    handle = requestAnimationFrame(onAnimationFrame);
    this.stopLoop = () => cancelAnimationFrame(handle);
  }

  /** Hands the video's current frame to the worker, unless it is still busy with earlier ones. */
  private handOver(timeMs: number): void {
    const video = this.video;
    if (!this.isLive || video.videoWidth === 0 || this.picturesInFlight >= PICTURES_IN_FLIGHT)
      return;
    this.picturesInFlight++;
    createImageBitmap(video).then(
      (picture) => {
        if (this.isLive) this.post({ type: 'picture', picture, timeMs }, [picture]);
        else picture.close();
      },
      (error: unknown) => {
        this.picturesInFlight--;
        this.log.log(`Camera frame not read: ${String(error)}`);
      },
    );
  }

  private readonly lose = (event: Event) => this.markLost(`track ${event.type}`);

  attachPreview(video: HTMLVideoElement): () => void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    this.previews.add(video);
    video.play().catch((error: unknown) => {
      // A play cut short because the preview was detached again is no fault.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        this.log.log(`Camera preview: ${String(error)}`);
      }
    });
    return () => {
      this.previews.delete(video);
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  setLineX(lineX: number): void {
    if (this.isOpen) this.post({ type: 'line', lineX });
  }

  snapshot(atMs: number, overlay: EvidenceOverlay): Promise<Blob | null> {
    if (!this.isOpen) return Promise.resolve(null);
    const id = this.nextSnapshot++;
    const frameMs = this.clock.timelineOf(atMs) + (this.offsetMs ?? 0);
    return new Promise((resolve) => {
      this.snapshots.set(id, resolve);
      this.post({ type: 'snapshot', id, atMs: frameMs, overlay });
    });
  }

  override close(): void {
    if (!this.isOpen) return;
    super.close();
    this.stopLoop();
    for (const track of this.stream.getTracks()) {
      track.removeEventListener('ended', this.lose);
      track.removeEventListener('mute', this.lose);
      track.stop();
    }
    this.processorTrack?.stop();
    this.video.srcObject = null;
    for (const preview of this.previews) {
      if (preview.srcObject === this.stream) preview.srcObject = null;
    }
    this.previews.clear();
    this.worker.removeEventListener('error', this.workerFailed);
    // The worker copies an asked-for frame as the request comes, so a close sent after it takes
    // nothing from it; the worker goes once the pictures asked for are made.
    this.post({ type: 'close' });
    if (this.snapshots.size === 0) this.endWorker();
    else this.giveUp = setTimeout(() => this.endWorker(), SNAPSHOT_TIMEOUT_MS);
  }

  private endWorker(): void {
    clearTimeout(this.giveUp);
    for (const resolve of this.snapshots.values()) resolve(null);
    this.snapshots.clear();
    this.worker.removeEventListener('message', this.hear);
    this.worker.terminate();
  }
}

/**
 * The browser's camera. The frames are read in a worker `spawnWorker` starts: a module that
 * calls `serveCameraAnalysis` (camera_worker.ts) with the analysis to run.
 */
export class BrowserCamera implements FinishCamera {
  constructor(
    private readonly clock: Clock,
    private readonly log: DebugLog,
    private readonly spawnWorker: () => Worker,
  ) {}

  async open(lineX: number): Promise<CameraSession> {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    // Missing outside a secure context, and in browsers without camera access at all.
    if (!devices?.getUserMedia) throw new CameraError('unavailable', 'No camera access here.');
    // The worker draws frames on canvases of its own.
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
      throw new CameraError('unavailable', 'No worker canvas here to read camera frames on.');
    }
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia(CONSTRAINTS);
    } catch (error) {
      this.log.log(`Camera not opened: ${String(error)}`);
      throw new CameraError(cameraFailureOf(error), String(error));
    }
    const settings = stream.getVideoTracks()[0]?.getSettings();
    this.log.log(
      `Camera: ${settings?.width}x${settings?.height} at ${settings?.frameRate} fps, ` +
        `facing ${settings?.facingMode ?? 'unknown'}`,
    );
    let session: BrowserCameraSession | null = null;
    try {
      session = new BrowserCameraSession(stream, this.spawnWorker(), this.clock, this.log);
      await session.start(lineX);
    } catch (error) {
      if (session) session.close();
      else for (const track of stream.getTracks()) track.stop();
      this.log.log(`Camera picture did not start: ${String(error)}`);
      throw new CameraError('failed', String(error));
    }
    return session;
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
