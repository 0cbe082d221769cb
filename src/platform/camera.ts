import type { Clock } from './clock';
import { MemoryDebugLog, type DebugLog } from './debug_log';
import { lumaOfRgba } from '../utils/luma';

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

/** One camera frame, small and grey: what finish detection reads. */
export interface CameraFrame {
  /** Luma (BT.601), one byte a pixel, rows top to bottom. */
  luma: Uint8Array;
  width: number;
  height: number;
  /**
   * The frame's capture instant on the run clock (`Clock.now()`'s scale), in fractional ms: a
   * crossing is placed between two frames, so whole milliseconds would throw away resolution.
   */
  timeMs: number;
}

/** What is drawn on the picture of a crossing. */
export interface EvidenceOverlay {
  /** The finish line's place, as a share of the picture's width (0 left, 1 right). */
  lineX: number;
  /** One line of text, such as the run's time, drawn along the bottom. */
  caption: string;
}

/** The camera while it is open. Everything stops with `close()`. */
export interface CameraSession {
  /** Shows the camera's picture in a video element the screen owns; returns its undo. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Called for every frame the page receives, in capture order; returns its unsubscribe. */
  onFrame(listener: (frame: CameraFrame) => void): () => void;
  /**
   * Called once if the camera goes away while open (the track ended, or the system took the
   * camera); no frames come after it. Not called for `close()`.
   */
  onLost(listener: () => void): () => void;
  /**
   * A JPEG of the full-size frame captured at `atMs` (the first recent frame at or after it, or
   * the latest), with the line and caption drawn on it. Only the last few frames are kept, so ask
   * soon after the crossing. Null before any frame came.
   */
  snapshot(atMs: number, overlay: EvidenceOverlay): Promise<Blob | null>;
  close(): void;
}

/** The camera that watches the finish line: the one facing away from the screen. */
export interface FinishCamera {
  /** Rejects with a `CameraError`. */
  open(): Promise<CameraSession>;
}

/** How wide the luma frames are: enough to place a body's front to a fraction of a column. */
export const LUMA_WIDTH = 160;
/** Full-size frames kept for the evidence picture; detection reports a few frames late. */
export const KEPT_FRAMES = 16;
/** The widest evidence picture; wider camera frames are kept at this width. */
const EVIDENCE_MAX_WIDTH = 640;

// The fastest frame rate the device offers up to 120 fps, at a resolution small enough that the
// camera can deliver it; detection works on a picture a quarter this wide anyway.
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

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
type AnyContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function createCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: AnyCanvas, willReadFrequently = false): AnyContext {
  const context = canvas.getContext('2d', { willReadFrequently }) as AnyContext | null;
  if (!context) throw new Error('No 2D canvas context.');
  return context;
}

function encodeJpeg(canvas: AnyCanvas): Promise<Blob | null> {
  const options = { type: 'image/jpeg', quality: 0.85 };
  if ('convertToBlob' in canvas) return canvas.convertToBlob(options);
  return new Promise((resolve) => canvas.toBlob(resolve, options.type, options.quality));
}

/** Draws the finish line and the caption on a picture of the crossing. */
function drawOverlay(context: AnyContext, width: number, height: number, overlay: EvidenceOverlay) {
  const x = Math.round(Math.min(1, Math.max(0, overlay.lineX)) * width);
  context.fillStyle = '#ff1744';
  context.fillRect(x - 1, 0, 2, height);
  const size = Math.max(12, Math.round(height / 14));
  context.font = `bold ${size}px sans-serif`;
  context.textBaseline = 'bottom';
  const pad = Math.round(size / 3);
  const textWidth = context.measureText(overlay.caption).width;
  context.fillStyle = 'rgba(0, 0, 0, 0.6)';
  context.fillRect(0, height - size - 2 * pad, textWidth + 2 * pad, size + 2 * pad);
  context.fillStyle = '#fff';
  context.fillText(overlay.caption, pad, height - pad);
}

/**
 * What the real and the fake session share: the listeners, frames only while the camera is
 * there, and a loss told once. Closing ends both and tells nobody.
 */
abstract class ListenedSession implements CameraSession {
  private readonly frameListeners = new Set<(frame: CameraFrame) => void>();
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

  onFrame(listener: (frame: CameraFrame) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  protected sendFrame(frame: CameraFrame): void {
    if (this.isLive) callEach(this.frameListeners, frame, this.log);
  }

  protected markLost(why: string): void {
    if (!this.isLive) return;
    this.lost = true;
    this.log.log(`Camera lost: ${why}`);
    callEach(this.lostListeners, undefined, this.log);
  }

  close(): void {
    this.closed = true;
    this.frameListeners.clear();
    this.lostListeners.clear();
  }

  abstract attachPreview(video: HTMLVideoElement): () => void;
  abstract snapshot(atMs: number, overlay: EvidenceOverlay): Promise<Blob | null>;
}

/** A kept full-size frame; the canvases are reused round the ring. */
interface KeptFrame {
  canvas: AnyCanvas;
  context: AnyContext;
  timeMs: number;
}

/**
 * The open camera. Frames are read off a video element that is never shown: each is drawn small
 * into a canvas the page reads back as luma, and full size into a ring of canvases that the
 * evidence picture is taken from.
 *
 * `requestVideoFrameCallback` runs once per frame the page composites, so on a screen slower
 * than the camera (120 fps on 60 Hz) some frames are never seen; the ones seen carry their own
 * capture instants, so their times stay right.
 */
class BrowserCameraSession extends ListenedSession {
  private readonly video = document.createElement('video');
  private readonly previews = new Set<HTMLVideoElement>();
  private readonly kept: KeptFrame[] = [];
  private nextKept = 0;
  private small: { canvas: AnyCanvas; context: AnyContext } | null = null;
  private stopLoop = () => {};

  constructor(
    private readonly stream: MediaStream,
    private readonly clock: Clock,
    log: DebugLog,
  ) {
    super(log);
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', this.lose);
      track.addEventListener('mute', this.lose);
    }
  }

  async start(): Promise<void> {
    const video = this.video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    await video.play();
    if (!this.isOpen) return;
    if ('requestVideoFrameCallback' in video) this.followFrames();
    else this.followAnimationFrames();
  }

  private followFrames(): void {
    const video = this.video;
    let handle = 0;
    const onFrame = (now: number, metadata: VideoFrameCallbackMetadata) => {
      handle = video.requestVideoFrameCallback(onFrame);
      this.deliver(captureInstantMs(metadata) ?? now, metadata.width, metadata.height);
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
      this.deliver(origin + position, video.videoWidth, video.videoHeight);
    };
    handle = requestAnimationFrame(onAnimationFrame);
    this.stopLoop = () => cancelAnimationFrame(handle);
  }

  private deliver(timelineMs: number, frameWidth: number, frameHeight: number): void {
    const width = frameWidth || this.video.videoWidth;
    const height = frameHeight || this.video.videoHeight;
    if (!this.isLive || width === 0 || height === 0) return;
    const timeMs = runClockTime(this.clock, timelineMs);
    try {
      const kept = this.keep(width, height, timeMs);
      const frame = this.read(kept, width, height, timeMs);
      this.sendFrame(frame);
    } catch (error) {
      this.log.log(`Camera frame not read: ${String(error)}`);
    }
  }

  private keep(width: number, height: number, timeMs: number): CanvasImageSource {
    const keptWidth = Math.min(width, EVIDENCE_MAX_WIDTH);
    const keptHeight = Math.round((height * keptWidth) / width);
    let slot = this.kept[this.nextKept];
    if (!slot || slot.canvas.width !== keptWidth || slot.canvas.height !== keptHeight) {
      const canvas = createCanvas(keptWidth, keptHeight);
      slot = { canvas, context: context2d(canvas), timeMs };
      this.kept[this.nextKept] = slot;
    }
    slot.context.drawImage(this.video, 0, 0, keptWidth, keptHeight);
    slot.timeMs = timeMs;
    this.nextKept = (this.nextKept + 1) % KEPT_FRAMES;
    return slot.canvas;
  }

  private read(
    source: CanvasImageSource,
    width: number,
    height: number,
    timeMs: number,
  ): CameraFrame {
    const w = Math.min(width, LUMA_WIDTH);
    const h = Math.max(1, Math.round((height * w) / width));
    if (!this.small || this.small.canvas.width !== w || this.small.canvas.height !== h) {
      const canvas = createCanvas(w, h);
      this.small = { canvas, context: context2d(canvas, true) };
      // Averages the camera's pixels down rather than sampling some of them, so a body's edge
      // that covers part of a small pixel shows as a partial grey.
      this.small.context.imageSmoothingQuality = 'high';
    }
    const { context } = this.small;
    // From the frame just kept, not the video again: one read of the camera's picture a frame,
    // and the detector sees the very picture the evidence is drawn from.
    context.drawImage(source, 0, 0, w, h);
    const luma = lumaOfRgba(context.getImageData(0, 0, w, h).data, w * h);
    return { luma, width: w, height: h, timeMs };
  }

  private readonly lose = (event: Event) => this.markLost(`track ${event.type}`);

  attachPreview(video: HTMLVideoElement): () => void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    this.previews.add(video);
    video.play().catch((error: unknown) => this.log.log(`Camera preview: ${String(error)}`));
    return () => {
      this.previews.delete(video);
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  async snapshot(atMs: number, overlay: EvidenceOverlay): Promise<Blob | null> {
    const frame = pickKept(this.kept, atMs);
    if (!frame) return null;
    const { width, height } = frame.canvas;
    // Copied at once: the ring canvas is drawn over by a later frame.
    const picture = createCanvas(width, height);
    const context = context2d(picture);
    context.drawImage(frame.canvas, 0, 0);
    drawOverlay(context, width, height, overlay);
    return encodeJpeg(picture);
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
    this.video.srcObject = null;
    for (const preview of this.previews) {
      if (preview.srcObject === this.stream) preview.srcObject = null;
    }
    this.previews.clear();
    this.kept.length = 0;
  }
}

/** The first kept frame at or after `atMs`, else the latest; null when none is kept. */
function pickKept<T extends { timeMs: number }>(kept: readonly T[], atMs: number): T | null {
  const byTime = [...kept].sort((a, b) => a.timeMs - b.timeMs);
  return byTime.find((f) => f.timeMs >= atMs) ?? byTime.at(-1) ?? null;
}

export class BrowserCamera implements FinishCamera {
  constructor(
    private readonly clock: Clock,
    private readonly log: DebugLog,
  ) {}

  async open(): Promise<CameraSession> {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    // Missing outside a secure context, and in browsers without camera access at all.
    if (!devices?.getUserMedia) throw new CameraError('unavailable', 'No camera access here.');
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
    const session = new BrowserCameraSession(stream, this.clock, this.log);
    try {
      await session.start();
    } catch (error) {
      session.close();
      this.log.log(`Camera picture did not start: ${String(error)}`);
      throw new CameraError('failed', String(error));
    }
    return session;
  }
}

/** A picture for the fake camera: a frame without its time. */
export type LumaPicture = Omit<CameraFrame, 'timeMs'>;

/**
 * A decoded clip as the y4m reader gives it (header and Y planes); described here by shape, so
 * the platform needs nothing from the layers above it.
 */
export interface LumaClip {
  header: { width: number; height: number; fpsNumerator: number; fpsDenominator: number };
  frames: readonly { y: Uint8Array }[];
}

class FakeCameraSession extends ListenedSession {
  readonly previews = new Set<HTMLVideoElement>();
  private readonly kept: CameraFrame[] = [];

  constructor(
    private readonly owner: FakeCamera,
    log: DebugLog,
  ) {
    super(log);
  }

  emit(frame: CameraFrame): void {
    if (!this.isLive) return;
    this.kept.push(frame);
    if (this.kept.length > KEPT_FRAMES) this.kept.shift();
    this.sendFrame(frame);
  }

  lose(): void {
    this.markLost('the fake camera was taken away');
  }

  attachPreview(video: HTMLVideoElement): () => void {
    this.previews.add(video);
    return () => this.previews.delete(video);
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
 * A camera for tests, which drive it: `emit`, `play` and `playClip` send frames to the open
 * session, `lose` takes the camera away mid-run, `refuse` (or `deny`) makes the next opens fail.
 */
export class FakeCamera implements FinishCamera {
  private refusal: CameraFailure | null = null;
  private readonly sessions: FakeCameraSession[] = [];
  /** Every snapshot asked for, in order. */
  readonly snapshots: { atMs: number; frameTimeMs: number; overlay: EvidenceOverlay }[] = [];
  opens = 0;

  constructor(private readonly log: DebugLog = new MemoryDebugLog()) {}

  async open(): Promise<CameraSession> {
    this.opens++;
    if (this.refusal) throw new CameraError(this.refusal, `Fake camera: ${this.refusal}`);
    const session = new FakeCameraSession(this, this.log);
    this.sessions.push(session);
    return session;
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

  /** Sends the pictures as frames `1000 / fps` ms apart, the first at `startMs`. */
  play(pictures: Iterable<LumaPicture>, { startMs, fps }: { startMs: number; fps: number }): void {
    let index = 0;
    for (const picture of pictures)
      this.emit({ ...picture, timeMs: startMs + (index++ * 1000) / fps });
  }

  /** Plays a decoded y4m clip's luma at its own frame rate, the first frame at `startMs`. */
  playClip(clip: LumaClip, startMs: number): void {
    const { width, height, fpsNumerator, fpsDenominator } = clip.header;
    const pictures = clip.frames.map((f) => ({ luma: f.y, width, height }));
    this.play(pictures, { startMs, fps: fpsNumerator / fpsDenominator });
  }

  /** The open session's camera goes away, as when the track ends. */
  lose(): void {
    this.current.lose();
  }

  /** The video elements the open session's picture is shown in. */
  get previews(): ReadonlySet<HTMLVideoElement> {
    return this.current.previews;
  }

  /** Sessions opened and not yet closed: each one is a camera left on. */
  get openSessions(): number {
    return this.sessions.filter((s) => s.isOpen).length;
  }
}
